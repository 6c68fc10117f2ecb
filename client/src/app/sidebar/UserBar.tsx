/*
 * Shows the user's avatar and name, a status chooser and the mute, deafen and settings buttons.
 * Mute and deafen state comes from the voice engine, and the buttons call its toggles directly, so
 * nothing is kept here. A chosen status only goes out through `onSetStatus`; the chooser shows it
 * once the `status` prop has changed.
 */
import type { ChosenStatus, PresenceStatus, User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { useVoiceState } from '../../voice/engine/useVoiceEngine.ts';
import styles from './UserBar.module.css';

export interface UserBarProps {
  user: User;
  /** One's own status; a missing one reads as online. */
  status: PresenceStatus | undefined;
  voice: VoiceEngineApi;
  onSetStatus(status: ChosenStatus): void;
  onOpenSettings(): void;
}

/**
 * Offline can't be chosen. The chooser shows online when the status is offline, because a select
 * needs a value that is among its options, while the avatar still gets the real status.
 */
const CHOICES: { value: ChosenStatus; label: string }[] = [
  { value: 'online', label: 'Online' },
  { value: 'away', label: 'Away' },
  { value: 'busy', label: 'Busy' },
];

/**
 * The default covers only an undefined status, that is, a user the live hub has no entry for yet.
 */
export function UserBar({ user, status = 'online', voice, onSetStatus, onOpenSettings }: UserBarProps) {
  const { muted, deafened } = useVoiceState(voice);
  // `on` means that muting or deafening is on, so the "off" look marks a microphone or headphones
  // that are shut.
  const iconClass = (on: boolean) => (on ? `${styles.icon} ${styles.iconOff}` : styles.icon);
  return (
    <div className={styles.bar}>
      <div className={styles.identity}>
        <button type="button" className={styles.identityButton} aria-label={`${avatarName(user)}, open settings`} onClick={onOpenSettings}>
          <Avatar user={user} size={32} status={status} />
          <span className={styles.name}>{avatarName(user)}</span>
        </button>
        <select
          className={styles.status}
          aria-label="Status"
          value={status === 'offline' ? 'online' : status}
          onChange={(event) => onSetStatus(event.target.value as ChosenStatus)}
        >
          {CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <button type="button" className={iconClass(muted)} title={muted ? 'Unmute' : 'Mute'} aria-label={muted ? 'Unmute' : 'Mute'} onClick={voice.toggleMute}>
        <Glyph name="microphone" off={muted} size={18} />
      </button>
      <button type="button" className={iconClass(deafened)} title={deafened ? 'Undeafen' : 'Deafen'} aria-label={deafened ? 'Undeafen' : 'Deafen'} onClick={voice.toggleDeafen}>
        <Glyph name="headphones" off={deafened} size={18} />
      </button>
      <button type="button" className={styles.icon} title="Settings" aria-label="Settings" onClick={onOpenSettings}>
        <Glyph name="gear" size={18} />
      </button>
    </div>
  );
}
