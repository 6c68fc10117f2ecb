import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { usePopoverPlacement } from '../../common/popover/usePopoverPlacement.ts';
import styles from './PopupMenu.module.css';

export interface PopupMenuProps {
  /** Screen coordinates the menu opens at: its top-left corner where the window has room. */
  x: number;
  y: number;
  /** Names the menu for assistive technology. */
  label: string;
  onClose(): void;
  children: ReactNode;
}

const ITEM = '[role="menuitem"]';

/** Arrow keys walk the entries, wrapping at the ends. */
function moveFocus(menu: HTMLElement, step: number) {
  const items = [...menu.querySelectorAll<HTMLElement>(ITEM)];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  items[(at + step + items.length) % items.length]?.focus();
}

/**
 * A menu at given screen coordinates. It takes the focus (so the keyboard reaches its
 * entries), and closes on a press outside it or on Escape.
 */
export function PopupMenu({ x, y, label, onClose, children }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEscape(onClose);

  useEffect(() => {
    const element = menu.current;
    const onPointerDown = (event: PointerEvent) => {
      if (element && !element.contains(event.target as Node)) close.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (element && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
        event.preventDefault();
        moveFocus(element, event.key === 'ArrowDown' ? 1 : -1);
      }
    };
    const previousFocus = document.activeElement as HTMLElement | null;
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    element?.querySelector<HTMLElement>(ITEM)?.focus();
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
      // Back to where the keyboard was, unless the focus has moved on meanwhile.
      if (element?.contains(document.activeElement) || document.activeElement === document.body) previousFocus?.focus();
    };
  }, []);

  // At the pointer, flipped above it or moved in from an edge as the window requires.
  usePopoverPlacement(menu, () => ({ x, y }), { gap: 0 });
  return createPortal(
    <div ref={menu} className={styles.menu} role="menu" aria-label={label}>
      {children}
    </div>,
    document.body,
  );
}
