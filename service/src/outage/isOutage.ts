/** Thrown by a client of a dependency that is unreachable just now, before it tries anything. */
export class DependencyUnavailable extends Error {
  constructor(dependency: string) {
    super(`${dependency} is unreachable.`);
    this.name = 'DependencyUnavailable';
  }
}

/** What a person hears when a dependency is away: nothing they did was wrong, and trying again will work. */
export const OUTAGE = 'The service is having trouble right now. Try again in a moment.';
/** The retry hint of an answer that failed for an outage. */
export const RETRY_AFTER_SECONDS = 5;

/** Codes of the system (a connection refused, reset or timed out) and of PostgreSQL (class 08, shutting down, no room for a connection). */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
/** pg and ioredis say a connection went away in words only; Socket.IO's cross-node requests time out so. */
const OUTAGE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'Connection is closed',
  "Stream isn't writeable",
  'Command timed out',
  'timeout reached: only',
];

/**
 * Whether a failure comes from PostgreSQL or Redis (or another node) being
 * unreachable for now, rather than from the operation itself: the operation
 * failed, nothing was half done in this process, and the same request a
 * moment later may well succeed.
 */
export function isOutage(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  if (error instanceof DependencyUnavailable || error.name === 'MaxRetriesPerRequestError') return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_CODES.has(code) || /^08/.test(code))) return true;
  if (OUTAGE_MESSAGES.some((words) => error.message.includes(words))) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => isOutage(inner, depth + 1))) return true;
  return isOutage(error.cause, depth + 1);
}
