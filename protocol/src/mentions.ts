/**
 * "@" and 3 to 20 name characters, as many as possible, where a word starts: not after a letter,
 * a digit, "_" or "." (so "x@example.org" names nobody). The client highlights and the service
 * notifies by this one rule.
 */
export const MENTION_PATTERN = /(?<![A-Za-z0-9_.])@([A-Za-z0-9_]{3,20})/g;
