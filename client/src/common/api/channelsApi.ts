/*
 * Creates, renames, reorders and deletes the channels of a server. Creating and renaming resolve
 * with the resulting channel; reordering and deleting resolve with nothing.
 */
import type { Channel, ChannelType, Id } from '@quellox/protocol';
import { path, type HttpTransport } from './httpTransport.ts';

export function channelsApi(http: HttpTransport) {
  return {
    createChannel: (serverId: Id, name: string, type: ChannelType) =>
      http.request<Channel>('POST', path`/api/servers/${serverId}/channels`, { name, type }),
    renameChannel: (serverId: Id, channelId: Id, name: string) =>
      http.request<Channel>('PATCH', path`/api/servers/${serverId}/channels/${channelId}`, { name }),
    /** Every channel of the type, in the new order. */
    reorderChannels: async (serverId: Id, type: ChannelType, channelIds: Id[]) => {
      // The type goes along with the ids because the order is set for one channel type at a time,
      // not for the whole server.
      await http.request('PUT', path`/api/servers/${serverId}/channels/order`, { type, channelIds });
    },
    deleteChannel: async (serverId: Id, channelId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}/channels/${channelId}`);
    },
  };
}
