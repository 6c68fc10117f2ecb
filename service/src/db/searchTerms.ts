/** Terms are trigrams: a query of three characters or more is the phrase of its own. */
export const TRIGRAM = 3;

/** Every code point in four base-36 digits (36^4 > 0x10FFFF), so a term's length tells where its key ends. */
const encode = (char: string) => (char.codePointAt(0) ?? 0).toString(36).padStart(4, '0');

/**
 * The terms the SQLite search index keeps for a text of a channel: each
 * trigram of the lower-cased text, prefixed by the channel's search key, so
 * every term's list of messages belongs to one channel and a search reads only
 * that channel's. Written as plain ASCII words for FTS5's `ascii` tokenizer;
 * in order, so a phrase of the query's terms is a substring of the text.
 */
export function searchTerms(channelKey: number, text: string): string {
  const codes = [...text.toLowerCase()].map(encode);
  const prefix = channelKey.toString(36);
  const terms: string[] = [];
  for (let i = 0; i + TRIGRAM <= codes.length; i += 1) terms.push(prefix + codes[i] + codes[i + 1] + codes[i + 2]);
  return terms.join(' ');
}
