import { useEffect, useRef, useState, type RefObject } from 'react';
import { holdBackground } from './inertBackground.ts';
import { tabStopsWithin } from './tabbable.ts';

export interface DialogFocusOptions {
  /**
   * A modal dialog keeps Tab inside itself and makes the page behind it inert.
   * A panel that opens within the page (a form above the composer) only takes
   * the focus and gives it back.
   */
  modal?: boolean;
  /**
   * For a dialog that appears by itself (a ringing call, an update): the focus goes to
   * the dialog, not to its first button, so a key meant for the page presses nothing.
   */
  startOnDialog?: boolean;
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Where the focus goes on opening: a control marked `data-autofocus`, else the first stop, else the dialog itself. */
function initialFocus(root: HTMLElement, startOnDialog: boolean): HTMLElement {
  if (startOnDialog) return root;
  const marked = root.querySelector<HTMLElement>('[data-autofocus]');
  return marked ?? tabStopsWithin(root)[0] ?? root;
}

/** Tab past the last stop goes to the first, Shift+Tab before the first to the last. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStopsWithin(root);
  const first = stops[0];
  const last = stops.at(-1);
  const at = document.activeElement;
  let next: HTMLElement | undefined;
  if (!first || !last) next = root;
  else if (event.shiftKey && (at === first || at === root)) next = last;
  else if (!event.shiftKey && at === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * The focus of a dialog or overlay: it moves into the element given the answered
 * ref when it opens (unless something inside took it already), and back to what
 * held it before when it closes, unless the focus has moved on meanwhile. The
 * element should take `tabIndex={-1}`, so a click on its empty parts keeps the
 * focus inside.
 */
export function useDialogFocus<T extends HTMLElement>({ modal = true, startOnDialog = false }: DialogFocusOptions = {}): RefObject<T | null> {
  const ref = useRef<T>(null);
  // Read while drawing, before a field inside takes the focus by itself.
  const [drawnOpener] = useState(focusedElement);

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    // A menu entry that opened the dialog is gone with its menu, which gave the focus back to its own opener.
    const opener = drawnOpener?.isConnected || root.contains(document.activeElement) ? drawnOpener : focusedElement();
    const release = modal ? holdBackground(root) : undefined;
    if (!root.contains(document.activeElement)) initialFocus(root, startOnDialog).focus();
    const onKeyDown = (event: KeyboardEvent) => keepTabInside(root, event);
    if (modal) root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      release?.();
      const now = document.activeElement;
      const lost = now === null || now === document.body || root.contains(now);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [modal, startOnDialog, drawnOpener]);

  return ref;
}
