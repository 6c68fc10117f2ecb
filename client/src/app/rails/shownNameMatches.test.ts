import { describe, expect, it } from 'vitest';
import { shownNameMatches } from './shownNameMatches.ts';

describe('shownNameMatches', () => {
  it.each([
    [{ username: 'alice', displayName: 'Wonder' }, '  WON ', true],
    // The shown name is the display name, so the username alone does not match.
    [{ username: 'alice', displayName: 'Wonder' }, 'ali', false],
    [{ username: 'alice', displayName: '' }, 'ali', true],
    [{ username: 'bob', displayName: null }, '', true],
  ])('%j with %j: %s', (user, search, expected) => {
    expect(shownNameMatches(user, search)).toBe(expected);
  });
});
