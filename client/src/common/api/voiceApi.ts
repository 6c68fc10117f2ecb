/*
 * Fetches the TURN credentials for voice connections with a single GET over the given transport.
 */
import type { TurnCredentials } from '@quellox/protocol/api/voice';
import type { HttpTransport } from './httpTransport.ts';

export function voiceApi(http: HttpTransport) {
  return {
    turnCredentials: () => http.request<TurnCredentials>('GET', '/api/voice/turn-credentials'),
  };
}
