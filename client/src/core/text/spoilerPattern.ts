/**
 * A spoiler: two vertical bars, one or more characters other than a vertical bar, two vertical
 * bars. The bubble hides the inner text until clicked; previews hide it for good.
 */
export const SPOILER_PATTERN = /\|\|([^|]+)\|\|/g;
