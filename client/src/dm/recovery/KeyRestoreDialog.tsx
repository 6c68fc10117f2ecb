import { useEffect, useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { BackupRestoreForm } from './BackupRestoreForm.tsx';
import { RecoveryImportForm } from './RecoveryImportForm.tsx';
import styles from './Recovery.module.css';

export interface KeyRestoreDialogProps {
  /** `publicKeyId` of the key the account uses now, which only a backup of that key restores. */
  accountKeyId: string;
  /** Called once this device holds the restored key and it is published. */
  onRestored(): void | Promise<void>;
  onClose(): void;
}

/** Takes the key the account uses now onto this device: from the backup with its recovery code, or from a recovery key file. */
export function KeyRestoreDialog({ accountKeyId, onRestored, onClose }: KeyRestoreDialogProps) {
  const { api } = usePlatform();
  const [view, setView] = useState<'choice' | 'backup' | 'import'>('choice');
  const [backupKeyId, setBackupKeyId] = useState<string | null>(null);

  useEffect(() => {
    api.keyBackupStatus().then(
      (status) => setBackupKeyId(status.keyId),
      () => setBackupKeyId(null),
    );
  }, [api]);

  const backupRestores = backupKeyId === accountKeyId;
  return (
    <ModalCard heading="Restore your key" onClose={onClose}>
      {view === 'choice' && (
        <>
          <p className={styles.hint}>
            Bring the key your account uses now to this device: from your backup on Quellox with its recovery code, or
            from a recovery key file saved on the device that made the key.
          </p>
          {backupKeyId && !backupRestores && (
            <p className={styles.hint}>Your backup on Quellox holds an earlier key, not the one your account uses now.</p>
          )}
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} onClick={onClose}>
              Cancel
            </button>
            <button type="button" className={backupRestores ? styles.secondary : buttons.primary} onClick={() => setView('import')}>
              Import Recovery Key
            </button>
            {backupRestores && (
              <button type="button" className={buttons.primary} onClick={() => setView('backup')}>
                Restore from Backup
              </button>
            )}
          </div>
        </>
      )}
      {view === 'backup' && <BackupRestoreForm onRestored={onRestored} onBack={() => setView('choice')} />}
      {view === 'import' && <RecoveryImportForm onImported={onRestored} onBack={() => setView('choice')} />}
    </ModalCard>
  );
}
