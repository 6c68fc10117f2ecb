/*
 * Offers to protect a newly made key with a recovery passphrase, and confirms it once that has
 * worked. Submitting runs setRecoveryPassphrase: a failure text is shown in the form, and success
 * swaps the form for the confirmation. The close button, skipping, finishing and the modal's own
 * dismissal all call the same onClose, so the caller is not told whether a passphrase was set.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import buttons from '../../common/form/buttons.module.css';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { useDmCrypto } from '../crypto/DmCryptoContext.tsx';
import { KeyBackupPanel } from './KeyBackupPanel.tsx';
import { PassphraseFields } from './PassphraseFields.tsx';
import { setRecoveryPassphrase } from './recoveryFlows.ts';
import styles from './Recovery.module.css';

/** Offered once, in the run that created this device's key: the only chance to protect it. */
export function RecoverySetupPrompt({ onClose }: { onClose(): void }) {
  const crypto = useDmCrypto();
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  // Goes from false to true only, after the passphrase has been set; there is no way back to the
  // form while the prompt is mounted.
  const [done, setDone] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Clears the message of the last attempt before the new one runs, so an old error does not
    // stand beside a pending result.
    setError('');
    const failure = await setRecoveryPassphrase(crypto, passphrase, confirmation);
    if (failure) setError(failure);
    else setDone(true);
  };

  // Built once per render and placed in whichever of the two cards is returned.
  const close = (
    <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={onClose}>
      <Glyph name="close" />
    </button>
  );

  // The confirmation comes after the hooks, since React needs them called in the same order on
  // every render. The backup panel sits at a different child position in the two cards, so it is
  // mounted anew here and any local state it had is lost.
  if (done) {
    return (
      <ModalCard heading="Recovery passphrase set" onClose={onClose}>
        {close}
        <p className={styles.hint}>
          You can re-download your recovery key any time from Settings &gt; My Account, or import it on another device
          to read old DMs there.
        </p>
        <KeyBackupPanel />
        <div className={styles.buttons}>
          <button type="button" className={buttons.primary} onClick={onClose}>
            Done
          </button>
        </div>
      </ModalCard>
    );
  }
  return (
    <ModalCard heading="New encryption key for this device" onClose={onClose}>
      {close}
      <p className={styles.hint}>
        Your DMs are end-to-end encrypted using a key that lives only on this device. Set a recovery passphrase now so
        you can move this key to another device later (e.g. between the desktop app and a browser) — this is the only
        chance to do so for this key.
      </p>
      <form className={styles.form} onSubmit={(event) => void submit(event)}>
        <PassphraseFields
          passphrase={passphrase}
          confirmation={confirmation}
          onPassphrase={setPassphrase}
          onConfirmation={setConfirmation}
        />
        {error && <ErrorLine message={error} />}
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Skip for now
          </button>
          <button type="submit" className={buttons.primary}>
            Save Passphrase
          </button>
        </div>
      </form>
      <KeyBackupPanel />
    </ModalCard>
  );
}
