import type { DmChannel, DmMessage, Id, User } from '@quellox/protocol';
import { path, queryString, type HttpTransport } from './httpTransport.ts';

export function dmApi(http: HttpTransport) {
  return {
    /** A page of the conversation list (latest activity first): the first, or the one after the conversation `after`. */
    dmList: (after?: string) => http.request<DmChannel[]>('GET', '/api/dms' + queryString({ after })),
    createDM: (userId: Id) => http.request<DmChannel>('POST', '/api/dms', { userId }),
    hideDM: async (dmChannelId: Id) => {
      await http.request('POST', path`/api/dms/${dmChannelId}/hide`);
    },
    /** Oldest first: the latest page, or up to `limit` of the latest messages. */
    dmMessages: (dmChannelId: Id, limit?: number) =>
      http.request<DmMessage[]>(
        'GET',
        limit === undefined ? path`/api/dms/${dmChannelId}/messages` : path`/api/dms/${dmChannelId}/messages?limit=${limit}`,
      ),
    /** Oldest first: the page just before that message. */
    dmMessagesBefore: (dmChannelId: Id, before: Id) => http.request<DmMessage[]>('GET', path`/api/dms/${dmChannelId}/messages?before=${before}`),
    dmMarkRead: async (dmChannelId: Id) => {
      await http.request('POST', path`/api/dms/${dmChannelId}/read`);
    },
    dmContacts: () => http.request<User[]>('GET', '/api/dms/contacts'),
  };
}
