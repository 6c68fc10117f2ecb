/*
 * Renders the four buttons of the compact layout's navigation. It holds no state: the parent
 * passes in the current section and the unread figures, and hears of each press through a
 * callback. Messages and Guilds select a section and are marked as pressed while it is current;
 * Friends and Profile only call their own callbacks and are never drawn as active.
 */
import type { User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { Section } from '../shell/shellState.ts';
import { CountBadge } from './CountBadge.tsx';
import { UnreadMark } from './UnreadMark.tsx';
import styles from './BottomNav.module.css';

export interface BottomNavProps {
  /**
   * A section other than `home` and `guilds` leaves every button unmarked.
   */
  section: Section;
  /**
   * Goes to CountBadge, which draws nothing when the count yields no badge text.
   */
  unreadTotal: number;
  /** A channel of some server has unread messages. */
  guildsUnread: boolean;
  /** Friend requests waiting for an answer. */
  pendingFriendRequests: number;
  /**
   * While null, the profile button shows the `addPerson` glyph in place of an avatar.
   */
  user: User | null;
  onSelectSection(section: Section): void;
  onOpenFriends(): void;
  onOpenSettings(): void;
}

/** The compact layout's navigation; the voice section is reached from the server sidebar. */
export function BottomNav({ section, unreadTotal, guildsUnread, pendingFriendRequests, user, onSelectSection, onOpenFriends, onOpenSettings }: BottomNavProps) {
  const buttonClass = (active: boolean) => (active ? `${styles.button} ${styles.active}` : styles.button);
  return (
    <nav className={styles.nav} aria-label="Navigation">
      <button type="button" className={buttonClass(section === 'home')} aria-pressed={section === 'home'} onClick={() => onSelectSection('home')}>
        <Glyph name="chat" size={22} />
        <span>Messages</span>
        <CountBadge count={unreadTotal} />
      </button>
      <button type="button" className={buttonClass(section === 'guilds')} aria-pressed={section === 'guilds'} onClick={() => onSelectSection('guilds')}>
        <Glyph name="hash" size={22} />
        <span>Guilds</span>
        {guildsUnread && <UnreadMark />}
      </button>
      <button type="button" className={buttonClass(false)} onClick={onOpenFriends}>
        <Glyph name="friends" size={22} />
        <span>Friends</span>
        <CountBadge count={pendingFriendRequests} />
      </button>
      <button type="button" className={buttonClass(false)} onClick={onOpenSettings}>
        {user ? <Avatar user={user} size={22} /> : <Glyph name="addPerson" size={22} />}
        <span>Profile</span>
      </button>
    </nav>
  );
}
