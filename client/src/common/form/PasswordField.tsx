/*
 * Renders a labelled password input whose text belongs to the parent, while whether it is readable
 * is state kept here. Typing goes out through `onChange` and comes back as `value`; the eye button
 * only flips the input's type, so the text survives the switch.
 */
import { useId, useState } from 'react';
import { Glyph } from '../ui/Glyph.tsx';
import field from './TextField.module.css';
import styles from './PasswordField.module.css';

export interface PasswordFieldProps {
  label: string;
  value: string;
  /**
   * Receives the input's whole new text, not the event.
   */
  onChange(value: string): void;
  autoComplete?: string;
  minLength?: number;
  required?: boolean;
  autoFocus?: boolean;
}

/** A password input with an eye button that shows or hides the text. */
export function PasswordField({ label, value, onChange, autoComplete, minLength, required, autoFocus }: PasswordFieldProps) {
  // Ties the label to the input, and stays distinct when several password fields share a page.
  const id = useId();
  // Starts hidden at each mount; true turns the type to "text" and swaps the button's label and
  // glyph.
  const [shown, setShown] = useState(false);
  return (
    <div className={field.field}>
      <label htmlFor={id} className={field.label}>
        {label}
      </label>
      <div className={styles.box}>
        <input
          id={id}
          className={`${field.input} ${styles.input}`}
          type={shown ? 'text' : 'password'}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          autoComplete={autoComplete}
          minLength={minLength}
          required={required}
          autoFocus={autoFocus}
        />
        {/* Out of the tab order: the field itself stays one stop. */}
        <button
          type="button"
          className={styles.eye}
          tabIndex={-1}
          title={shown ? 'Hide password' : 'Show password'}
          aria-label={shown ? 'Hide password' : 'Show password'}
          onClick={() => setShown((now) => !now)}
        >
          <Glyph name="eye" off={shown} size={16} />
        </button>
      </div>
    </div>
  );
}
