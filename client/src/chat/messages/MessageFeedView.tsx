import type { Id } from '@quellox/protocol';
import { useCallback, type ReactNode } from 'react';
import { HistoryBar } from './HistoryBar.tsx';
import { MessageList } from './MessageList.tsx';
import type { RowMessage } from './rowMessage.ts';

/** What the view reads of a channel feed's or a conversation's snapshot. */
export interface FeedViewState<M extends RowMessage> {
  live: M[] | null;
  history: { messages: M[] } | null;
  liveVersion: number;
  scrollTarget: Id | null;
}

export interface FeedViewEngine {
  leaveHistory(): void;
  clearScrollTarget(): void;
}

export interface MessageFeedViewProps<M extends RowMessage> {
  engine: FeedViewEngine;
  state: FeedViewState<M>;
  renderRow: (message: M, compact: boolean, highlighted: boolean) => ReactNode;
  /** Where the "NEW" line goes in the live list. */
  firstUnreadId?: Id | null;
  /** The latest live message is on screen in a focused window. */
  onLatestSeen?: () => void;
}

/** The live messages, or a history view under its bar. */
export function MessageFeedView<M extends RowMessage>({ engine, state, renderRow, firstUnreadId, onLatestSeen }: MessageFeedViewProps<M>) {
  const clearScrollTarget = useCallback(() => engine.clearScrollTarget(), [engine]);
  return (
    <>
      {state.history && <HistoryBar onJumpToPresent={() => engine.leaveHistory()} />}
      <MessageList
        messages={state.history ? state.history.messages : state.live}
        renderRow={renderRow}
        followKey={state.liveVersion}
        scrollTarget={state.scrollTarget}
        onScrolledToTarget={clearScrollTarget}
        firstUnreadId={state.history ? null : firstUnreadId}
        onLatestSeen={state.history ? undefined : onLatestSeen}
      />
    </>
  );
}
