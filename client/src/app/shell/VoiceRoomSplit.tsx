import type { ReactNode } from 'react';
import styles from './AppShell.module.css';

export interface VoiceRoomSplitProps {
  room: ReactNode;
  /** Shown under the room while open. */
  whiteboard: ReactNode;
  chat: ReactNode;
  chatShown: boolean;
  onToggleChat(): void;
}

/** The joined voice room beside the voice channel's own text chat, which can be folded away. */
export function VoiceRoomSplit({ room, whiteboard, chat, chatShown, onToggleChat }: VoiceRoomSplitProps) {
  return (
    <div className={styles.voiceSplit}>
      <div className={styles.voiceRoom}>
        {room}
        {whiteboard}
      </div>
      <button
        type="button"
        className={styles.chatToggle}
        title={chatShown ? 'Hide chat' : 'Show chat'}
        aria-label={chatShown ? 'Hide chat' : 'Show chat'}
        aria-expanded={chatShown}
        onClick={onToggleChat}
      >
        {chatShown ? '›' : '‹'}
      </button>
      {chatShown && <div className={styles.voiceChat}>{chat}</div>}
    </div>
  );
}
