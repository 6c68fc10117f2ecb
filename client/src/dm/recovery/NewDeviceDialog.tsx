/*
 * Makes the user choose between importing an old identity and starting fresh, and reports the
 * outcome through `onResolved`. The choice view leads to the import form and back. A fresh start
 * is only requested here, and the parent carries it out; an import is finished in the dialog first
 * and then reported with no value. `busy` locks the buttons while either is running.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { TextField } from '../../common/form/TextField.tsx';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { RecoveryFileField } from './RecoveryFileField.tsx';
import { IMPORT_FAILED, importRecoveryFile } from './recoveryFlows.ts';
import styles from './Recovery.module.css';

export type NewDeviceResult = { startFresh: true } | undefined;

export interface NewDeviceDialogProps {
  /** Nothing after an import (the dialog published the key itself), or a request to start fresh. */
  onResolved(result: NewDeviceResult): void | Promise<void>;
}

/**
 * Passed as the card's close handler, so a request to close does nothing: the dialog goes away
 * only when the parent removes it after a choice.
 */
const stayOpen = () => undefined;

/** A fresh key on an account that already has one: import the old identity, or start fresh. */
export function NewDeviceDialog({ onResolved }: NewDeviceDialogProps) {
  const crypto = useDmCrypto();
  const { api } = usePlatform();
  const [view, setView] = useState<'choice' | 'import'>('choice');
  // The chosen file and the passphrase live outside the form, so they survive a step back to the
  // choice.
  const [file, setFile] = useState<File | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const startFresh = async () => {
    setBusy(true);
    try {
      // Awaited so that the buttons stay locked while the parent works, if it returns a promise.
      // The `finally` unlocks them after a failure too, so the user can choose again.
      await onResolved({ startFresh: true });
    } finally {
      setBusy(false);
    }
  };

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Clears the message of the last attempt, so an old failure isn't shown during a new one.
    setError('');
    // The passphrase field is marked required and checked by the browser, while the file is
    // checked here, before anything is locked or read.
    if (!file) return setError('Choose your recovery key file first');
    setBusy(true);
    const imported = await importRecoveryFile(crypto, api.updateDmPublicKey, file, passphrase);
    setBusy(false);
    // A false result covers any failed import with one message, and the form stays open for
    // another try.
    if (imported) await onResolved(undefined);
    else setError(IMPORT_FAILED);
  };

  return (
    <ModalCard heading="New device detected" onClose={stayOpen}>
      <p className={styles.hint}>
        This account already has DM history from another device. If you exported a recovery key there, import it now
        to keep reading old conversations on this device too. Otherwise, continuing starts a fresh encryption key here
        — old messages (and your contacts&apos; view of them) may show as &quot;unable to decrypt&quot; until a
        recovery key is imported.
      </p>
      {view === 'choice' ? (
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} disabled={busy} onClick={() => void startFresh()}>
            Start Fresh on This Device
          </button>
          <button type="button" className={buttons.primary} disabled={busy} onClick={() => setView('import')}>
            Import Recovery Key
          </button>
        </div>
      ) : (
        <form className={styles.form} onSubmit={(event) => void submit(event)}>
          <RecoveryFileField label="Recovery key file" onChange={setFile} />
          <TextField
            label="Passphrase"
            type="password"
            autoFocus
            required
            autoComplete="current-password"
            value={passphrase}
            onChange={setPassphrase}
          />
          {error && <ErrorLine message={error} />}
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} disabled={busy} onClick={() => setView('choice')}>
              Back
            </button>
            <button type="submit" className={buttons.primary} disabled={busy}>
              Import
            </button>
          </div>
        </form>
      )}
    </ModalCard>
  );
}
