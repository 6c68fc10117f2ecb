/*
 * Pins the exact markup string that message text turns into, and the escaping that comes first.
 * The helpers below build the expected elements, so a change to an element's attributes is made in
 * one place here. Only the formatter runs, not the sanitizer, so the expectations include markup
 * that is not well nested.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup } from './escapeMarkup.ts';
import { renderMessageMarkup } from './renderMessageMarkup.ts';

/**
 * Nothing is escaped here: a caller passes the address as it stands after escaping, such as
 * "x=1&amp;y=2". The second argument is for links whose visible text is styled while the href is
 * not.
 */
const link = (address: string, text = address) =>
  `<a href="${address}" target="_blank" rel="noopener noreferrer">${text}</a>`;
const mention = (name: string) => `<span class="mention">@${name}</span>`;
const spoiler = (inner: string) => `<span class="spoiler" role="button" tabindex="0">${inner}</span>`;

describe('escapeMarkup', () => {
  it('replaces the five markup characters, the ampersand first', () => {
    // The input's own "&lt;" must come out as "&amp;lt;", so that it shows as typed. Were the
    // ampersand replaced last, the entities made for the other characters would be escaped a
    // second time.
    expect(escapeMarkup(`a < b & "c" > 'd' &lt;`)).toBe('a &lt; b &amp; &quot;c&quot; &gt; &#39;d&#39; &amp;lt;');
  });
});

describe('renderMessageMarkup', () => {
  // Several rows depend on the order of the steps. Escaping runs before links are found, so a
  // quote after an address becomes "&quot;", which holds no white space or "<" and joins the link.
  // Bold runs before italic: "***both***" first becomes "*<strong>both</strong>*", and the outer
  // stars then make the emphasis. Code is only another replacement, so later styles still apply
  // inside it and can even cross its closing tag.
  it.each<[string, string | null | undefined, string]>([
    ['empty text', '', ''],
    ['absent text', undefined, ''],
    ['null text', null, ''],
    ['plain text', 'hello there', 'hello there'],
    ['markup characters stay inert', `1 < 2 & "x" 'y'`, '1 &lt; 2 &amp; &quot;x&quot; &#39;y&#39;'],
    ['a tag typed as text', '<b>hi</b>', '&lt;b&gt;hi&lt;/b&gt;'],
    ['https address', 'see https://example.com/a?b=1', `see ${link('https://example.com/a?b=1')}`],
    ['http address', 'http://x.io', link('http://x.io')],
    ['other scheme stays plain', 'ftp://x.io and javascript:alert(1)', 'ftp://x.io and javascript:alert(1)'],
    ['no scheme stays plain', 'www.example.com', 'www.example.com'],
    ['ampersand in an address stays escaped', 'https://a.io/?x=1&y=2', link('https://a.io/?x=1&amp;y=2')],
    ['trailing punctuation and quote join the address', 'https://a.io/x." next', `${link('https://a.io/x.&quot;')} next`],
    ['address ends at white space', 'https://a.io\nnext', `${link('https://a.io')}\nnext`],
    ['two addresses', 'https://a.io https://b.io', `${link('https://a.io')} ${link('https://b.io')}`],
    ['mention', 'hi @alice!', `hi ${mention('alice')}!`],
    ['two name characters make no mention', '@ab', '@ab'],
    ['three make one', '@abc', mention('abc')],
    ['more than 20 give the first 20', '@abcdefghijklmnopqrstuvwxyz', `${mention('abcdefghijklmnopqrst')}uvwxyz`],
    ['none inside an e-mail address', 'x@example.org', 'x@example.org'],
    ['none in the middle of a word', 'x@y_z9', 'x@y_z9'],
    ['none after a digit, "_" or "."', '9@alice _@alice .@alice', '9@alice _@alice .@alice'],
    ['mention at the start of a line', 'a\n@alice', `a\n${mention('alice')}`],
    ['mention after punctuation', '(@alice), "@bob"', `(${mention('alice')}), &quot;${mention('bob')}&quot;`],
    ['mention after an apostrophe', "'@alice", `&#39;${mention('alice')}`],
    ['inline code', 'run `npm test` now', 'run <code>npm test</code> now'],
    ['bold', '**bold**', '<strong>bold</strong>'],
    ['italic', '*soft*', '<em>soft</em>'],
    ['three stars: emphasis around strong', '***both***', '<em><strong>both</strong></em>'],
    ['bold inside code', '`a **b** c`', '<code>a <strong>b</strong> c</code>'],
    ['strikethrough', '~~gone~~', '<del>gone</del>'],
    ['single tildes stay', '~a~', '~a~'],
    ['spoiler', '||secret||', spoiler('secret')],
    ['spoiler of one space', '|| ||', spoiler(' ')],
    ['four bars make none', '||||', '||||'],
    ['mention inside a spoiler', '||@alice||', spoiler(mention('alice'))],
    ['empty code stays', '``', '``'],
    ['bold pattern crossing a code element', '`a**b` c**', '<code>a<strong>b</code> c</strong>'],
    ['line breaks and spaces kept', 'a\n\n  b', 'a\n\n  b'],
  ])('%s', (_case, text, markup) => {
    expect(renderMessageMarkup(text)).toBe(markup);
  });

  // The href holds a placeholder while the styles run and gets its address back afterwards; the
  // link's text stays in place and is styled like any other.
  it.each([
    ['a mention', 'https://a.io/@alice/x', link('https://a.io/@alice/x', `https://a.io/${mention('alice')}/x`)],
    ['a star pattern', 'https://a.io/*x*/y', link('https://a.io/*x*/y', 'https://a.io/<em>x</em>/y')],
    ['a spoiler pattern', 'https://a.io/||x||', link('https://a.io/||x||', `https://a.io/${spoiler('x')}`)],
    ['code ticks', 'https://a.io/`x`', link('https://a.io/`x`', 'https://a.io/<code>x</code>')],
  ])('an address holding %s keeps its full address; only its text is styled', (_case, text, markup) => {
    expect(renderMessageMarkup(text)).toBe(markup);
  });

  it('keeps addresses apart when the text holds the private-use character itself', () => {
    // With U+E000 in the text, the placeholder becomes U+E001. If U+E000 were used anyway, the
    // typed character would be replaced by the address and the href, coming second, would be left
    // empty.
    expect(renderMessageMarkup('\ue000 https://a.io')).toBe(`\ue000 ${link('https://a.io')}`);
  });
});
