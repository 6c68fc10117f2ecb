import { E2EE_SCHEME } from '@quellox/protocol';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { utf8Bytes, utf8Text } from './utf8.ts';

export const ENVELOPE_SCHEME = E2EE_SCHEME;

/** Stands in for any text or attachment that cannot be opened. */
export const UNDECRYPTABLE_TEXT = '[unable to decrypt]';

const NONCE_BYTES = 12;

/** Encrypts UTF-8 text with AES-GCM under a fresh nonce; the envelope is `{"iv","ct"}` JSON. */
export async function encryptText(text: string, key: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8Bytes(text));
  return JSON.stringify({ iv: bytesToBase64(iv), ct: bytesToBase64(new Uint8Array(ciphertext)) });
}

/** Never fails: anything that does not open gives `UNDECRYPTABLE_TEXT`. */
export async function decryptText(envelope: string, key: CryptoKey): Promise<string> {
  try {
    const parsed: unknown = JSON.parse(envelope);
    if (!isEnvelope(parsed)) return UNDECRYPTABLE_TEXT;
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: base64ToBytes(parsed.iv) },
      key,
      base64ToBytes(parsed.ct),
    );
    return utf8Text(plaintext);
  } catch {
    return UNDECRYPTABLE_TEXT;
  }
}

function isEnvelope(value: unknown): value is { iv: string; ct: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ct } = value as Record<string, unknown>;
  return typeof iv === 'string' && typeof ct === 'string';
}
