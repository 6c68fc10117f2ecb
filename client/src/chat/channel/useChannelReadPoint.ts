import type { ChannelMessage, Id } from '@quellox/protocol';
import { useState } from 'react';
import { useReadState } from '../../core/readState/ReadStateContext.ts';

interface Opened {
  channelId: Id;
  /** The read point when the channel opened with unread messages, else null. */
  point: Id | null;
}

/**
 * Where the "NEW" line goes and how the panel reports a read. The point is taken once per
 * opening, so the line stays where it was while the user reads on.
 */
export function useChannelReadPoint(channelId: Id, live: ChannelMessage[] | null, currentUserId: Id) {
  const readState = useReadState();
  const [opened, setOpened] = useState<Opened | null>(null);
  const known = readState?.states.get(channelId);
  if (opened?.channelId !== channelId && known) {
    setOpened({ channelId, point: known.unread ? known.lastReadMessageId : null });
  }
  const point = opened?.channelId === channelId ? opened.point : null;
  const firstUnreadId = point === null ? null : (live?.find((message) => message.id > point && message.authorId !== currentUserId)?.id ?? null);
  const latest = live?.at(-1);
  const onLatestSeen = readState && latest ? () => readState.store.markRead(channelId, latest.id) : undefined;
  return { firstUnreadId, onLatestSeen };
}
