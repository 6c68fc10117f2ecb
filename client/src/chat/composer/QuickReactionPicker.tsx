/*
 * Shows the quick reactions as a small popup that reports one choice and then asks to be closed.
 * The host owns whether it is open: Escape, a press outside and a choice all end in onClose, and
 * unmounting runs the cleanups that hand back the focus and drop the document listener.
 */
import { useEffect, useRef } from 'react';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { usePopoverPlacement } from '../../common/popover/usePopoverPlacement.ts';
import { QUICK_REACTIONS } from './quickReactions.ts';
import styles from './QuickReactionPicker.module.css';

export interface QuickReactionPickerProps {
  onSelect: (emoji: string) => void;
  onClose: () => void;
}

export function QuickReactionPicker({ onSelect, onClose }: QuickReactionPickerProps) {
  const popup = useRef<HTMLDivElement>(null);
  useEscape(onClose);
  // Below the action bar it opens from, or above it near the bottom of the window.
  usePopoverPlacement(popup, () => popup.current?.parentElement);
  useEffect(() => {
    // Opened from the keyboard: the emoji take the focus, and give it back when the picker closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Held in a local because the ref is already null when the cleanup runs on unmount.
    const element = popup.current;
    element?.querySelector('button')?.focus();
    return () => {
      // Removing the focused button leaves the focus on the body, hence that check. If the user
      // has moved to another field, the focus stays there.
      if (document.activeElement === document.body || element?.contains(document.activeElement)) opener?.focus();
    };
  }, []);
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && !popup.current?.contains(event.target)) onClose();
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [onClose]);
  return (
    <div ref={popup} className={styles.picker} role="group" aria-label="Quick reactions">
      {QUICK_REACTIONS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles.emoji}
          aria-label={emoji}
          onClick={() => {
            // The choice is reported before closing, an order the tests pin down.
            onSelect(emoji);
            onClose();
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
