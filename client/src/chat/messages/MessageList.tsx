import { useEffect, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { Id } from '@quellox/protocol';
import { isCompactFollowUp } from './isCompactFollowUp.ts';
import { MessageListSkeleton } from './MessageListSkeleton.tsx';
import { applyRovingStops, messageAfterKey, moveWithinRow, ROW_SELECTOR } from './rowNavigation.ts';
import { useLatestSeen } from './useLatestSeen.ts';
import type { RowMessage } from './rowMessage.ts';
import { useListWindow } from './useListWindow.ts';
import styles from './MessageList.module.css';

/** How long a jumped-to message stays highlighted. */
export const JUMP_HIGHLIGHT_MS = 1600;

export interface MessageListProps<M extends RowMessage> {
  /** Oldest first; null while not loaded. */
  messages: M[] | null;
  renderRow: (message: M, compact: boolean, highlighted: boolean) => ReactNode;
  /** Every change of this follows the list to its end. */
  followKey: number;
  /** A message to centre and flash once it is drawn. */
  scrollTarget: Id | null;
  onScrolledToTarget: () => void;
  /** An older page is on its way. */
  loadingOlder?: boolean;
  /** The reader came near the oldest loaded message. */
  onNearTop?: () => void;
  /** The first message the user had not read when the list opened: the "NEW" line goes above it. */
  firstUnreadId?: Id | null;
  /** The end of the list is on screen in a focused window. */
  onLatestSeen?: () => void;
}

const NONE: readonly RowMessage[] = [];

/** Messages top to bottom with their grouping, then the end marker the list follows; only the rows around the viewport are mounted. */
export function MessageList<M extends RowMessage>(props: MessageListProps<M>) {
  const { messages, renderRow, followKey, scrollTarget, onScrolledToTarget, loadingOlder, onNearTop, firstUnreadId, onLatestSeen } = props;
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState<Id | null>(null);
  const flash = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ids = useMemo(() => (messages ?? NONE).map((message) => message.id), [messages]);
  // One Tab stop for the whole list: the message last moved to, else the latest. It stays mounted
  // when the window scrolls away from it, so the keyboard carries on from there.
  const [currentRow, setCurrentRow] = useState<Id | null>(null);

  const shown = useMemo(
    () => (id: Id) => {
      onScrolledToTarget();
      if (!ids.includes(id)) return;
      setHighlighted(id);
      if (flash.current) clearTimeout(flash.current);
      flash.current = setTimeout(() => setHighlighted(null), JUMP_HIGHLIGHT_MS);
    },
    [ids, onScrolledToTarget],
  );
  const rows = useListWindow({ ids, viewport: list, target: scrollTarget, onTargetShown: shown, followKey, onNearTop, keep: currentRow });

  useEffect(() => () => {
    if (flash.current) clearTimeout(flash.current);
  }, []);

  useLatestSeen(end, followKey, messages === null ? undefined : onLatestSeen);

  useLayoutEffect(() => {
    if (list.current) applyRovingStops(list.current, currentRow);
  });
  const onFocus = (event: FocusEvent) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>(ROW_SELECTOR);
    if (row?.dataset.messageId && row.dataset.messageId !== currentRow) setCurrentRow(row.dataset.messageId);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const next = messageAfterKey(ids, event);
    if (next) {
      event.preventDefault();
      rows.reveal(next, (wrapper) => wrapper.querySelector<HTMLElement>(ROW_SELECTOR)?.focus());
    } else if (moveWithinRow(event)) event.preventDefault();
  };

  return (
    <div ref={list} className={styles.list} role="log" aria-label="Messages" onScroll={rows.onScroll} onFocus={onFocus} onKeyDown={onKeyDown}>
      {messages === null ? (
        <MessageListSkeleton />
      ) : (
        <>
          {loadingOlder && <div className={styles.loadingOlder}>Loading older messages…</div>}
          {/* One flat run of children, so a row keeps its element (and the focus) as the window moves. */}
          {rows.segments.flatMap((segment, run) => [
            <div key={`gap${run}`} style={{ height: segment.before }} />,
            ...messages.slice(segment.start, segment.end).map((message, offset) => {
              const index = segment.start + offset;
              return (
                <div key={message.id} ref={rows.measure(message.id)}>
                  {message.id === firstUnreadId && (
                    <div className={styles.newDivider} role="separator" aria-label="New messages">
                      <span>NEW</span>
                    </div>
                  )}
                  {renderRow(message, message.id !== firstUnreadId && isCompactFollowUp(message, messages[index - 1]), highlighted === message.id)}
                </div>
              );
            }),
          ])}
          <div style={{ height: rows.after }} />
        </>
      )}
      <div ref={end} className={styles.end} data-testid="list-end" />
    </div>
  );
}
