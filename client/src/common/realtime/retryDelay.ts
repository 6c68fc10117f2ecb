/** The first wait before trying the service again, and the longest. */
const FIRST_MS = 1000;
const LONGEST_MS = 30_000;

/**
 * How long to wait before the retry numbered `attempt` (0 for the first) when
 * the service could not answer: doubling from a second up to half a minute,
 * spread by half either way, so a crowd of windows does not come back at once.
 */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  return Math.round(Math.min(FIRST_MS * 2 ** attempt, LONGEST_MS) * (0.5 + random()));
}
