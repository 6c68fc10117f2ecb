/*
 * Shows who is calling and offers two answers, passing each press straight to its callback. It
 * keeps no state and cannot close itself: the parent stops rendering it once the state has no
 * incoming call.
 */
import type { User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import styles from './CallScreens.module.css';

export interface IncomingCallDialogProps {
  caller: User;
  onAccept(): void;
  onDecline(): void;
}

// A ringing call is answered or declined, never dismissed by a stray click.
const stayOpen = () => undefined;

/**
 * The buttons contain only a glyph, so `aria-label` gives them the names that screen readers
 * announce and the tests search for. Changing a label breaks those lookups.
 */
export function IncomingCallDialog({ caller, onAccept, onDecline }: IncomingCallDialogProps) {
  return (
    <ModalCard heading="Incoming Call" onClose={stayOpen} unbidden className={styles.incoming}>
      <Avatar user={caller} size={72} />
      <p className={styles.caller}>{avatarName(caller)}</p>
      <div className={styles.answers}>
        <button type="button" className={`${styles.round} ${styles.decline}`} title="Decline" aria-label="Decline" onClick={onDecline}>
          <Glyph name="close" size={24} />
        </button>
        <button type="button" className={`${styles.round} ${styles.accept}`} title="Accept" aria-label="Accept" onClick={onAccept}>
          <Glyph name="phone" size={24} />
        </button>
      </div>
    </ModalCard>
  );
}
