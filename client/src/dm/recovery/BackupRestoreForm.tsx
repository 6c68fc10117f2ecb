import type { KeyBackup } from '@quellox/protocol/api/keyBackup';
import { useRef, useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { TextField } from '../../common/form/TextField.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { BackAndSubmit } from './BackAndSubmit.tsx';
import { restoreKeyFromBackup } from './keyBackupFlows.ts';
import styles from './Recovery.module.css';

export interface BackupRestoreFormProps {
  /** Called once the key is this device's and published. */
  onRestored(): void | Promise<void>;
  onBack(): void;
}

/** "Restore from Backup": the recovery code opens the account's backup and this device takes on its key. */
export function BackupRestoreForm({ onRestored, onBack }: BackupRestoreFormProps) {
  const crypto = useDmCrypto();
  const { api } = usePlatform();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Fetched once per form (fetches are limited): a mistyped code is tried again on the same record.
  const fetched = useRef<Promise<KeyBackup> | null>(null);
  const backup = () => {
    const fetching = (fetched.current ??= api.keyBackup());
    fetching.catch(() => {
      if (fetched.current === fetching) fetched.current = null;
    });
    return fetching;
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setBusy(true);
    const failure = await restoreKeyFromBackup(crypto, api, backup, code);
    setBusy(false);
    if (failure) setError(failure);
    else await onRestored();
  };

  return (
    <form className={styles.form} onSubmit={(event) => void submit(event)}>
      <p className={styles.hint}>Enter the recovery code you saved when you backed up your key to Quellox.</p>
      <TextField
        label="Recovery Code"
        autoFocus
        required
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        value={code}
        onChange={setCode}
      />
      {error && <ErrorLine message={error} />}
      <BackAndSubmit submitLabel="Restore" busy={busy} onBack={onBack} />
    </form>
  );
}
