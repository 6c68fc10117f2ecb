/*
 * Checks the excerpt cut around a match: up to 40 characters of context on either side, an
 * ellipsis only where text was dropped next to a match, and null when there is no text. The later
 * cases cover UTF-16 details, where a careless index would split a character or point at the wrong
 * place.
 */
import { describe, expect, it } from 'vitest';
import { snippetWithHighlight } from './snippetWithHighlight.ts';

/**
 * Cycles through a to z, so a slice taken at the wrong offset gives different text; `letters(3,
 * 25)` is "zab".
 */
const letters = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => String.fromCharCode(97 + ((from + i) % 26))).join('');

describe('snippetWithHighlight', () => {
  it.each([['empty', ''], ['absent', undefined], ['null', null]])('gives nothing for %s text', (_case, text) => {
    expect(snippetWithHighlight(text, 'x')).toBeNull();
  });

  it('cuts 40 characters after a match near the start, with a trailing ellipsis only', () => {
    const text = `${'x'.repeat(10)}NEEDLE${'y'.repeat(184)}`;
    expect(snippetWithHighlight(text, 'needle')).toEqual({
      before: 'x'.repeat(10),
      match: 'NEEDLE',
      after: `${'y'.repeat(40)}…`,
    });
  });

  it('cuts both sides of a match in the middle', () => {
    // The match spans 100 to 105, so the context runs from 60 to 145 of the 205 characters.
    const text = `${letters(100)}match${letters(100)}`;
    expect(snippetWithHighlight(text, 'match')).toEqual({
      before: `…${text.slice(60, 100)}`,
      match: 'match',
      after: `${text.slice(105, 145)}…`,
    });
  });

  it('needs no ellipsis when the text is short', () => {
    expect(snippetWithHighlight('Hello World', 'WORLD')).toEqual({ before: 'Hello ', match: 'World', after: '' });
  });

  it('shows the first 80 characters without highlight when the query is absent', () => {
    const text = letters(200);
    expect(snippetWithHighlight(text, '#')).toEqual({ before: text.slice(0, 80), match: '', after: '' });
  });

  // The emoji takes two code units. In the first case the cut at 44 lands on its second half and
  // moves back to 43, leaving 39 letters; in the second, the cut at 5 moves back to 4 and takes
  // the emoji in whole.
  it.each([
    ['after the match', `find${'a'.repeat(39)}😀tail`, { before: '', match: 'find', after: `${'a'.repeat(39)}…` }],
    ['before the match', `head😀${'a'.repeat(39)}find`, { before: `…😀${'a'.repeat(39)}`, match: 'find', after: '' }],
  ])('never splits a character outside the basic plane %s', (_case, text, snippet) => {
    expect(snippetWithHighlight(text, 'find')).toEqual(snippet);
  });

  it('finds matches when lower-casing changes the length of an earlier character', () => {
    // "İ" lower-cases to two code units, so an index found in the lowered text would be 10 instead
    // of 9 and the match would lose its "c".
    expect(snippetWithHighlight('İstanbul café', 'CAFÉ')).toEqual({ before: 'İstanbul ', match: 'café', after: '' });
  });
});
