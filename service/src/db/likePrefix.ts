import { sql, type Expression } from 'kysely';

/** `text` in a `like` pattern: `%`, `_` and the escape itself match only themselves. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * A `like` pattern matching texts that start with `text` in any case: `%`, `_` and
 * the escape itself match only themselves. Compare it with a lower-cased text.
 */
export const likePrefix = (text: string) => `${escapeLike(text.toLowerCase())}%`;

/** `text like pattern`, with the backslash as the escape on both databases (SQLite has none by default). */
export const likes = (text: Expression<unknown>, pattern: string) => sql<boolean>`${text} like ${pattern} escape '\\'`;

/** A text column lower-cased, to compare with `likePrefix`. */
export const lowered = (text: Expression<unknown>) => sql<string>`lower(${text})`;
