/*
 * Draws the bar at the top of an open direct conversation, with the person, the encryption state,
 * search and, when call controls are passed in, one call button. It keeps no state of its own:
 * what it shows comes from its props, and clicks go back out through callbacks or the call
 * controls. The call button compares this conversation's id with the calls in progress to choose
 * between hanging up, cancelling and starting.
 */
import type { Id, PresenceStatus, User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { DmCallControls } from './DmCallControls.ts';
import type { ConversationEncryption } from './DmConversation.ts';
import { EncryptionState } from './EncryptionState.tsx';
import panel from '../../chat/channel/TextChannelPanel.module.css';
import styles from './DmPanel.module.css';

export interface DmHeaderProps {
  dmChannelId: Id;
  otherUser: User;
  status: PresenceStatus;
  encryption: ConversationEncryption;
  /**
   * Left out, the header has no call button at all; the same goes for `onBack` and the back
   * button.
   */
  call?: DmCallControls;
  onBack?: () => void;
  onOpenProfile(): void;
  onSearch(): void;
}

export function DmHeader({ dmChannelId, otherUser, status, encryption, call, onBack, onOpenProfile, onSearch }: DmHeaderProps) {
  return (
    <header className={panel.header}>
      {onBack && (
        <button type="button" className={panel.iconButton} title="Back to conversations" aria-label="Back to conversations" onClick={onBack}>
          <Glyph name="chevronLeft" size={18} />
        </button>
      )}
      <h1 className={styles.heading}>
        <button type="button" className={styles.identity} onClick={onOpenProfile}>
          <Avatar user={otherUser} size={24} status={status} />
          <span className={styles.identityName}>{avatarName(otherUser)}</span>
        </button>
      </h1>
      <EncryptionState encryption={encryption} otherUser={otherUser} />
      <button type="button" className={panel.iconButton} title="Search" aria-label="Search" onClick={onSearch}>
        <Glyph name="search" />
      </button>
      {call && <CallButton dmChannelId={dmChannelId} otherUser={otherUser} call={call} />}
    </header>
  );
}

/**
 * The first match wins: an active call here offers hanging up, an outgoing one here cancelling,
 * and everything else falls through to the start button.
 */
function CallButton({ dmChannelId, otherUser, call }: { dmChannelId: Id; otherUser: User; call: DmCallControls }) {
  if (call.activeCall?.dmChannelId === dmChannelId) {
    return (
      <button type="button" className={`${panel.iconButton} ${styles.danger}`} title="Hang up" aria-label="Hang up" onClick={call.leaveCall}>
        <Glyph name="phone" off />
      </button>
    );
  }
  if (call.outgoingCall?.dmChannelId === dmChannelId) {
    return (
      <button type="button" className={panel.iconButton} title="Cancel call" aria-label="Cancel call" onClick={call.cancelCall}>
        <Glyph name="phone" off />
      </button>
    );
  }
  // A call of this conversation that is active or outgoing has returned above, so those two stand
  // for calls elsewhere. An incoming call counts whatever its conversation, this one included, and
  // also disables starting.
  const busy = Boolean(call.activeCall || call.outgoingCall || call.incomingCall);
  return (
    <button
      type="button"
      className={panel.iconButton}
      title="Start voice call"
      aria-label="Start voice call"
      disabled={busy}
      onClick={() => void call.startCall(dmChannelId, otherUser)}
    >
      <Glyph name="phone" />
    </button>
  );
}
