import { fetchTransport, type HttpTransport } from './httpTransport.ts';
import { sessionApi } from './sessionApi.ts';

/**
 * The one object through which the client reads and changes service state.
 * Each feature's operations live in their own file; add a feature's here.
 */
export function createApiClient(http: HttpTransport = fetchTransport()) {
  return {
    ...sessionApi(http),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;
