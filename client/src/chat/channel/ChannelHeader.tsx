/*
 * Draws the bar above an open channel: its title, the search button, the pin toggle with its
 * count, and optional buttons for going back and for the member list. It holds no state of its
 * own: open flags arrive as props and clicks leave through callbacks, so a toggle looks pressed
 * only once the parent passes the new flag.
 */
import type { Channel } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './TextChannelPanel.module.css';

export interface ChannelHeaderProps {
  /**
   * A null or empty icon falls back to the hash glyph.
   */
  channel: Pick<Channel, 'name' | 'icon'>;
  pinnedCount: number;
  pinnedOpen: boolean;
  onTogglePinned: () => void;
  onSearch: () => void;
  /**
   * Without this callback the back button is not drawn at all.
   */
  onBack?: () => void;
  onToggleMembers?: () => void;
  /**
   * May stay undefined; Boolean() turns that into false, since React would otherwise leave
   * aria-pressed out.
   */
  membersOpen?: boolean;
}

export function ChannelHeader({ channel, pinnedCount, pinnedOpen, onTogglePinned, onSearch, onBack, onToggleMembers, membersOpen }: ChannelHeaderProps) {
  return (
    <header className={styles.header}>
      {onBack && (
        <button type="button" className={styles.iconButton} title="Back to channels" aria-label="Back to channels" onClick={onBack}>
          <Glyph name="chevronLeft" size={18} />
        </button>
      )}
      <h1 className={styles.title}>
        {channel.icon ? <span>{channel.icon}</span> : <Glyph name="hash" size={18} />} {channel.name}
      </h1>
      <button type="button" className={styles.iconButton} title="Search" aria-label="Search" onClick={onSearch}>
        <Glyph name="search" />
      </button>
      <button
        type="button"
        className={pinnedOpen ? `${styles.iconButton} ${styles.on}` : styles.iconButton}
        title="Pinned messages"
        aria-label={`Pinned messages, ${pinnedCount}`}
        aria-pressed={pinnedOpen}
        onClick={onTogglePinned}
      >
        <Glyph name="pin" /> {pinnedCount}
      </button>
      {onToggleMembers && (
        <button
          type="button"
          className={membersOpen ? `${styles.iconButton} ${styles.on}` : styles.iconButton}
          title="Members"
          aria-label="Members"
          aria-pressed={Boolean(membersOpen)}
          onClick={onToggleMembers}
        >
          <Glyph name="friends" />
        </button>
      )}
    </header>
  );
}
