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

/** Moves the focus for an arrow key pressed on a message or one of its actions; true when it did. */
export function moveWithinList(list: HTMLElement, event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement;
  const row = target.closest<HTMLElement>(ROW_SELECTOR);
  if (!row || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const actions = [...row.querySelectorAll<HTMLElement>(ACTION_SELECTOR)];
  const focus = (element: HTMLElement | undefined) => {
    if (!element) return false;
    element.focus();
    return true;
  };
  if (target === row) {
    const rows = rowsOf(list);
    const index = rows.indexOf(row);
    if (event.key === 'ArrowUp') return focus(rows[index - 1]);
    if (event.key === 'ArrowDown') return focus(rows[index + 1]);
    if (event.key === 'Home') return focus(rows[0]);
    if (event.key === 'End') return focus(rows.at(-1));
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
