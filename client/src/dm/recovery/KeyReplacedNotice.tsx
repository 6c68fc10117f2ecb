import { publicKeyId, type PublicKeyJwk } from '@quellox/protocol';
import { useState } from 'react';
import { KeyRestoreDialog } from './KeyRestoreDialog.tsx';
import styles from './Recovery.module.css';

export interface KeyReplacedNoticeProps {
  /** The key the account uses now, published by another device. */
  accountKey: PublicKeyJwk;
  onRestored(): void | Promise<void>;
  onDismiss(): void;
}

/**
 * Told at the top of the layout, without holding anything else up: another device replaced the
 * account's key, so this one cannot read new messages until it restores that key.
 */
export function KeyReplacedNotice({ accountKey, onRestored, onDismiss }: KeyReplacedNoticeProps) {
  const [restoring, setRestoring] = useState(false);
  return (
    <>
      <div className={styles.notice} role="alert">
        <span className={styles.noticeText}>
          Your encryption key was replaced on another device. This device can no longer read new messages until you
          restore the key here.
        </span>
        <button type="button" className={styles.noticeAction} onClick={() => setRestoring(true)}>
          Restore Key
        </button>
        <button type="button" className={styles.noticeDismiss} aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
          ×
        </button>
      </div>
      {restoring && (
        <KeyRestoreDialog
          accountKeyId={publicKeyId(accountKey)}
          onRestored={async () => {
            setRestoring(false);
            await onRestored();
          }}
          onClose={() => setRestoring(false)}
        />
      )}
    </>
  );
}
