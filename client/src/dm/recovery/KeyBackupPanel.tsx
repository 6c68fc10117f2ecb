/*
 * Compares two ids, that of the key in the account's backup and that of this device's key, and
 * shows the switch as on only when they match. Both are read on mount, and the device's again
 * whenever a key is adopted. Turning on asks the crypto how the key can be had, then backs up
 * directly, asks for a passphrase first or stops with an error. A successful backup ends with its
 * code on screen.
 */
import { publicKeyId } from '@quellox/protocol';
import { useEffect, useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { ToggleRow } from '../../common/form/ToggleRow.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { NO_KEY_TO_BACK_UP } from '../crypto/DmCrypto.ts';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { backUpDeviceKey } from './keyBackupFlows.ts';
import { RecoveryCodeCard } from './RecoveryCodeCard.tsx';
import { CurrentPassphraseField } from './CurrentPassphraseField.tsx';
import styles from './Recovery.module.css';

/** The key the account's backup holds: undefined while asked, null for none. */
type BackupKey = string | null | undefined;

/**
 * `on` is tested first, so a truthy id in the second line belongs to a key not matched to this
 * device's. The last text also covers a status that is still unknown.
 */
function backupHint(on: boolean, backupKeyId: BackupKey): string {
  if (on) return 'Your key is backed up, locked with your recovery code. Turning this off deletes the backup.';
  if (backupKeyId) return "The backup on Quellox holds an earlier key. Turn this on to back up this device's key in its place.";
  return "Keeps a copy of this device's key on Quellox, locked with a recovery code only you hold, so a new device can restore it and read your history.";
}

/**
 * "Back up my key to Quellox": turning it on stores this device's key sealed under a new recovery
 * code, shown once; a new code replaces the backup; turning it off deletes it.
 */
export function KeyBackupPanel() {
  const crypto = useDmCrypto();
  const { api } = usePlatform();
  const [backupKeyId, setBackupKeyId] = useState<BackupKey>(undefined);
  // Null until the key has been read, and still null if that fails; the switch then shows as off.
  const [deviceKeyId, setDeviceKeyId] = useState<string | null>(null);
  const [askPassphrase, setAskPassphrase] = useState(false);
  const [passphrase, setPassphrase] = useState('');
  const [code, setCode] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let shown = true;
    // Unknown counts as none: turning it on stores a backup either way.
    api.keyBackupStatus().then(
      (status) => shown && setBackupKeyId(status.keyId),
      () => shown && setBackupKeyId(null),
    );
    const readDeviceKey = () =>
      crypto.getDeviceKey().then(
        (device) => shown && setDeviceKeyId(publicKeyId(device.publicJwk)),
        () => undefined,
      );
    void readDeviceKey();
    // A key adopted while the panel is open changes the comparison, so the id is read again.
    const stop = crypto.onKeyAdopted(() => void readDeviceKey());
    return () => {
      shown = false;
      stop();
    };
  }, [api, crypto]);

  // A backup of another key counts as off, so that turning the switch on replaces it. The first
  // test matters when both ids are null, which would otherwise compare as equal and show a backup
  // that does not exist.
  const on = !!backupKeyId && backupKeyId === deviceKeyId;

  const backUp = async (withPassphrase?: string) => {
    setError('');
    setBusy(true);
    const outcome = await backUpDeviceKey(crypto, api, withPassphrase);
    setBusy(false);
    // Returns before the form is reset, so after a wrong passphrase it stays open for another try.
    if ('error' in outcome) return setError(outcome.error);
    setAskPassphrase(false);
    setPassphrase('');
    setCode(outcome.code);
    // Recorded locally, without asking the service for its status again.
    setBackupKeyId(deviceKeyId);
  };

  const turnOn = async () => {
    setError('');
    // A failed lookup is treated like having no key. Values other than 'passphrase' and null go
    // straight to the backup. "New Recovery Code" takes this same path, so it too can end up
    // asking for the passphrase.
    const source = await crypto.backupSource().catch(() => null);
    if (source === 'passphrase') return setAskPassphrase(true);
    if (source === null) return setError(NO_KEY_TO_BACK_UP);
    await backUp();
  };

  const turnOff = async () => {
    setError('');
    setBusy(true);
    try {
      await api.deleteKeyBackup();
      // Reached only after the delete has succeeded; on failure the switch and any shown code stay
      // as they were.
      setBackupKeyId(null);
      setCode(null);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const submitPassphrase = (event: FormEvent) => {
    event.preventDefault();
    void backUp(passphrase);
  };

  return (
    <div className={styles.backup}>
      <ToggleRow
        label="Back up my key to Quellox"
        hint={backupHint(on, backupKeyId)}
        checked={on}
        disabled={busy || backupKeyId === undefined}
        onChange={(checked) => void (checked ? turnOn() : turnOff())}
      />
      {askPassphrase && (
        <form className={styles.form} onSubmit={submitPassphrase}>
          <p className={styles.hint}>This device&apos;s key is no longer in memory: its recovery passphrase opens it for the backup.</p>
          <CurrentPassphraseField label="Recovery Passphrase of This Device" value={passphrase} onChange={setPassphrase} />
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} disabled={busy} onClick={() => setAskPassphrase(false)}>
              Cancel
            </button>
            <button type="submit" className={styles.secondary} disabled={busy}>
              Back Up
            </button>
          </div>
        </form>
      )}
      {error && <ErrorLine message={error} />}
      {code ? (
        <RecoveryCodeCard code={code} doneLabel="I Saved It" onDone={() => setCode(null)} />
      ) : (
        on && (
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} disabled={busy} onClick={() => void turnOn()}>
              New Recovery Code
            </button>
          </div>
        )
      )}
    </div>
  );
}
