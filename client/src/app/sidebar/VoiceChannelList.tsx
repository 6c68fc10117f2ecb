/*
 * Renders a server's voice channels as a list of buttons, with the people in a channel listed
 * under its button. The joined channel shows the user's own row followed by the live participants,
 * while other channels show what rosterOf returns. Nothing is kept in state here: clicks and drops
 * go straight out through the callbacks. Moving a member starts as a drag on a VoiceMemberRow and
 * ends on a channel button, where the dropped user id is read and handed to onMove with that
 * channel's id.
 */
import type { Activity, Channel, PresenceStatus, User } from '@quellox/protocol';
import type { DragEvent, HTMLAttributes } from 'react';
import type { RosterMember } from '@quellox/protocol/events';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ActivityBadge } from '../../core/activity/ActivityBadge.tsx';
import type { VoiceParticipant } from '../../voice/engine/VoiceEngineApi.ts';
import { ChannelSection } from './ChannelSection.tsx';
import { allowMemberDrop, droppedMemberId } from './memberDrag.ts';
import { peerConnectionClass } from './peerConnectionClass.ts';
import { VoiceMemberRow } from './VoiceMemberRow.tsx';
import styles from './ServerSidebar.module.css';

export interface VoiceChannelListProps {
  channels: readonly Channel[];
  activeChannelId: string | null;
  user: User;
  muted: boolean;
  deafened: boolean;
  /**
   * The user's own row is rendered separately from `user`, so an entry for oneself in here would
   * show up twice.
   */
  participants: readonly VoiceParticipant[];
  /**
   * Governs both ends of a member move: whether rows can be dragged and whether channel buttons
   * accept a drop.
   */
  mayMove: boolean;
  /** Voice lists count a person without a known status as online. */
  statusOf(userId: string | undefined): PresenceStatus;
  activityOf(userId: string | undefined): Activity | undefined;
  /**
   * Not asked for the active channel. An empty result leaves out the nested list altogether.
   */
  rosterOf(channelId: string): readonly RosterMember[];
  onJoin(channelId: string): void;
  /**
   * Called instead of onJoin when the clicked channel is already the active one, so a second click
   * does not join again.
   */
  onView(channelId: string): void;
  onMove(userId: string, channelId: string): void;
  /** Creating, dragging and the context menu, for members who may manage channels. */
  onCreate?: () => void;
  /**
   * Spread onto the channel's list item; undefined adds nothing. The siblings are the whole list
   * in display order, which reordering needs to work out a new position.
   */
  rowProps?: (channel: Channel, siblings: readonly Channel[]) => HTMLAttributes<HTMLLIElement> | undefined;
}

/**
 * Keyed by the values peerConnectionClass returns as peerClass, so a value added there needs an
 * entry here too.
 */
const PEER_CLASS = { ok: styles.peerOk, bad: styles.peerBad, pending: styles.peerPending };

export function VoiceChannelList(props: VoiceChannelListProps) {
  const { channels, activeChannelId, user, muted, deafened, participants, mayMove, statusOf, activityOf, rosterOf, onJoin, onView, onMove, rowProps } = props;
  // The outer call fixes the channel while rendering, and the returned handler runs at the drop. A
  // dragged channel carries no plain text, so its id comes back as null, onMove is skipped, and
  // the event bubbles on to the list item's own drop handler from rowProps.
  const drop = (channelId: string) => (event: DragEvent) => {
    const userId = droppedMemberId(event);
    if (userId) onMove(userId, channelId);
  };
  // Null or undefined makes VoiceMemberRow non-draggable, so a participant without a user id stays
  // put even when moving is allowed.
  const dragId = (userId: string | undefined) => (mayMove ? userId : null);

  return (
    <ChannelSection title="Voice Channels" onCreate={props.onCreate} createLabel="Create Voice Channel">
      <ul className={styles.channels}>
        {channels.map((channel) => {
          const active = channel.id === activeChannelId;
          // Kept empty for the active channel so that its people are not listed a second time
          // below the live participants.
          const roster = active ? [] : rosterOf(channel.id);
          return (
            <li key={channel.id} {...rowProps?.(channel, channels)}>
              <button
                type="button"
                className={active ? `${styles.channel} ${styles.selected}` : styles.channel}
                aria-current={active ? 'true' : undefined}
                onClick={() => (active ? onView(channel.id) : onJoin(channel.id))}
                onDragOver={mayMove ? allowMemberDrop : undefined}
                onDrop={mayMove ? drop(channel.id) : undefined}
              >
                <span className={styles.channelIcon}>{channel.icon ?? <Glyph name="speaker" size={16} />}</span>
                <span className={styles.channelName}>{channel.name}</span>
              </button>
              {active && (
                <ul className={styles.voiceMembers}>
                  <VoiceMemberRow user={user} name={`${avatarName(user)} (you) ${user.moodEmoji ?? ''}`.trim()} muted={muted} deafened={deafened} />
                  {participants.map((participant) => {
                    // An empty connectionState with iceState 'completed' gives 'ok' and no text,
                    // so just the dot appears; 'failed' gives 'bad' and "(connection failed)",
                    // with dot and text sharing one class.
                    const { peerClass, text } = peerConnectionClass(participant);
                    // Keyed by socket rather than user id, which may be undefined and would repeat
                    // if one user were connected twice.
                    return (
                      <VoiceMemberRow
                        key={participant.socketId}
                        user={participant}
                        status={statusOf(participant.userId)}
                        name={avatarName(participant)}
                        muted={participant.muted}
                        deafened={participant.deafened}
                        dragUserId={dragId(participant.userId)}
                      >
                        <span className={`${styles.peerDot} ${PEER_CLASS[peerClass]}`} />
                        {text && <span className={PEER_CLASS[peerClass]}>{text}</span>}
                        <ActivityBadge activity={activityOf(participant.userId)} className={styles.voiceActivity} />
                      </VoiceMemberRow>
                    );
                  })}
                </ul>
              )}
              {roster.length > 0 && (
                <ul className={styles.voiceMembers}>
                  {roster.map((member) => (
                    <VoiceMemberRow
                      key={member.userId}
                      user={member}
                      status={statusOf(member.userId)}
                      name={avatarName(member)}
                      dragUserId={dragId(member.userId)}
                    >
                      <ActivityBadge activity={activityOf(member.userId)} className={styles.voiceActivity} />
                    </VoiceMemberRow>
                  ))}
                </ul>
              )}
            </li>
          );
        })}
      </ul>
    </ChannelSection>
  );
}
