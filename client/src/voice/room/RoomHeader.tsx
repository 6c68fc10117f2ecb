/*
 * Renders the room's title bar from the channel and reports clicks to the parent through
 * callbacks, holding no state of its own.
 */
import type { Channel } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './VoiceRoom.module.css';

export interface RoomHeaderProps {
  channel: Channel;
  onInviteFriends(): void;
  /**
   * Leaving this out removes the back button altogether. The channel icon has a fallback too: null
   * or an empty string gives the speaker glyph.
   */
  onBack?: () => void;
}

export function RoomHeader({ channel, onInviteFriends, onBack }: RoomHeaderProps) {
  return (
    <header className={styles.header}>
      {onBack && (
        <button type="button" className={styles.back} title="Back to channels" aria-label="Back to channels" onClick={onBack}>
          <Glyph name="chevronLeft" size={18} />
        </button>
      )}
      <span className={styles.channelIcon} aria-hidden>
        {channel.icon || <Glyph name="speaker" />}
      </span>
      <h1 className={styles.channelName}>{channel.name}</h1>
      <button type="button" className={styles.invite} title="Invite friends" onClick={onInviteFriends}>
        <Glyph name="addPerson" size={16} /> Invite
      </button>
    </header>
  );
}
