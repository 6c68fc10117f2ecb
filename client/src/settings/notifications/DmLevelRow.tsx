/*
 * Draws a settings row with a two-way choice for direct-message notifications. It holds no state:
 * the level comes from the parent, and a new choice goes back through `onChange`.
 */
import { useId } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { DmNotifyLevel } from '../../core/notifications/notificationPreferences.ts';
import rows from '../../common/form/ToggleRow.module.css';
import styles from './NotificationsPage.module.css';

export interface DmLevelRowProps {
  level: DmNotifyLevel;
  /**
   * Receives "none" only for that option and "all" otherwise, which narrows the select's plain
   * string without a cast.
   */
  onChange: (level: DmNotifyLevel) => void;
}

export function DmLevelRow({ level, onChange }: DmLevelRowProps) {
  // Generated ids tie the label and hint to this row's select, even if several rows are on the
  // page.
  const selectId = useId();
  const hintId = useId();
  return (
    <div className={rows.row}>
      <span className={rows.icon}>
        <Glyph name="chat" />
      </span>
      <span className={rows.text}>
        <label htmlFor={selectId} className={rows.label}>
          New Direct Messages
        </label>
        <span id={hintId} className={rows.hint}>
          Notify for every new direct message.
        </span>
      </span>
      <select
        id={selectId}
        className={styles.select}
        value={level}
        aria-describedby={hintId}
        onChange={(event) => onChange(event.target.value === 'none' ? 'none' : 'all')}
      >
        <option value="all">All DMs</option>
        <option value="none">None</option>
      </select>
    </div>
  );
}
