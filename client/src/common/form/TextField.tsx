/*
 * Draws a controlled text input under its label, with the remaining input attributes passed
 * through. The star is hidden from screen readers because the input's own `required` already tells
 * them.
 */
import { useId, type InputHTMLAttributes } from 'react';
import styles from './TextField.module.css';

/**
 * The native `onChange` and `value` are omitted because the narrower types below would clash with
 * them: callers get the new text, not the event.
 */
export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange(value: string): void;
}

/** A labelled input; required fields show "*" after the label. */
export function TextField({ label, value, onChange, required, ...input }: TextFieldProps) {
  // Unique per instance, so several fields on one page keep their labels tied to the right input.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
        {required && (
          <span className={styles.required} aria-hidden="true">
            {" *"}
          </span>
        )}
      </label>
      <input
        id={id}
        className={styles.input}
        value={value}
        required={required}
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
    </div>
  );
}
