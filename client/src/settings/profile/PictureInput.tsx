import type { ChangeEvent } from 'react';
import styles from './ProfileEditor.module.css';

export interface PictureInputProps {
  label: string;
  onPick(file: File): void;
}

/** A button-like file picker limited to images; the input keeps the label as its name. */
export function PictureInput({ label, onPick }: PictureInputProps) {
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Picking the same file again must still fire a change.
    event.target.value = '';
    if (file) onPick(file);
  };
  return (
    <label className={styles.picker}>
      {label}
      <input type="file" accept="image/*" className={styles.fileInput} onChange={change} />
    </label>
  );
}
