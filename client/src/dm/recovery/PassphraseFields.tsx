/*
 * Renders the paired inputs for choosing a new passphrase and holds no state: both values and
 * their change handlers belong to the parent form. The minimum length is passed to both inputs,
 * while whether the two entries match is decided by setRecoveryPassphrase when the parent submits.
 */
import { TextField } from '../../common/form/TextField.tsx';
import { MIN_PASSPHRASE_CHARS } from './recoveryFlows.ts';

export interface PassphraseFieldsProps {
  passphrase: string;
  confirmation: string;
  onPassphrase(value: string): void;
  onConfirmation(value: string): void;
}

/** The two fields of a new passphrase. */
export function PassphraseFields({ passphrase, confirmation, onPassphrase, onConfirmation }: PassphraseFieldsProps) {
  return (
    <>
      <TextField
        label="Passphrase"
        type="password"
        autoFocus
        required
        minLength={MIN_PASSPHRASE_CHARS}
        autoComplete="new-password"
        value={passphrase}
        onChange={onPassphrase}
      />
      <TextField
        label="Confirm Passphrase"
        type="password"
        required
        minLength={MIN_PASSPHRASE_CHARS}
        autoComplete="new-password"
        value={confirmation}
        onChange={onConfirmation}
      />
    </>
  );
}
