import type { Channel, Id } from '@quellox/protocol';
import { useRef } from 'react';

/**
 * The joined voice channel's name. The shell sees only the current server's
 * channels, so names seen there are remembered for a channel of another server.
 */
export function useJoinedChannelName(activeChannelId: Id | null, channels: readonly Channel[]): string | undefined {
  const seen = useRef(new Map<Id, string>());
  for (const channel of channels) if (channel.type === 'VOICE') seen.current.set(channel.id, channel.name);
  if (activeChannelId === null) return undefined;
  return seen.current.get(activeChannelId) ?? 'Voice channel';
}
