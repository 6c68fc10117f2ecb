import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { isPublicKeyJwk } from './deviceKey.ts';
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

/** Seals a private key under a passphrase (or recovery code), with a fresh salt and nonce. */
export async function wrapPrivateJwk(privateJwk: JsonWebKey, passphrase: string): Promise<RecoveryRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const wrappingKey = await deriveWrappingKey(passphrase, salt);
  const wrapped = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, wrappingKey, utf8Bytes(JSON.stringify(privateJwk)));
  return { salt: bytesToBase64(salt), iv: bytesToBase64(iv), wrappedKey: bytesToBase64(new Uint8Array(wrapped)) };
}

/** The private key a record seals; throws on a wrong passphrase or content that is no private key. */
export async function openPrivateJwk(record: RecoveryRecord, passphrase: string): Promise<JsonWebKey> {
  const privateJwk: unknown = JSON.parse(await unwrapRecoveryRecord(record, passphrase));
  if (!isPublicKeyJwk(privateJwk) || typeof privateJwk.d !== 'string') throw new Error('Not a private key');
  return privateJwk as JsonWebKey;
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
