/*
 * Draws an invitation to a voice channel and reports a click through onJoin. The card holds no
 * state and does no joining itself; it hands the whole invitation back, so the parent can act on
 * its ids.
 */
import type { PartyInvite } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './PartyInviteCard.module.css';

export function PartyInviteCard({ invite, onJoin }: { invite: PartyInvite; onJoin: (invite: PartyInvite) => void }) {
  return (
    <div className={styles.card}>
      <span className={styles.icon}>
        <Glyph name="speaker" size={20} />
      </span>
      <div className={styles.text}>
        <div className={styles.title}>Voice hangout</div>
        <div className={styles.place}>
          {invite.channelName} · {invite.serverName}
        </div>
      </div>
      <button type="button" className={styles.join} onClick={() => onJoin(invite)}>
        Join Party
      </button>
    </div>
  );
}
