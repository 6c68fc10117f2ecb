import type { ChannelMessage } from '@quellox/protocol';
import { path, type HttpTransport } from './httpTransport.ts';

export function messagesApi(http: HttpTransport) {
  return {
    /** The latest page of the channel, or with `before` the page just before that message; oldest first. */
    messages: (channelId: string, before?: string) =>
      http.request<ChannelMessage[]>(
        'GET',
        before === undefined ? path`/api/channels/${channelId}/messages` : path`/api/channels/${channelId}/messages?before=${before}`,
      ),
    pinnedMessages: (channelId: string) => http.request<ChannelMessage[]>('GET', path`/api/channels/${channelId}/pins`),
    /** A window of the channel holding the message, oldest first. */
    messagesAround: (channelId: string, messageId: string) =>
      http.request<ChannelMessage[]>('GET', path`/api/channels/${channelId}/messages/${messageId}/around`),
    /** Messages holding the query, newest first. */
    searchChannel: (channelId: string, query: string) =>
      http.request<ChannelMessage[]>('GET', `${path`/api/channels/${channelId}/search`}?q=${encodeURIComponent(query)}`),
  };
}
