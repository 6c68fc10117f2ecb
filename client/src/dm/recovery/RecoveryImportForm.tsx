/*
 * Collects a recovery key file and its passphrase, then hands both to importRecoveryFile, which
 * does the import and publishes through the api method passed to it. The parent decides what
 * follows a success through onImported and may add controls of its own above the buttons.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { BackAndSubmit } from './BackAndSubmit.tsx';
import { RecoveryFileField } from './RecoveryFileField.tsx';
import { IMPORT_FAILED, importRecoveryFile } from './recoveryFlows.ts';
import { CurrentPassphraseField } from './CurrentPassphraseField.tsx';
import styles from './Recovery.module.css';

export interface RecoveryImportFormProps {
  /** Called once the file's key is this device's and published. */
  onImported(): void | Promise<void>;
  onBack(): void;
  /** Shown above the buttons. */
  children?: ReactNode;
}

/** The recovery key file and its passphrase, as a dialog asks for them. */
export function RecoveryImportForm({ onImported, onBack, children }: RecoveryImportFormProps) {
  const crypto = useDmCrypto();
  const { api } = usePlatform();
  const [file, setFile] = useState<File | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    // Checked before busy is set, so this early return cannot leave the form locked.
    if (!file) return setError('Choose your recovery key file first');
    setBusy(true);
    const imported = await importRecoveryFile(crypto, api.updateDmPublicKey, file, passphrase);
    // Awaiting the parent keeps the form busy through its follow-up work, such as a backup of the
    // imported key. On failure the file and passphrase stay in state, so only the wrong one needs
    // correcting.
    if (imported) await onImported();
    else setError(IMPORT_FAILED);
    setBusy(false);
  };

  return (
    <form className={styles.form} onSubmit={(event) => void submit(event)}>
      <RecoveryFileField label="Recovery key file" onChange={setFile} />
      <CurrentPassphraseField value={passphrase} onChange={setPassphrase} />
      {error && <ErrorLine message={error} />}
      {children}
      <BackAndSubmit submitLabel="Import" busy={busy} onBack={onBack} />
    </form>
  );
}
