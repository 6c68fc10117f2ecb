/*
 * Draws a user's avatar as a picture, or as a coloured disc with an initial when there is no
 * picture, with an optional presence dot. The resolved name drives the alternative text, the
 * label, the initial and the colour, so they agree with each other even for a missing user, who
 * becomes "?".
 */
import type { PresenceStatus } from '@quellox/protocol';
import { avatarInitial, avatarName, type AvatarUser } from './avatarName.ts';
import { nameColor } from './nameHash.ts';
import { presenceLabel } from './presenceLabel.ts';
import styles from './Avatar.module.css';

export interface AvatarProps {
  user: AvatarUser | null | undefined;
  size?: number;
  status?: PresenceStatus;
  className?: string;
}

const DOT_CLASS: Record<PresenceStatus, string | undefined> = {
  online: styles.online,
  away: styles.away,
  busy: styles.busy,
  offline: styles.offline,
};

export function Avatar({ user, size = 32, status, className }: AvatarProps) {
  const name = avatarName(user);
  // The dot is a quarter of the avatar but at least 6 px: size 32 gives 8, while size 16 would
  // give 4 and is raised to 6.
  const dotSize = Math.max(6, Math.round(size * 0.25));
  return (
    <span
      className={[styles.avatar, className].filter(Boolean).join(' ')}
      style={{ width: size, height: size }}
      data-testid="avatar"
    >
      {user?.avatarDataUrl ? (
        <img className={styles.picture} src={user.avatarDataUrl} alt={name} />
      ) : (
        <span
          className={styles.disc}
          role="img"
          aria-label={name}
          // Drawn by the stylesheet: the disc is named by its label, and a stray letter in a button's text would not match the button's name.
          data-initial={avatarInitial(name)}
          style={{ background: nameColor(name), fontSize: size * 0.4 }}
        />
      )}
      {status && (
        <span
          className={`${styles.dot} ${DOT_CLASS[status] ?? styles.offline}`}
          style={{ width: dotSize, height: dotSize }}
          role="img"
          aria-label={presenceLabel(status)}
          data-status={status}
        />
      )}
    </span>
  );
}
