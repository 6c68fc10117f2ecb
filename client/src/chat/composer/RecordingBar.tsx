/*
 * Shows a running recording with its elapsed seconds as a duration, and passes Stop and Cancel to
 * the host. It has no timer of its own: the time moves when a new `elapsed` comes in.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import { formatDuration } from '../attachments/formatDuration.ts';
import styles from './ComposerBars.module.css';

export function RecordingBar({ elapsed, onStop, onCancel }: { elapsed: number; onStop: () => void; onCancel: () => void }) {
  return (
    <div className={styles.bar} role="status">
      <span className={styles.recordingDot} aria-hidden="true" />
      <span className={styles.label}>Recording... {formatDuration(elapsed)}</span>
      <button type="button" className={styles.stop} onClick={onStop}>
        Stop
      </button>
      <button type="button" className={styles.close} title="Cancel" aria-label="Cancel" onClick={onCancel}>
        <Glyph name="close" size={16} />
      </button>
    </div>
  );
}
