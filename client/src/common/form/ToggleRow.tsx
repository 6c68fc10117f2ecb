/*
 * Renders a checkbox presented as a switch, with an optional glyph and hint, inside a label so
 * that a click on the row's text flips it too. The state belongs to the parent: the switch moves
 * only once `checked` changes.
 */
import { useId } from 'react';
import { Glyph, type GlyphName } from '../ui/Glyph.tsx';
import styles from './ToggleRow.module.css';

export interface ToggleRowProps {
  label: string;
  hint?: string;
  glyph?: GlyphName;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

/** A labelled switch; flipping it reports the new state. */
export function ToggleRow({ label, hint, glyph, checked, disabled = false, onChange }: ToggleRowProps) {
  // Names the switch by its label text alone; the enclosing label would otherwise add the hint to
  // the name.
  const labelId = useId();
  const hintId = useId();
  return (
    <label className={styles.row}>
      {glyph && (
        <span className={styles.icon}>
          <Glyph name={glyph} />
        </span>
      )}
      <span className={styles.text}>
        <span id={labelId} className={styles.label}>
          {label}
        </span>
        {hint && (
          <span id={hintId} className={styles.hint}>
            {hint}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        aria-labelledby={labelId}
        aria-describedby={hint ? hintId : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
