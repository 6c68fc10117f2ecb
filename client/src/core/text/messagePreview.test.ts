/*
 * Checks the preview text against fixed cases, then runs the same cases through the bubble's
 * renderer, so that both agree on what counts as a spoiler. A change to only one of the two shows
 * up in the second test.
 */
import { describe, expect, it } from 'vitest';
import { renderMessageMarkup } from '../../chat/markup/renderMessageMarkup.ts';
import { HIDDEN_SPOILER, messagePreview } from './messagePreview.ts';

const cases: [string, string, string][] = [
  ['a mention inside a spoiler', 'secret ||hidden @name||', 'secret [spoiler]'],
  ['two spoilers', '||a|| and ||b||', '[spoiler] and [spoiler]'],
  ['a spoiler of one space', 'x || || y', 'x [spoiler] y'],
  ['four bars, which make none', 'a |||| b', 'a |||| b'],
  ['an unclosed pair of bars', 'so ||much to say', 'so ||much to say'],
  ['a spoiler over styles and a line break', '||**big** `news`\nhere||!', '[spoiler]!'],
  ['a spoiler inside a web address', 'https://a.io/||x||/y', 'https://a.io/[spoiler]/y'],
  ['a text without spoilers, as typed', 'see *this* <b> & @you', 'see *this* <b> & @you'],
  ['an empty text', '', ''],
];

describe('messagePreview', () => {
  it.each(cases)('reads %s', (_case, text, preview) => {
    expect(messagePreview(text)).toBe(preview);
  });

  it.each(cases)('hides as many spoilers as the bubble does: %s', (_case, text) => {
    const bubble = document.createElement('div');
    bubble.innerHTML = renderMessageMarkup(text);
    // Splitting gives one piece more than there are markers: '[spoiler] and [spoiler]' falls into
    // three pieces for the bubble's two spoilers.
    expect(messagePreview(text).split(HIDDEN_SPOILER)).toHaveLength(bubble.querySelectorAll('.spoiler').length + 1);
  });
});
