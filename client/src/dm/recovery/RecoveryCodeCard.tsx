/*
 * Shows a recovery code with ways to copy it, save it as a text file and move on. The grouped form
 * is derived on each render and serves both the display and the clipboard, while the download gets
 * the code as it came in, because downloadRecoveryCode does the grouping itself. Nothing here
 * checks that the code was copied or saved before onDone runs.
 */
import { useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { groupedRecoveryCode } from '../crypto/recoveryCode.ts';
import { downloadRecoveryCode } from './keyBackupFlows.ts';
import styles from './Recovery.module.css';

export interface RecoveryCodeCardProps {
  code: string;
  /** The one way on: the code is not shown again. */
  doneLabel: string;
  onDone(): void;
}

/** A new recovery code, shown this once in groups of four, to copy or download. */
export function RecoveryCodeCard({ code, doneLabel, onDone }: RecoveryCodeCardProps) {
  const { clipboard } = usePlatform();
  // Stays empty until a copy is tried. The status element is rendered even then, so assistive
  // technology can announce the text when it changes.
  const [copied, setCopied] = useState('');
  const grouped = groupedRecoveryCode(code);

  const copy = () => {
    // A refused clipboard write ends in a message instead of an unhandled rejection, and the code
    // remains on the card to be selected by hand.
    clipboard.writeText(grouped).then(
      () => setCopied('Copied'),
      () => setCopied('Could not copy: select the code and copy it yourself.'),
    );
  };

  return (
    <div className={styles.codeCard} role="group" aria-label="Your recovery code">
      <p className={styles.hint}>
        This is your recovery code. It is shown only now: copy it or download it and keep it somewhere safe. With it,
        any device you sign in on can restore your key; without it, nobody can, Quellox included.
      </p>
      <code className={styles.code} data-testid="recovery-code">
        {grouped}
      </code>
      <span role="status" className={styles.hint}>
        {copied}
      </span>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={copy}>
          Copy
        </button>
        <button type="button" className={styles.secondary} onClick={() => downloadRecoveryCode(code)}>
          Download
        </button>
        <button type="button" className={buttons.primary} onClick={onDone}>
          {doneLabel}
        </button>
      </div>
    </div>
  );
}
