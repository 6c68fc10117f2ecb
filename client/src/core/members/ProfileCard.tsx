/**
 * How to mount: render `<ProfileCard user onClose />` while a card is open.
 * The user's status and activity come from the LiveHub when one is present;
 * `status` and `activity` props take precedence over it. Give
 * `currentUserId` and `onEditProfile` where the card may
 * offer "Edit Profile" (not from the friends view), `roles` to show role
 * pills, and `quality` with its `qualityLabel` from the voice room. A click
 * outside the card or on "Close" calls `onClose`.
 */
import type { Activity, PresenceStatus, Role, User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { presenceLabel } from '../../common/ui/presenceLabel.ts';
import { useUpdatedUser } from '../live/userUpdates.ts';
import { ActivityBubble } from './ActivityBubble.tsx';
import { gradientCss } from './profileColors.ts';
import type { AverageColorReader } from './profileGradientCache.ts';
import { useLivePresence } from './useLivePresence.ts';
import { useProfileGradient } from './useProfileGradient.ts';
import styles from './ProfileCard.module.css';

export interface ProfileCardProps {
  user: User;
  onClose(): void;
  /** Overrides the LiveHub's status; missing everywhere reads as offline. */
  status?: PresenceStatus;
  /** Overrides the LiveHub's activity; null shows none. */
  activity?: Activity | null;
  currentUserId?: string;
  onEditProfile?: () => void;
  roles?: readonly Role[];
  /** "good", "medium", "bad" or "pending". */
  quality?: string;
  /** The quality's shown label; the quality itself stands in without one. */
  qualityLabel?: string;
  /** Seam for tests; reads the avatar's average colour. */
  readAverage?: AverageColorReader;
}

export function ProfileCard(props: ProfileCardProps) {
  const { onClose, currentUserId, onEditProfile, roles = [] } = props;
  const user = useUpdatedUser(props.user);
  const live = useLivePresence(user.id);
  const status = props.status ?? live.status ?? 'offline';
  const activity = props.activity === undefined ? live.activity : props.activity;
  const gradient = useProfileGradient(user, props.readAverage);
  const shownName = user.displayName || user.username;
  const ownCard = currentUserId !== undefined && currentUserId === user.id && onEditProfile;

  return (
    <ModalCard heading={shownName} onClose={onClose} hideHeading className={styles.card}>
      {props.quality && (
        <span
          className={styles.quality}
          data-quality={props.quality}
          title={props.qualityLabel || props.quality}
          role="img"
          aria-label={props.qualityLabel || props.quality}
        />
      )}
      <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={onClose}>
        <Glyph name="close" />
      </button>
      {user.bannerDataUrl ? (
        <img className={styles.banner} src={user.bannerDataUrl} alt="" data-testid="profile-banner" />
      ) : (
        <div className={styles.banner} style={{ background: gradientCss(gradient) }} data-testid="profile-banner" />
      )}
      <div className={styles.body}>
        <div className={styles.avatarRow}>
          <Avatar user={user} size={80} status={status} className={styles.avatar} />
          {activity && <ActivityBubble activity={activity} />}
        </div>
        <h2 className={styles.name}>
          {shownName}
          {user.moodEmoji && <span className={styles.mood}> {user.moodEmoji}</span>}
        </h2>
        {user.displayName && <p className={styles.username}>@{user.username}</p>}
        <p className={styles.status}>{presenceLabel(status)}</p>
        {user.bio && (
          <section className={styles.section}>
            <h3>About Me</h3>
            <p className={styles.bio}>{user.bio}</p>
          </section>
        )}
        {roles.length > 0 && (
          <section className={styles.section}>
            <h3>Roles</h3>
            <ul className={styles.roles}>
              {roles.map((role) => (
                <li key={role.id} className={styles.pill}>
                  <span className={styles.roleDot} style={{ background: role.color }} aria-hidden="true" />
                  {role.name}
                </li>
              ))}
            </ul>
          </section>
        )}
        {ownCard && (
          <button
            type="button"
            className={styles.edit}
            onClick={() => {
              onEditProfile();
              onClose();
            }}
          >
            <Glyph name="pencil" size={16} />
            Edit Profile
          </button>
        )}
      </div>
    </ModalCard>
  );
}
