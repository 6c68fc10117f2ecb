/*
 * Lists a server's text channels in the order given, inside a section that can be folded. It holds
 * no state: selection, unread marks and permissions come in as props, and clicks go out through
 * the callbacks. Management reaches a row two ways, through the gear button and through the extra
 * props spread onto its list item.
 */
import type { Channel } from '@quellox/protocol';
import type { HTMLAttributes } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ChannelSection } from './ChannelSection.tsx';
import styles from './ServerSidebar.module.css';

export interface TextChannelListProps {
  channels: readonly Channel[];
  /**
   * Null leaves every row unselected.
   */
  selectedChannelId: string | null;
  unreadChannels: ReadonlySet<string>;
  mayManageChannels: boolean;
  onSelect(id: string): void;
  onEditPermissions(channel: Channel): void;
  /** Creating, dragging and the context menu, for members who may manage channels. */
  onCreate?: () => void;
  /**
   * Called for each row on every render with the full list as siblings, so a handler can work out
   * the new order after a drop.
   */
  rowProps?: (channel: Channel, siblings: readonly Channel[]) => HTMLAttributes<HTMLLIElement> | undefined;
}

export function TextChannelList(props: TextChannelListProps) {
  const { channels, selectedChannelId, unreadChannels, mayManageChannels, onSelect, onEditPermissions, onCreate, rowProps } = props;
  return (
    <ChannelSection title="Text Channels" onCreate={onCreate} createLabel="Create Text Channel">
      <ul className={styles.channels}>
        {channels.map((channel) => {
          const selected = channel.id === selectedChannelId;
          // The open channel is read as soon as its latest message shows.
          const unread = !selected && unreadChannels.has(channel.id);
          // The extra props come last, so a `className` among them would replace the row's own
          // rather than add to it.
          return (
            <li key={channel.id} className={styles.channelRow} {...rowProps?.(channel, channels)}>
              <button
                type="button"
                className={selected ? `${styles.channel} ${styles.selected}` : styles.channel}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onSelect(channel.id)}
              >
                <span className={styles.channelIcon}>{channel.icon ?? <Glyph name="hash" size={16} />}</span>
                <span className={unread ? `${styles.channelName} ${styles.unreadName}` : styles.channelName}>{channel.name}</span>
                {unread && <span className={styles.unreadDot} role="img" aria-label="Unread" />}
              </button>
              {mayManageChannels && (
                <button type="button" className={styles.gear} title="Edit Permissions" aria-label="Edit Permissions" onClick={() => onEditPermissions(channel)}>
                  <Glyph name="gear" size={14} />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </ChannelSection>
  );
}
