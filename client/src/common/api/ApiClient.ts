/*
 * Builds one flat client by handing the same transport to each feature's factory and spreading the
 * returned operations into a single object.
 */
import { adminApi } from './adminApi.ts';
import { achievementsApi } from './achievementsApi.ts';
import { attachmentsApi } from './attachmentsApi.ts';
import { channelsApi } from './channelsApi.ts';
import { dmApi } from './dmApi.ts';
import { friendsApi } from './friendsApi.ts';
import { fetchTransport, type HttpTransport } from './httpTransport.ts';
import { keyBackupApi } from './keyBackupApi.ts';
import { messagesApi } from './messagesApi.ts';
import { moderationApi } from './moderationApi.ts';
import { readStateApi } from './readStateApi.ts';
import { serversApi } from './serversApi.ts';
import { sessionApi } from './sessionApi.ts';
import { soundboardApi } from './soundboardApi.ts';
import { voiceApi } from './voiceApi.ts';

/**
 * The one object through which the client reads and changes service state.
 * Each feature's operations live in their own file; add a feature's here.
 */
export function createApiClient(http: HttpTransport = fetchTransport()) {
  // Later spreads overwrite earlier ones: if two factories returned the same key, the one listed
  // further down would win without an error here, so operation names must be unique across
  // features.
  return {
    ...sessionApi(http),
    ...dmApi(http),
    ...keyBackupApi(http),
    ...friendsApi(http),
    ...serversApi(http),
    ...achievementsApi(http),
    ...voiceApi(http),
    ...messagesApi(http),
    ...moderationApi(http),
    ...adminApi(http),
    ...channelsApi(http),
    ...soundboardApi(http),
    ...readStateApi(http),
    ...attachmentsApi(http),
  };
}

/**
 * Inferred from the factory, so a feature spread in above joins this type without a second
 * declaration.
 */
export type ApiClient = ReturnType<typeof createApiClient>;
