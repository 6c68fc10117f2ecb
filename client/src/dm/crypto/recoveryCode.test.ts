// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { groupedRecoveryCode, newRecoveryCode, readRecoveryCode, RECOVERY_CODE_LENGTH } from './recoveryCode.ts';

// Checks the code generator, the grouping for display and the reader of typed codes against each
// other's format.
describe('recovery codes', () => {
  it('carry 160 random bits in 32 unambiguous characters, new each time', () => {
    // Array.from hands its callback a value and an index, which newRecoveryCode ignores, so each
    // of the 200 calls draws fresh bytes.
    const codes = Array.from({ length: 200 }, newRecoveryCode);
    // Each character carries 5 bits, so 32 of them give 160, above the floor of 128.
    expect(RECOVERY_CODE_LENGTH * 5).toBeGreaterThanOrEqual(128);
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{32}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // Every character of the alphabet turns up: no bits are lost to a narrower set.
    expect(new Set(codes.join('')).size).toBe(32);
  });

  it('are shown in groups of four', () => {
    expect(groupedRecoveryCode('0123456789ABCDEFGHJKMNPQRSTVWXYZ')).toBe('0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ');
  });

  // The letters row reads O123 as 0123, I567 as 1567 and L9AB as 19AB. The short row fails on
  // length (28 characters), the WXYU row on its U.
  it.each([
    ['as shown', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYZ', '0123456789ABCDEFGHJKMNPQRSTVWXYZ'],
    ['in lower case with spaces', '0123 4567 89ab cdef ghjk mnpq rstv wxyz', '0123456789ABCDEFGHJKMNPQRSTVWXYZ'],
    ['with letters taken for digits', 'O123-I567-L9AB-CDEF-GHJK-MNPQ-RSTV-WXYZ', '0123156719ABCDEFGHJKMNPQRSTVWXYZ'],
    ['a group short', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV', null],
    ['with a character outside the alphabet', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV-WXYU', null],
    ['empty', '', null],
  ])('are read %s', (_case, typed, read) => {
    expect(readRecoveryCode(typed)).toBe(read);
  });
});
