import styles from './UnsavedChangesBar.module.css';

export interface UnsavedChangesBarProps {
  /** How often leaving was refused; each refusal flashes the bar again. */
  flashes: number;
  onReset(): void;
  onSave(): void;
}

/** Shown while a form holds unsaved changes; the overlay stays open until one of its buttons is chosen. */
export function UnsavedChangesBar({ flashes, onReset, onSave }: UnsavedChangesBarProps) {
  return (
    <div className={styles.bar} role="status">
      {/* Drawn afresh at each refusal, so its animation plays again while the buttons keep their focus. */}
      {flashes > 0 && <span key={flashes} className={styles.flash} data-testid="unsaved-flash" aria-hidden="true" />}
      <span className={styles.text}>Careful — you have unsaved changes!</span>
      <button type="button" className={styles.reset} onClick={onReset}>
        Reset
      </button>
      <button type="button" className={styles.save} onClick={onSave}>
        Save Changes
      </button>
    </div>
  );
}
