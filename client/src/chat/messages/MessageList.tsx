import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Id } from '@quellox/protocol';
import { isCompactFollowUp } from './isCompactFollowUp.ts';
import { MessageListSkeleton } from './MessageListSkeleton.tsx';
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
}

const NONE: readonly RowMessage[] = [];

/** Messages top to bottom with their grouping; only the rows around the viewport are mounted. */
export function MessageList<M extends RowMessage>({ messages, renderRow, followKey, scrollTarget, onScrolledToTarget, loadingOlder, onNearTop }: MessageListProps<M>) {
  const list = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState<Id | null>(null);
  const flash = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ids = useMemo(() => (messages ?? NONE).map((message) => message.id), [messages]);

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
  const rows = useListWindow({ ids, viewport: list, target: scrollTarget, onTargetShown: shown, followKey, onNearTop });

  useEffect(() => () => {
    if (flash.current) clearTimeout(flash.current);
  }, []);

  return (
    <div ref={list} className={styles.list} role="log" aria-label="Messages" onScroll={rows.onScroll}>
      {messages === null ? (
        <MessageListSkeleton />
      ) : (
        <>
          {loadingOlder && <div className={styles.loadingOlder}>Loading older messages…</div>}
          <div style={{ height: rows.before }} />
          {messages.slice(rows.start, rows.end).map((message, offset) => {
            const index = rows.start + offset;
            return (
              <div key={message.id} ref={rows.measure(message.id)}>
                {renderRow(message, isCompactFollowUp(message, messages[index - 1]), highlighted === message.id)}
              </div>
            );
          })}
          <div style={{ height: rows.after }} />
        </>
      )}
      <div className={styles.end} data-testid="list-end" />
    </div>
  );
}
