/*
 * Turns a passphrase into an AES-GCM key and opens a wrapped private key with it. Opening derives
 * the key again from the record's own salt, then decrypts with its iv. The result is JSON text
 * that the caller still has to parse and check.
 */
import { base64ToBytes } from './base64.ts';
import { utf8Bytes, utf8Text } from './utf8.ts';

/** A passphrase-protected private key; also the content of the recovery key file. */
export interface RecoveryRecord {
  salt: string;
  iv: string;
  wrappedKey: string;
  [member: string]: unknown;
}

export const RECOVERY_FILE_NAME = 'quellox-recovery-key.json';

/**
 * The count is not stored in the record, so a change here makes records written before it fail to
 * open.
 */
const PBKDF2_ITERATIONS = 250000;

/**
 * Checks only that the three members are strings; bad base64 comes to light when the record is
 * opened.
 */
export function isRecoveryRecord(value: unknown): value is RecoveryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { salt, iv, wrappedKey } = value as Record<string, unknown>;
  return typeof salt === 'string' && typeof iv === 'string' && typeof wrappedKey === 'string';
}

export async function deriveWrappingKey(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', utf8Bytes(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Opens a record with its passphrase; a wrong passphrase fails the tag check and throws. */
export async function unwrapRecoveryRecord(record: RecoveryRecord, passphrase: string): Promise<string> {
  const wrappingKey = await deriveWrappingKey(passphrase, base64ToBytes(record.salt));
  const plaintext = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: base64ToBytes(record.iv) },
    wrappingKey,
    base64ToBytes(record.wrappedKey),
  );
  return utf8Text(plaintext);
}
