import { createHash } from 'node:crypto';

/** Tokens are stored only as their SHA-256, so a leaked database opens no account. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
