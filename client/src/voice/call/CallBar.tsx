/*
 * Draws the strip for a one-to-one call from the state it is given and reports clicks through two
 * callbacks, keeping nothing itself. An active call wins over a placed one, and with neither it
 * renders nothing. The microphone button appears once the call is active, while hanging up is
 * offered in both phases.
 */
import { overDialogs } from '../../common/keyboard/inertBackground.ts';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { CallEngineState } from '../../core/calls/CallEngineApi.ts';
import room from '../room/VoiceRoom.module.css';
import styles from './CallScreens.module.css';

export interface CallBarProps {
  state: CallEngineState;
  onToggleMute(): void;
  /**
   * Fires for a placed call as well as an active one and carries no argument, so the parent must
   * look at the state to tell cancelling from leaving.
   */
  onHangUp(): void;
}

/** The call in progress, or else the one placed: a strip above every view, so it hides none of it. */
export function CallBar({ state, onToggleMute, onHangUp }: CallBarProps) {
  const call = state.activeCall ?? state.outgoingCall;
  if (!call) return null;
  const isOutgoing = !state.activeCall;
  const { muted, remoteSpeaking } = state;
  const name = avatarName(call.user);
  return (
    <div
      className={remoteSpeaking ? `${styles.bar} ${styles.glowing}` : styles.bar}
      role="region"
      aria-label={`Call with ${name}`}
      {...overDialogs}
    >
      <Avatar user={call.user} size={32} />
      <div className={styles.who}>
        <span className={styles.name}>{name}</span>
        <span className={styles.status}>{isOutgoing ? 'Calling…' : 'Voice Call'}</span>
      </div>
      {!isOutgoing && (
        <button
          type="button"
          className={muted ? `${room.tool} ${room.danger}` : room.tool}
          title={muted ? 'Unmute' : 'Mute'}
          aria-label={muted ? 'Unmute' : 'Mute'}
          aria-pressed={muted}
          onClick={onToggleMute}
        >
          <Glyph name="microphone" off={muted} size={18} />
        </button>
      )}
      <button type="button" className={`${room.tool} ${room.danger}`} title="Hang up" aria-label="Hang up" onClick={onHangUp}>
        <Glyph name="phone" off size={18} />
      </button>
    </div>
  );
}
