/*
 * Lets the user set a recovery passphrase, export the key or import one, with the backup panel
 * below. The mode picks which fields the one shared form shows and which flow its submit runs. A
 * success goes through finish, which shows the text, reads the recovery record again and returns
 * to the buttons; a failure leaves the form open with its input. Whether a record exists decides
 * if the first button sets a passphrase or exports.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { KeyBackupPanel } from './KeyBackupPanel.tsx';
import { PassphraseFields } from './PassphraseFields.tsx';
import { RecoveryFileField } from './RecoveryFileField.tsx';
import { EXPORT_FAILED, exportRecoveryKey, IMPORT_FAILED, importRecoveryFile, setRecoveryPassphrase } from './recoveryFlows.ts';
import { CurrentPassphraseField } from './CurrentPassphraseField.tsx';
import styles from './Recovery.module.css';

/**
 * With none the section shows its buttons; each other value opens the form for that action.
 */
type Mode = 'none' | 'set' | 'export' | 'import';

/** "DM Encryption" of the account page: set a recovery passphrase, export or import the key. */
export function RecoverySection() {
  const crypto = useDmCrypto();
  const { api } = usePlatform();
  const [hasRecord, setHasRecord] = useState(false);
  const [mode, setMode] = useState<Mode>('none');
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');

  // Looks only at whether a record exists. A failed read counts as no record, so the section then
  // offers to set a passphrase. The callback is stable for one crypto object, so the effect below
  // runs on mount and again only if that object changes.
  const reloadRecord = useCallback(() => {
    crypto.loadRecoveryRecord().then(
      (record) => setHasRecord(record !== null),
      () => setHasRecord(false),
    );
  }, [crypto]);
  useEffect(reloadRecord, [reloadRecord]);

  // Each change of mode drops the typed passphrases and the chosen file, so a passphrase entered
  // for one action is never carried into another. The messages are left alone, which lets finish
  // set its text and then switch.
  const switchTo = (next: Mode) => {
    setMode(next);
    setPassphrase('');
    setConfirmation('');
    setFile(null);
  };

  const finish = (text: string) => {
    setSuccess(text);
    // The read is asynchronous, so the buttons can come back with their earlier label for a
    // moment. After a first passphrase is set, the label changes from setting to exporting once
    // the record has loaded.
    reloadRecord();
    switchTo('none');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    if (mode === 'set') {
      // This flow returns the text of its failure, or something falsy on success, whereas the
      // export and import flows return a truthy value on success. The branches therefore test in
      // opposite directions.
      const failure = await setRecoveryPassphrase(crypto, passphrase, confirmation);
      if (failure) setError(failure);
      else finish('Recovery passphrase set');
    } else if (mode === 'export') {
      if (await exportRecoveryKey(crypto, passphrase)) finish('Recovery key downloaded');
      else setError(EXPORT_FAILED);
    } else if (mode === 'import') {
      // Returns with the mode unchanged, so the passphrase already typed is still there once a
      // file is chosen.
      if (!file) return setError('Choose a recovery key file first');
      if (await importRecoveryFile(crypto, api.updateDmPublicKey, file, passphrase)) {
        finish('Recovery key imported — this device now uses the recovered identity');
      } else setError(IMPORT_FAILED);
    }
  };

  return (
    <section className={styles.section} aria-labelledby="dm-encryption-heading">
      <h3 id="dm-encryption-heading" className={styles.heading}>
        DM Encryption
      </h3>
      <p className={styles.hint}>
        Direct messages are end-to-end encrypted using a key generated on this device. A recovery passphrase lets you
        move your key to another device (e.g. between the desktop app and a browser) without losing access to old
        conversations there.
      </p>
      {error && <ErrorLine message={error} />}
      {success && <SuccessLine message={success} />}
      {mode === 'none' ? (
        <div className={styles.buttons}>
          <button type="button" className={buttons.primary} onClick={() => switchTo(hasRecord ? 'export' : 'set')}>
            {hasRecord ? 'Export Recovery Key' : 'Set Recovery Passphrase'}
          </button>
          <button type="button" className={styles.secondary} onClick={() => switchTo('import')}>
            Import Recovery Key
          </button>
        </div>
      ) : (
        <form className={styles.form} onSubmit={(event) => void submit(event)}>
          {mode === 'set' && (
            <PassphraseFields
              passphrase={passphrase}
              confirmation={confirmation}
              onPassphrase={setPassphrase}
              onConfirmation={setConfirmation}
            />
          )}
          {mode === 'import' && <RecoveryFileField label="Recovery Key File" onChange={setFile} />}
          {mode !== 'set' && (
            <CurrentPassphraseField autoFocus={mode === 'export'} value={passphrase} onChange={setPassphrase} />
          )}
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} onClick={() => switchTo('none')}>
              Cancel
            </button>
            <button type="submit" className={buttons.primary}>
              {{ set: 'Save', export: 'Download', import: 'Import' }[mode]}
            </button>
          </div>
        </form>
      )}
      <KeyBackupPanel />
    </section>
  );
}
