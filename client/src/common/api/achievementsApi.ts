/*
 * Fetches the current user's achievements with a single GET over the given transport.
 */
import type { MyAchievements } from '@quellox/protocol';
import type { HttpTransport } from './httpTransport.ts';

export function achievementsApi(http: HttpTransport) {
  return {
    myAchievements: () => http.request<MyAchievements>('GET', '/api/achievements/me'),
  };
}
