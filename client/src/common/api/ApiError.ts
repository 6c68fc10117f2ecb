/** A failed operation; `message` is the service's text, shown as it comes. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The service's definite answer that nobody is signed in with this session; anything else (an outage, no network) is not. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
