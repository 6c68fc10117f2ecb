/*
 * Draws a message's actions as a toolbar of icon buttons and, while the host says it is open, the
 * quick-reaction picker inside the same toolbar.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import { QuickReactionPicker } from '../composer/QuickReactionPicker.tsx';
import type { MessageAction } from './messageActions.ts';
import styles from './MessageRow.module.css';

export interface ActionBarProps {
  /**
   * The title serves as React key, tooltip and accessible name, so it must be unique within the
   * list.
   */
  actions: MessageAction[];
  pickerOpen: boolean;
  onPick: (emoji: string) => void;
  onClosePicker: () => void;
}

/** The floating buttons of a message row, with the quick-reaction picker below them. The arrow keys reach them from the row (`rowNavigation`). */
export function ActionBar({ actions, pickerOpen, onPick, onClosePicker }: ActionBarProps) {
  // Clicks stop at the toolbar, so using a button or the picker does not also count as a click on
  // the row. The buttons are left out of the Tab order.
  return (
    <div className={styles.actions} role="toolbar" aria-label="Message actions" onClick={(event) => event.stopPropagation()}>
      {actions.map((action) => (
        <button
          key={action.title}
          type="button"
          className={styles.action}
          title={action.title}
          aria-label={action.title}
          tabIndex={-1}
          data-message-action=""
          onClick={action.run}
        >
          <Glyph name={action.glyph} size={16} />
        </button>
      ))}
      {pickerOpen && <QuickReactionPicker onSelect={onPick} onClose={onClosePicker} />}
    </div>
  );
}
