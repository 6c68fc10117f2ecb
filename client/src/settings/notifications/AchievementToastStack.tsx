/*
 * Renders achievement notices as a stack of buttons, each with an icon, a fixed title and the
 * achievement's name. It holds no state: the caller owns the list, and a click only hands the
 * toast's id to onDismiss, so a toast stays until the caller passes a list without it.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { AchievementToast } from './notificationRecords.ts';
import styles from './ToastStack.module.css';

export interface AchievementToastStackProps {
  toasts: readonly AchievementToast[];
  onDismiss: (id: number) => void;
}

export function AchievementToastStack({ toasts, onDismiss }: AchievementToastStackProps) {
  // An empty list renders no element, so no empty log region is left in the page.
  if (toasts.length === 0) return null;
  return (
    <div className={styles.stack} role="log" aria-label="Achievements">
      {toasts.map((toast) => (
        <button key={toast.id} type="button" className={styles.toast} title="Dismiss" onClick={() => onDismiss(toast.id)}>
          <span className={styles.icon} aria-hidden="true">
            {toast.icon}
          </span>
          <span className={styles.text}>
            <span className={styles.title}>Achievement Unlocked!</span>
            <span className={styles.body}>{toast.name}</span>
          </span>
          <Glyph name="close" size={14} className={styles.dismiss} />
        </button>
      ))}
    </div>
  );
}
