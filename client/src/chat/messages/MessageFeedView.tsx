import type { Id } from '@quellox/protocol';
import { useCallback, type ReactNode } from 'react';
import { HistoryBar } from './HistoryBar.tsx';
import { MessageList } from './MessageList.tsx';
import type { OlderHistory } from './olderHistory.ts';
import type { RowMessage } from './rowMessage.ts';

/** What the view reads of a channel feed's or a conversation's snapshot. */
export interface FeedViewState<M extends RowMessage> {
  live: M[] | null;
  older: OlderHistory;
  history: { messages: M[] } | null;
  scrollTarget: Id | null;
  /** Raised with every change of the live list but a page of older messages. */
  liveVersion: number;
}

export interface FeedViewEngine {
  leaveHistory(): void;
  clearScrollTarget(): void;
  loadOlder(): void;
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

/** The live messages, paging older ones in at the top, or a history view under its bar. */
export function MessageFeedView<M extends RowMessage>({ engine, state, renderRow, firstUnreadId, onLatestSeen }: MessageFeedViewProps<M>) {
  const clearScrollTarget = useCallback(() => engine.clearScrollTarget(), [engine]);
  const loadOlder = useCallback(() => engine.loadOlder(), [engine]);
  return (
    <>
      {state.history && <HistoryBar onJumpToPresent={() => engine.leaveHistory()} />}
      {state.history ? (
        // Its own list, so coming back to the present starts at the live end again.
        <MessageList
          key="history"
          messages={state.history.messages}
          renderRow={renderRow}
          followKey={state.liveVersion}
          scrollTarget={state.scrollTarget}
          onScrolledToTarget={clearScrollTarget}
        />
      ) : (
        <MessageList
          key="live"
          messages={state.live}
          renderRow={renderRow}
          followKey={state.liveVersion}
          scrollTarget={state.scrollTarget}
          onScrolledToTarget={clearScrollTarget}
          loadingOlder={state.older === 'loading'}
          onNearTop={loadOlder}
          firstUnreadId={firstUnreadId}
          onLatestSeen={onLatestSeen}
        />
      )}
    </>
  );
}
