/*
 * Shows whether the user is in a voice channel, with a button to leave it or an empty state in its
 * place, and below either one a button to browse for channels. It keeps no state: the parent
 * decides by passing channelName, and both buttons only call back.
 */
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './VoiceSection.module.css';

export interface VoiceSectionProps {
  /** The joined voice channel's name; absent when not in voice. */
  channelName?: string;
  onLeave(): void;
  onBrowseGuilds(): void;
}

/** Where the user is in voice, a way out, and the way to the servers. */
export function VoiceSection({ channelName, onLeave, onBrowseGuilds }: VoiceSectionProps) {
  // The test is for undefined, not for a falsy value, so a channel with an empty name still counts
  // as connected and keeps its way out.
  return (
    <section className={styles.section} aria-label="Voice">
      {channelName !== undefined ? (
        <div className={styles.connected}>
          <Glyph name="speaker" size={32} />
          <div className={styles.where}>
            <h2 className={styles.title}>Connected</h2>
            <p className={styles.channel}>{channelName}</p>
          </div>
          <button type="button" className={styles.disconnect} title="Disconnect" aria-label="Disconnect" onClick={onLeave}>
            <Glyph name="phone" off size={20} />
          </button>
        </div>
      ) : (
        <EmptyState glyph="speaker" title="Not connected to voice" subtitle="Join a voice channel from one of your Guilds to hang out with friends." />
      )}
      <button type="button" className={styles.browse} onClick={onBrowseGuilds}>
        Browse Guilds' voice channels
      </button>
    </section>
  );
}
