import type { Id } from '@quellox/protocol';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ChannelFeed } from './ChannelFeed.ts';

/** The panel's feed, opened on the channel and opened anew whenever the channel id changes. */
export function useChannelFeed(channelId: Id, currentUserId: Id) {
  const { api, realtime } = usePlatform();
  const [feed] = useState(() => new ChannelFeed(currentUserId, api, realtime));
  useEffect(() => {
    feed.open(channelId);
    return () => feed.close();
  }, [feed, channelId]);
  return { feed, state: useSyncExternalStore(feed.subscribe, feed.snapshot) };
}
