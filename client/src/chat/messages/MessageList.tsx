import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { Id } from '@quellox/protocol';
import { isCompactFollowUp } from './isCompactFollowUp.ts';
import { MessageListSkeleton } from './MessageListSkeleton.tsx';
import { applyRovingStops, moveWithinList, ROW_SELECTOR } from './rowNavigation.ts';
import { useLatestSeen } from './useLatestSeen.ts';
import type { RowMessage } from './rowMessage.ts';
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
  /** The first message the user had not read when the list opened: the "NEW" line goes above it. */
  firstUnreadId?: Id | null;
  /** The end of the list is on screen in a focused window. */
  onLatestSeen?: () => void;
}

/** Messages top to bottom with their grouping, then the end marker the list follows. */
export function MessageList<M extends RowMessage>(props: MessageListProps<M>) {
  const { messages, renderRow, followKey, scrollTarget, onScrolledToTarget, firstUnreadId, onLatestSeen } = props;
  const list = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState<Id | null>(null);
  const flash = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [followKey]);

  useEffect(() => {
    if (!scrollTarget) return;
    onScrolledToTarget();
    const row = [...(list.current?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find((each) => each.dataset.messageId === scrollTarget);
    if (!row) return;
    row.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setHighlighted(scrollTarget);
    if (flash.current) clearTimeout(flash.current);
    flash.current = setTimeout(() => setHighlighted(null), JUMP_HIGHLIGHT_MS);
  }, [scrollTarget, onScrolledToTarget]);

  useEffect(() => () => {
    if (flash.current) clearTimeout(flash.current);
  }, []);

  useLatestSeen(end, followKey, messages === null ? undefined : onLatestSeen);

  // One Tab stop for the whole list: the message last moved to, else the latest.
  const currentRow = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (list.current) applyRovingStops(list.current, currentRow.current);
  });
  const onFocus = (event: FocusEvent) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>(ROW_SELECTOR);
    if (!row || !list.current || row.dataset.messageId === currentRow.current) return;
    currentRow.current = row.dataset.messageId ?? null;
    applyRovingStops(list.current, currentRow.current);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (list.current && moveWithinList(list.current, event)) event.preventDefault();
  };

  return (
    <div ref={list} className={styles.list} role="log" aria-label="Messages" onFocus={onFocus} onKeyDown={onKeyDown}>
      {messages === null ? (
        <MessageListSkeleton />
      ) : (
        messages.map((message, index) => (
          <div key={message.id}>
            {message.id === firstUnreadId && (
              <div className={styles.newDivider} role="separator" aria-label="New messages">
                <span>NEW</span>
              </div>
            )}
            {renderRow(message, message.id !== firstUnreadId && isCompactFollowUp(message, messages[index - 1]), highlighted === message.id)}
          </div>
        ))
      )}
      <div ref={end} className={styles.end} data-testid="list-end" />
    </div>
  );
}
