import { TextField } from '../../common/form/TextField.tsx';

export interface CurrentPassphraseFieldProps {
  label?: string;
  autoFocus?: boolean;
  value: string;
  onChange(value: string): void;
}

/** The passphrase a recovery key was protected with, asked to open it. */
export function CurrentPassphraseField({ label = 'Passphrase', autoFocus = true, value, onChange }: CurrentPassphraseFieldProps) {
  return <TextField label={label} type="password" autoFocus={autoFocus} required autoComplete="current-password" value={value} onChange={onChange} />;
}
