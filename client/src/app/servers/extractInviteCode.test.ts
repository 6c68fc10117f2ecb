/*
 * Runs a table of pasted texts through extractInviteCode, one test per row. Where the trimmed text
 * ends in six or more code characters, just that run is expected; otherwise the whole trimmed text
 * is, as for "abc12", which is one character short.
 */
import { describe, expect, it } from 'vitest';
import { extractInviteCode } from './extractInviteCode.ts';

describe('extractInviteCode', () => {
  // Each row gives the title that fills %s, the input, and the expected result.
  it.each([
    ['a bare code', 'aB3xY9', 'aB3xY9'],
    ['a bare code with spaces around it', '  aB3xY9 \n', 'aB3xY9'],
    ['a link on this origin', 'https://quellox.example/invite/aB3xY9', 'aB3xY9'],
    ['a link on another origin', 'http://localhost:5173/invite/Zz_9-k2Q', 'Zz_9-k2Q'],
    ['a path without origin', '/invite/k2Q-z_9a', 'k2Q-z_9a'],
    ['hyphens and underscores', 'ab-cd_ef', 'ab-cd_ef'],
    ['a long code', 'x'.repeat(40), 'x'.repeat(40)],
    ['a link ending in a slash', 'https://quellox.example/invite/aB3xY9/', 'https://quellox.example/invite/aB3xY9/'],
    ['a run shorter than six', 'https://quellox.example/invite/abc', 'https://quellox.example/invite/abc'],
    ['a short bare code', ' abc12 ', 'abc12'],
    ['junk ending in punctuation', 'hello world!', 'hello world!'],
    ['only spaces', '   ', ''],
    ['a code after other characters', 'code: aB3xY9', 'aB3xY9'],
  ])('%s', (_case, input, expected) => {
    expect(extractInviteCode(input)).toBe(expected);
  });
});
