/*
 * Checks the sanitizer from two sides: markup the formatter makes must come through unchanged, and
 * anything beyond it must be removed. The last case feeds it crossing tags from the formatter and
 * expects a proper tree.
 */
import { describe, expect, it } from 'vitest';
import { renderMessageMarkup } from './renderMessageMarkup.ts';
import { sanitizeMessageMarkup } from './sanitizeMessageMarkup.ts';

describe('sanitizeMessageMarkup', () => {
  it.each([
    'plain & <text>',
    '**b** *i* ~~d~~ `c` ||s|| @alice https://a.io/?x=1&y=2',
    'https://user@example.com/*x*',
  ])('keeps what the formatter makes: %s', (text) => {
    const markup = renderMessageMarkup(text);
    // The sanitizer returns markup that was parsed and written out again, so the expected value
    // takes the same way through an element instead of being the raw string.
    const probe = document.createElement('div');
    probe.innerHTML = markup;
    expect(sanitizeMessageMarkup(markup)).toBe(probe.innerHTML);
  });

  // A refused address costs a link only its href; target and rel are set on every link that
  // remains. Role and tabindex stay only on a span with the spoiler class.
  it.each([
    ['script', '<script>alert(1)</script>ok', 'ok'],
    ['event handler', '<span class="mention" onclick="alert(1)">x</span>', '<span class="mention">x</span>'],
    ['unknown element', '<img src=x onerror=alert(1)>hi', 'hi'],
    ['javascript address', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['data address', '<a href="data:text/html,x">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['other class', '<span class="evil">x</span>', '<span>x</span>'],
    ['style attribute', '<strong style="color:red">x</strong>', '<strong>x</strong>'],
    ['button role off a spoiler', '<span class="mention" role="button" tabindex="0">x</span>', '<span class="mention">x</span>'],
    ['own target and rel', '<a href="https://a.io" target="_self" rel="opener">x</a>', '<a href="https://a.io" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('strips %s', (_case, markup, clean) => {
    expect(sanitizeMessageMarkup(markup)).toBe(clean);
  });

  it('repairs crossing tags into a well-formed tree', () => {
    // The parser closes the strong element at the end of the code and opens it again for " c",
    // which gives two strong elements.
    expect(sanitizeMessageMarkup(renderMessageMarkup('`a**b` c**'))).toBe('<code>a<strong>b</strong></code><strong> c</strong>');
  });
});
