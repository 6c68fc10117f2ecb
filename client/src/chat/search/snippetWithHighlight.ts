export const SNIPPET_CONTEXT_CHARS = 40;
const UNMATCHED_SNIPPET_CHARS = 80;

export interface Snippet {
  before: string;
  match: string;
  after: string;
}

/** A cut inside a surrogate pair moves to the pair's start. */
function safeCut(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return index > 0 && index < text.length && code >= 0xdc00 && code <= 0xdfff ? index - 1 : index;
}

/** Where the query first occurs, ignoring letter case; -1 when it does not. */
function findIgnoringCase(text: string, query: string): number {
  const lowerText = text.toLowerCase();
  const lowerQuery = query.toLowerCase();
  if (lowerText.length === text.length && lowerQuery.length === query.length) return lowerText.indexOf(lowerQuery);
  // Lower-casing changed some lengths, so positions must be tested on the text itself.
  for (let start = 0; start + query.length <= text.length; start += 1) {
    if (text.slice(start, start + query.length).toLowerCase() === lowerQuery) return start;
  }
  return -1;
}

/** The text around the first match of the query, with the match in the text's own letter case. */
export function snippetWithHighlight(text: string | null | undefined, query: string): Snippet | null {
  if (!text) return null;
  const position = findIgnoringCase(text, query);
  if (position < 0) return { before: text.slice(0, safeCut(text, UNMATCHED_SNIPPET_CHARS)), match: '', after: '' };
  const matchEnd = position + query.length;
  const start = safeCut(text, Math.max(0, position - SNIPPET_CONTEXT_CHARS));
  const end = safeCut(text, Math.min(text.length, matchEnd + SNIPPET_CONTEXT_CHARS));
  return {
    before: `${start > 0 ? '…' : ''}${text.slice(start, position)}`,
    match: text.slice(position, matchEnd),
    after: `${text.slice(matchEnd, end)}${end < text.length ? '…' : ''}`,
  };
}
