import { randomToken } from '../ids.ts';

/**
 * Eight random bytes as base64url: eleven characters from A-Z a-z 0-9 _ -,
 * 64 bits of chance, so codes cannot be guessed; the join dialog picks such a
 * run out of a pasted link.
 */
export function newInviteCode(): string {
  return randomToken(8);
}
