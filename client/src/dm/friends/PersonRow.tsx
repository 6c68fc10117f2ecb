/*
 * Lays out a person as a list item, with the caller's buttons passed in as children, and supplies
 * the small button meant for that slot. The item is an `li`, so callers must place it inside a
 * list.
 */
import type { PresenceStatus, User } from '@quellox/protocol';
import type { MouseEvent, ReactNode } from 'react';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import styles from './Friends.module.css';

export interface PersonRowProps {
  user: User;
  status?: PresenceStatus;
  /**
   * An empty or missing text leaves the line out altogether.
   */
  sub?: string;
  onContextMenu?: (event: MouseEvent) => void;
  /** The row's buttons. */
  children: ReactNode;
}

/** One person in a friends tab: avatar, name, a line below, and the row's actions. */
export function PersonRow({ user, status, sub, onContextMenu, children }: PersonRowProps) {
  return (
    <li className={styles.person} onContextMenu={onContextMenu}>
      <Avatar user={user} size={36} status={status} />
      <span className={styles.text}>
        <span className={styles.name}>{avatarName(user)}</span>
        {sub && <span className={styles.sub}>{sub}</span>}
      </span>
      <span className={styles.actions}>{children}</span>
    </li>
  );
}

/**
 * The title doubles as the accessible name, because the children may be a bare icon that a screen
 * reader can't announce.
 */
export function RowButton({ title, onClick, children }: { title: string; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className={styles.rowButton} title={title} aria-label={title} onClick={onClick}>
      {children}
    </button>
  );
}
