import { hash } from 'node:crypto';

/** Tokens are stored only as their SHA-256, so a leaked database opens no account. Every request hashes its cookie: the one-shot form. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}
