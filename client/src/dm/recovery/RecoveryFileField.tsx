import { useId } from 'react';
import fieldStyles from '../../common/form/TextField.module.css';

/** A chooser of one JSON recovery key file; a missing file is reported by the form itself. */
export function RecoveryFileField({ label, onChange }: { label: string; onChange(file: File | null): void }) {
  const id = useId();
  return (
    <div className={fieldStyles.field}>
      <label htmlFor={id} className={fieldStyles.label}>
        {label}
        <span aria-hidden="true"> *</span>
      </label>
      <input
        id={id}
        type="file"
        accept="application/json"
        aria-required="true"
        onChange={(event) => onChange(event.target.files?.[0] ?? null)}
      />
    </div>
  );
}
