/*
 * Makes the user settle which encryption key a device uses when its account already has one. A
 * single view state drives the card: the choice opens the import form or the backup form, either
 * can go back, and an import may run on into a backup whose outcome then becomes the view.
 * onResolved is the one way out, called with undefined when an old key is in place and with a
 * startFresh request otherwise. The dialog keeps no closed state of its own, so the caller has to
 * unmount it.
 */
import { useEffect, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { ToggleRow } from '../../common/form/ToggleRow.tsx';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { BackupRestoreForm } from './BackupRestoreForm.tsx';
import { backUpDeviceKey, type BackupOutcome } from './keyBackupFlows.ts';
import { RecoveryCodeCard } from './RecoveryCodeCard.tsx';
import { RecoveryImportForm } from './RecoveryImportForm.tsx';
import styles from './Recovery.module.css';

export type NewDeviceResult = { startFresh: true } | undefined;

export interface NewDeviceDialogProps {
  /** Nothing after an import or a restore (the dialog published the key itself), or a request to start fresh. */
  onResolved(result: NewDeviceResult): void | Promise<void>;
}

/**
 * The strings name the steps and an object is the result of a finished backup attempt, so typeof
 * tells them apart at render time and the code or error travels inside the view.
 */
type View = 'choice' | 'import' | 'backup' | BackupOutcome;

/**
 * Given to ModalCard as its close handler, so Escape or a click on the backdrop leaves the dialog
 * up until one of the choices is made.
 */
const stayOpen = () => undefined;

/** A fresh key on an account that already has one: import the old identity, restore it from the backup, or start fresh. */
export function NewDeviceDialog({ onResolved }: NewDeviceDialogProps) {
  const crypto = useDmCrypto();
  const { api } = usePlatform();
  const [view, setView] = useState<View>('choice');
  const [busy, setBusy] = useState(false);
  const [hasBackup, setHasBackup] = useState(false);
  const [backUpImported, setBackUpImported] = useState(false);

  // Until the status arrives, and also when the request fails, hasBackup is false: the restore
  // button is absent and the import button is the primary one.
  useEffect(() => {
    api.keyBackupStatus().then(
      (status) => setHasBackup(status.keyId !== null),
      () => setHasBackup(false),
    );
  }, [api]);

  // The buttons stay disabled while the caller works, which prevents a second request, and finally
  // enables them again even if that work fails.
  const startFresh = async () => {
    setBusy(true);
    try {
      await onResolved({ startFresh: true });
    } finally {
      setBusy(false);
    }
  };

  // Runs after the import form has already taken on and published the key. Returning the promise
  // of onResolved keeps that form busy until the caller is done.
  const imported = async () => {
    if (!backUpImported) return onResolved(undefined);
    // No passphrase is passed, so a failure keeps its own message. backUpDeviceKey returns its
    // failures as an error object, so a failed backup shows as a view and the import stands.
    setView(await backUpDeviceKey(crypto, api));
  };

  return (
    <ModalCard heading="New device detected" onClose={stayOpen}>
      <p className={styles.hint}>
        This account already has DM history from another device. If you exported a recovery key there, import it now
        to keep reading old conversations on this device too. Otherwise, continuing starts a fresh encryption key here
        — old messages (and your contacts&apos; view of them) may show as &quot;unable to decrypt&quot; until a
        recovery key is imported.
      </p>
      {view === 'choice' && (
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} disabled={busy} onClick={() => void startFresh()}>
            Start Fresh on This Device
          </button>
          <button type="button" className={hasBackup ? styles.secondary : buttons.primary} disabled={busy} onClick={() => setView('import')}>
            Import Recovery Key
          </button>
          {hasBackup && (
            <button type="button" className={buttons.primary} disabled={busy} onClick={() => setView('backup')}>
              Restore from Backup
            </button>
          )}
        </div>
      )}
      {view === 'import' && (
        <RecoveryImportForm onImported={imported} onBack={() => setView('choice')}>
          <ToggleRow label="Back up my key to Quellox" checked={backUpImported} onChange={setBackUpImported} />
        </RecoveryImportForm>
      )}
      {view === 'backup' && <BackupRestoreForm onRestored={() => onResolved(undefined)} onBack={() => setView('choice')} />}
      {typeof view === 'object' &&
        ('code' in view ? (
          <RecoveryCodeCard code={view.code} doneLabel="Done" onDone={() => void onResolved(undefined)} />
        ) : (
          <>
            <ErrorLine message={`Your key was imported, but not backed up: ${view.error}`} />
            <div className={styles.buttons}>
              <button type="button" className={buttons.primary} onClick={() => void onResolved(undefined)}>
                Continue
              </button>
            </div>
          </>
        ))}
    </ModalCard>
  );
}
