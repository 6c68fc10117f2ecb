import { MENTION_PATTERN } from '@quellox/protocol/mentions';
import { SPOILER_PATTERN } from '../../core/text/spoilerPattern.ts';
import { escapeMarkup } from './escapeMarkup.ts';

/** http(s) address up to white space or "<"; matched on the escaped text. */
export const LINK_PATTERN = /https?:\/\/[^\s<]+/g;

export const MENTION_CLASS = 'mention';
export const SPOILER_CLASS = 'spoiler';

const INLINE_STYLES: ReadonlyArray<readonly [RegExp, string]> = [
  [MENTION_PATTERN, `<span class="${MENTION_CLASS}">@$1</span>`],
  [/`([^`]+)`/g, '<code>$1</code>'],
  [/\*\*([^*]+)\*\*/g, '<strong>$1</strong>'],
  [/(?<!\*)\*([^*]+)\*(?!\*)/g, '<em>$1</em>'],
  [/~~([^~]+)~~/g, '<del>$1</del>'],
  [SPOILER_PATTERN, `<span class="${SPOILER_CLASS}" role="button" tabindex="0">$1</span>`],
];

/**
 * A private-use character absent from the text. Link addresses are parked as
 * this character while the inline styles run, so no style reaches inside one.
 */
function absentCharacter(text: string): string {
  for (let code = 0xe000; ; code += 1) {
    const candidate = String.fromCharCode(code);
    if (!text.includes(candidate)) return candidate;
  }
}

/** Plain message text to the bubble's markup: escaped, then links, mentions and inline styles. */
export function renderMessageMarkup(text: string | null | undefined): string {
  const escaped = escapeMarkup(text ?? '');
  const parked = absentCharacter(escaped);
  const addresses: string[] = [];
  const linked = escaped.replace(LINK_PATTERN, (address) => {
    addresses.push(address);
    return `<a href="${parked}" target="_blank" rel="noopener noreferrer">${address}</a>`;
  });
  const styled = INLINE_STYLES.reduce((markup, [pattern, replacement]) => markup.replace(pattern, replacement), linked);
  let next = 0;
  return styled.replace(new RegExp(parked, 'g'), () => addresses[next++] ?? '');
}
