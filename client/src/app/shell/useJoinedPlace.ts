import type { Channel, Id, ServerDetail, ServerSummary } from '@quellox/protocol';
import { useRef } from 'react';

/** Where the user sits in voice: the joined channel and the name of its server. */
export interface JoinedPlace {
  channel: Pick<Channel, 'name' | 'icon'>;
  /** Empty while the channel's server is not known. */
  serverName: string;
}

interface SeenChannel {
  channel: Channel;
  serverId: Id;
  serverName: string;
}

const UNKNOWN: JoinedPlace = { channel: { name: 'Voice channel', icon: null }, serverName: '' };

/**
 * The joined voice channel and its server, wherever the user looks. The shell sees only
 * the current server's channels, so every voice channel seen there is remembered with its
 * server; the server's name is read from the server list, which follows renames.
 */
export function useJoinedPlace(activeChannelId: Id | null, currentServer: ServerDetail | null, servers: readonly ServerSummary[]): JoinedPlace | undefined {
  const seen = useRef(new Map<Id, SeenChannel>());
  if (currentServer) {
    for (const channel of currentServer.channels) {
      if (channel.type === 'VOICE') seen.current.set(channel.id, { channel, serverId: currentServer.id, serverName: currentServer.name });
    }
  }
  if (activeChannelId === null) return undefined;
  const known = seen.current.get(activeChannelId);
  if (!known) return UNKNOWN;
  return { channel: known.channel, serverName: servers.find((server) => server.id === known.serverId)?.name ?? known.serverName };
}
