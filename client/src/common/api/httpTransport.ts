import type { ErrorBody } from '@quellox/protocol';
import { ApiError } from './ApiError.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpTransport {
  request<T>(method: HttpMethod, path: string, body?: unknown): Promise<T>;
}

const NETWORK_FAILURE = 'Could not reach Quellox. Check your connection and try again.';

/** JSON over fetch to the page's own origin; the session travels in its HttpOnly cookie. */
export function fetchTransport(baseUrl = ''): HttpTransport {
  return {
    async request<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = { 'x-quellox-request': '1' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      let response: Response;
      try {
        response = await fetch(baseUrl + path, {
          method,
          headers,
          credentials: 'same-origin',
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch {
        throw new ApiError(NETWORK_FAILURE, 0);
      }
      const text = await response.text();
      const parsed = parseJson(text);
      if (!response.ok) {
        const message = (parsed as Partial<ErrorBody> | null)?.message;
        throw new ApiError(typeof message === 'string' ? message : `Request failed (${response.status}).`, response.status);
      }
      return parsed as T;
    },
  };
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** Builds a path with escaped segments, so an id can never change which route is called. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

/** "?a=1&b=2" from the fields that are set; "" when none is. */
export function queryString(fields: Record<string, string | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) if (value) query.set(key, value);
  const text = query.toString();
  return text ? `?${text}` : '';
}
