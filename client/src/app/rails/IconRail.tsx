/*
 * Renders the vertical navigation of the wide layout as a row of uniform buttons. The rail keeps
 * no state: the section prop decides which button is lit, and clicks go back to the caller, which
 * has to pass a new section for the highlight to move. Section buttons report through
 * onSelectSection, while Friends and Settings have callbacks of their own.
 */
import type { GlyphName } from '../../common/ui/Glyph.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { Section } from '../shell/shellState.ts';
import { CountBadge } from './CountBadge.tsx';
import { UnreadMark } from './UnreadMark.tsx';
import styles from './IconRail.module.css';

export interface IconRailProps {
  section: Section;
  unreadTotal: number;
  /** A channel of some server has unread messages. */
  guildsUnread: boolean;
  pendingFriendRequests: number;
  onSelectSection(section: Section): void;
  onOpenFriends(): void;
  onOpenSettings(): void;
}

/**
 * Everything optional defaults to off, so a button that leaves out active is reported as not
 * pressed, and one without a badge passes a count of 0.
 */
interface RailButtonProps {
  title: string;
  glyph: GlyphName;
  active?: boolean;
  /**
   * A count, unlike marked, which only says that something is unread. Home and Friends use the
   * count and Guilds uses the mark.
   */
  badge?: number;
  marked?: boolean;
  onClick(): void;
}

/**
 * The active flag drives both the styling and aria-pressed, so the look and what assistive
 * technology hears cannot drift apart.
 */
function RailButton({ title, glyph, active = false, badge = 0, marked = false, onClick }: RailButtonProps) {
  return (
    <button
      type="button"
      className={active ? `${styles.button} ${styles.active}` : styles.button}
      title={title}
      aria-pressed={active}
      onClick={onClick}
    >
      <Glyph name={glyph} size={20} />
      <span className={styles.label}>{title}</span>
      <CountBadge count={badge} />
      {marked && <UnreadMark />}
    </button>
  );
}

/** The wide layout's section switcher. Friends and Settings open overlays, so they never light up. */
export function IconRail({ section, unreadTotal, guildsUnread, pendingFriendRequests, onSelectSection, onOpenFriends, onOpenSettings }: IconRailProps) {
  return (
    <nav className={styles.rail} aria-label="Sections">
      <RailButton title="Home" glyph="chat" active={section === 'home'} badge={unreadTotal} onClick={() => onSelectSection('home')} />
      <RailButton title="Guilds" glyph="hash" active={section === 'guilds'} marked={guildsUnread} onClick={() => onSelectSection('guilds')} />
      <RailButton title="Voice" glyph="speaker" active={section === 'voice'} onClick={() => onSelectSection('voice')} />
      <RailButton title="Friends" glyph="friends" badge={pendingFriendRequests} onClick={onOpenFriends} />
      <RailButton
        title="Notifications"
        glyph="bell"
        active={section === 'notifications'}
        onClick={() => onSelectSection('notifications')}
      />
      <span className={styles.spacer} />
      <RailButton title="Settings" glyph="gear" onClick={onOpenSettings} />
    </nav>
  );
}
