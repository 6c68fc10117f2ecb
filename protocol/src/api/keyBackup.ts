import { z } from 'zod';

/** Standard padded base64 of a given number of bytes. */
const base64Of = (bytes: number, label: string) =>
  z
    .string()
    .length(Math.ceil(bytes / 3) * 4, `The ${label} must be base64 of ${bytes} bytes.`)
    .regex(/^[A-Za-z0-9+/]+={0,2}$/, `The ${label} must be base64.`);

/** A private P-256 key as JSON, sealed: its ciphertext and tag stay well under this. */
const MAX_WRAPPED_KEY_CHARS = 1024;

/**
 * A device key wrapped under a key derived from the recovery code (PBKDF2-SHA256, AES-GCM), the
 * recovery record's form; `keyId` (`publicKeyId`) names the public half, so devices can tell which
 * key it holds without opening it. The service never sees the code or the key.
 */
export const keyBackupBody = z.object({
  salt: base64Of(16, 'salt'),
  iv: base64Of(12, 'nonce'),
  wrappedKey: z
    .string()
    .min(24, 'The wrapped key is too short.')
    .max(MAX_WRAPPED_KEY_CHARS, 'The wrapped key is too long.')
    .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'The wrapped key must be base64.'),
  keyId: z.string().min(1, 'Name the key the backup holds.').max(200, 'That key name is too long.'),
});

export type KeyBackup = z.infer<typeof keyBackupBody>;

/** Whether the account holds a backup (`keyId` null: none), and of which key: all a screen needs before asking for the record. */
export type KeyBackupStatus = { keyId: string; updatedAt: string } | { keyId: null; updatedAt: null };
