/*
 * Shows the panel for the current voice connection and renders nothing when no channel is joined.
 * Connection and push-to-talk state are read from the voice engine through useVoiceState, while
 * the channel and server names come from the parent as `place`. Disconnecting and the push-to-talk
 * checkbox call the engine directly; the media buttons are left to VoiceToolbar, which receives
 * the same engine.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { useVoiceState } from '../../voice/engine/useVoiceEngine.ts';
import { keyDisplayName } from '../../voice/settings/keyDisplayName.ts';
import type { JoinedPlace } from '../shell/useJoinedPlace.ts';
import { VoiceToolbar } from './VoiceToolbar.tsx';
import styles from './VoiceStatusBar.module.css';

export interface VoiceStatusBarProps {
  /**
   * The disconnect button receives leaveVoice as a bare function, so it has to work without
   * `this`.
   */
  voice: VoiceEngineApi;
  /** The joined channel and its server, whichever server is shown. */
  place: JoinedPlace | undefined;
  whiteboardOpen: boolean;
  onToggleWhiteboard(): void;
}

/** Shown while in a voice channel: where one is connected, how to leave, and the media controls. */
export function VoiceStatusBar({ voice, place, whiteboardOpen, onToggleWhiteboard }: VoiceStatusBarProps) {
  const { activeChannelId, pttEnabled, pttKey, pttActive } = useVoiceState(voice);
  // Has to stay below the hook, which must run on every render. Returning null also unmounts
  // VoiceToolbar, so its open popover and last error are gone at the next join.
  if (activeChannelId === null) return null;
  return (
    <div className={styles.bar}>
      <div className={styles.connected}>
        <Glyph name="signal" size={18} className={styles.signal} />
        <div className={styles.where}>
          <strong className={styles.title}>Voice Connected</strong>
          <span className={styles.place}>
            {place?.channel.icon ?? <Glyph name="speaker" size={12} />} {place?.channel.name}
            {place?.serverName && ` / ${place.serverName}`}
          </span>
        </div>
        <Glyph name="waveform" size={16} />
        <button type="button" className={styles.disconnect} title="Disconnect" aria-label="Disconnect" onClick={voice.leaveVoice}>
          <Glyph name="phone" off size={18} />
        </button>
      </div>
      <VoiceToolbar voice={voice} whiteboardOpen={whiteboardOpen} onToggleWhiteboard={onToggleWhiteboard} />
      <label className={styles.ptt}>
        <input type="checkbox" checked={pttEnabled} onChange={(event) => voice.setPttEnabled(event.target.checked)} />
        Push-to-talk ({keyDisplayName(pttKey)})
        {pttEnabled && pttActive && <Glyph name="microphone" size={14} />}
      </label>
    </div>
  );
}
