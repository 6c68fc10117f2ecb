/**
 * The recovery code of a key backup: 160 random bits written as 32 characters of Crockford's
 * base32 (digits and capitals without I, L, O and U, so nothing reads as something else), shown
 * in groups of four. Only the 32 characters count: case, spaces and dashes do not, and the
 * letters people take for digits (I, L, O) are read as those digits.
 */

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_BYTES = 20;
export const RECOVERY_CODE_LENGTH = (CODE_BYTES * 8) / 5;
const GROUP = 4;

/** A fresh code, from the system's secure random source. */
export function newRecoveryCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_BYTES));
  let bits = 0;
  let held = 0;
  let code = '';
  for (const byte of bytes) {
    held = (held << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      code += ALPHABET[(held >> bits) & 31];
    }
    held &= (1 << bits) - 1;
  }
  return code;
}

/** "ABCD-EFGH-…", as it is shown, copied and saved. */
export function groupedRecoveryCode(code: string): string {
  return (code.match(new RegExp(`.{1,${GROUP}}`, 'g')) ?? []).join('-');
}

/** The code's 32 characters from what someone typed or pasted, or null when it cannot be one. */
export function readRecoveryCode(typed: string): string | null {
  const code = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (code.length !== RECOVERY_CODE_LENGTH) return null;
  return [...code].every((character) => ALPHABET.includes(character)) ? code : null;
}
