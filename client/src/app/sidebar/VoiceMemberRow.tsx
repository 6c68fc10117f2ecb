import type { PresenceStatus } from '@quellox/protocol';
import type { ReactNode } from 'react';
import { Avatar } from '../../common/ui/Avatar.tsx';
import type { AvatarUser } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { startMemberDrag } from './memberDrag.ts';
import styles from './ServerSidebar.module.css';

export interface VoiceMemberRowProps {
  user: AvatarUser;
  /** Omitted for one's own row, which has no presence dot. */
  status?: PresenceStatus;
  name: string;
  muted?: boolean;
  deafened?: boolean;
  /** The user id to carry when the row may be dragged to another channel. */
  dragUserId?: string | null;
  children?: ReactNode;
}

/** One person in a voice channel: avatar, name, mute state, and whatever the caller adds. */
export function VoiceMemberRow({ user, status, name, muted, deafened, dragUserId, children }: VoiceMemberRowProps) {
  return (
    <li
      className={styles.voiceMember}
      draggable={Boolean(dragUserId)}
      onDragStart={dragUserId ? (event) => startMemberDrag(event, dragUserId) : undefined}
    >
      <Avatar user={user} size={20} status={status} />
      <span className={styles.voiceMemberName}>{name}</span>
      {deafened ? (
        <Glyph name="headphones" off size={14} title="Deafened" />
      ) : (
        muted && <Glyph name="microphone" off size={14} title="Muted" />
      )}
      {children}
    </li>
  );
}
