import type { KeyboardEvent } from 'react';

/**
 * The message list is one Tab stop. Within it the arrow keys move: Up and Down (Home, End)
 * from message to message, Right and Left from a message into its action bar and along it;
 * Left from the first action goes back to the message.
 */
export const ROW_SELECTOR = '[data-message-id]';
export const ACTION_SELECTOR = '[data-message-action]';

function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
}

/** Only the current message can be reached by Tab; the others wait for the arrow keys. */
export function applyRovingStops(list: HTMLElement, currentId: string | null): void {
  const rows = rowsOf(list);
  const current = rows.find((row) => row.dataset.messageId === currentId) ?? rows.at(-1);
  for (const row of rows) row.tabIndex = row === current ? 0 : -1;
}

const plain = (event: KeyboardEvent) => !(event.altKey || event.ctrlKey || event.metaKey || event.shiftKey);

/**
 * The message Up, Down, Home or End pressed on a message moves to, among all loaded ones
 * (mounted or not); null for any other key or when there is nowhere to go.
 */
export function messageAfterKey(ids: readonly string[], event: KeyboardEvent): string | null {
  const target = event.target as HTMLElement;
  if (!plain(event) || !target.matches(ROW_SELECTOR)) return null;
  const index = ids.indexOf(target.dataset.messageId ?? '');
  if (index < 0) return null;
  const next = { ArrowUp: index - 1, ArrowDown: index + 1, Home: 0, End: ids.length - 1 }[event.key];
  return next === undefined || next === index ? null : (ids[next] ?? null);
}

/** Moves the focus for Right or Left pressed on a message or one of its actions; true when it did. */
export function moveWithinRow(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement;
  const row = target.closest<HTMLElement>(ROW_SELECTOR);
  if (!row || !plain(event)) return false;
  const actions = [...row.querySelectorAll<HTMLElement>(ACTION_SELECTOR)];
  const focus = (element: HTMLElement | undefined) => {
    if (!element) return false;
    element.focus();
    return true;
  };
  if (target === row) {
    if (event.key === 'ArrowRight') return focus(actions[0]);
    if (event.key === 'ArrowLeft') return focus(actions.at(-1));
    return false;
  }
  const index = actions.indexOf(target);
  if (index < 0) return false;
  if (event.key === 'ArrowRight') return focus(actions[index + 1] ?? actions[0]);
  if (event.key === 'ArrowLeft') return focus(index === 0 ? row : actions[index - 1]);
  return false;
}
