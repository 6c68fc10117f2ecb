import type { Id } from '@quellox/protocol';
import type { ChannelReadState } from '@quellox/protocol/api/readState';
import { path, type HttpTransport } from './httpTransport.ts';

export function readStateApi(http: HttpTransport) {
  return {
    /** Every text channel the user may see, in all their servers. */
    readState: () => http.request<ChannelReadState[]>('GET', '/api/read-state'),
    markChannelRead: (channelId: Id, messageId: Id) =>
      http.request<ChannelReadState>('POST', path`/api/channels/${channelId}/read`, { messageId }),
  };
}
