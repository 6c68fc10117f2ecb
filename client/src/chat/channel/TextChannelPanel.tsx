/*
 * Puts one channel's chat together from hooks that each own a part of its state, and hands the
 * results to the views. Messages, pins and typing names come from the feed, and sends, typing
 * notices and row actions go back through that same feed. The component itself keeps just the
 * error text and which parts are open. It stays mounted when the channel changes, so whatever
 * belongs to one channel has to be keyed by its id or reset on the change.
 */
import type { Channel, ChannelMessage, PartyInvite, User } from '@quellox/protocol';
import { useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { refusalConcerns, useRefusals } from '../../common/realtime/useRefusals.ts';
import { ProfileCard } from '../../core/members/ProfileCard.tsx';
import { MessageFeedView } from '../messages/MessageFeedView.tsx';
import { feedHolds } from '../messages/feedHolds.ts';
import { MemoMessageRow } from '../messages/MemoMessageRow.tsx';
import { TypingLine } from '../messages/TypingLine.tsx';
import { useMessageRows } from '../messages/useMessageRows.ts';
import { MessageComposer } from '../composer/MessageComposer.tsx';
import { SearchDialog } from '../search/SearchDialog.tsx';
import { ChannelHeader } from './ChannelHeader.tsx';
import { PinnedPanel } from './PinnedPanel.tsx';
import { useChannelFeed } from './useChannelFeed.ts';
import { useChannelReadPoint } from './useChannelReadPoint.ts';
import { useOwnTimeout } from './useOwnTimeout.ts';
import { useWatchAuthors } from './useWatchAuthors.ts';
import styles from './TextChannelPanel.module.css';

export interface TextChannelPanelProps {
  /**
   * Without a serverId no membership is read, so the composer is not blocked by a timeout.
   */
  channel: Pick<Channel, 'id' | 'name' | 'icon' | 'serverId'>;
  currentUser: User;
  onToggleMembers?: () => void;
  membersOpen?: boolean;
  onEditProfile: () => void;
  onJoinParty: (invite: PartyInvite) => void;
  onBack?: () => void;
}

/** What the panel sends, whose refusals it shows in its error line. */
const CHANNEL_EVENTS = ['text:message', 'text:edit', 'text:delete', 'text:react', 'text:pin', 'poll:vote'] as const;

/** The chat of one server channel (text channels, and a voice channel's own chat). */
export function TextChannelPanel(props: TextChannelPanelProps) {
  const { channel, currentUser, onToggleMembers, membersOpen, onEditProfile, onJoinParty, onBack } = props;
  const { feed, state } = useChannelFeed(channel.id, currentUser.id);
  // Works on the live list, not on history. With the read point at m5 and live messages m5, m6
  // (own) and m7, the "NEW" line goes to m7, since own messages are passed over.
  const { firstUnreadId, onLatestSeen } = useChannelReadPoint(channel.id, state.live, currentUser.id);
  const timedOutUntil = useOwnTimeout(channel.serverId, currentUser.id);
  // Both lists are passed, so authors seen only in the history view are followed too; someone in
  // both is counted once.
  useWatchAuthors(state.live, state.history?.messages);
  // Written by refusals, by a failed jump and by the composer; a later message replaces the
  // earlier one.
  const [error, setError] = useState('');
  const [pinnedOpen, setPinnedOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [pollOpen, setPollOpen] = useState(false);
  // The first callback decides whether a refusal is this panel's, the second shows it. A target
  // may be the channel or a message, and pins are checked separately because a pinned message need
  // not be among the loaded ones.
  useRefusals(
    (notice) => refusalConcerns(notice, { events: CHANNEL_EVENTS, owns: (id) => id === channel.id || feedHolds(state, id) || state.pinned.some((m) => m.id === id) }),
    (notice) => setError(notice.message),
  );
  // Rows and composer share this object: Reply on a row sets the target the composer sends with,
  // and composerField lets the rows move the focus there.
  const rows = useMessageRows<ChannelMessage>({
    scopeId: channel.id,
    currentUser,
    actions: feed,
    onJoinParty,
    // Otherwise a poll form or search opened in one channel would still be open over the next.
    onScopeChange: () => {
      setPollOpen(false);
      setSearchOpen(false);
    },
  });

  const jump = async (message: ChannelMessage) => {
    setSearchOpen(false);
    // A failed jump is reported as a returned text, which goes to the error line; a falsy result
    // means there is nothing to show.
    const failure = await feed.jumpTo(message.id);
    if (failure) setError(failure);
  };
  const renderRow = (message: ChannelMessage, compact: boolean, highlighted: boolean) => <MemoMessageRow {...rows.rowProps(message, compact, highlighted)} />;

  // While history is shown, editLast gets null in place of the live list, because those rows are
  // not the ones on screen.
  return (
    <section className={styles.panel} aria-label={`#${channel.name}`}>
      <ChannelHeader
        channel={channel}
        pinnedCount={state.pinned.length}
        pinnedOpen={pinnedOpen}
        onTogglePinned={() => setPinnedOpen(!pinnedOpen)}
        onSearch={() => setSearchOpen(true)}
        onBack={onBack}
        onToggleMembers={onToggleMembers}
        membersOpen={membersOpen}
      />
      {pinnedOpen && <PinnedPanel pinned={state.pinned} />}
      <MessageFeedView engine={feed} state={state} renderRow={renderRow} firstUnreadId={firstUnreadId} onLatestSeen={onLatestSeen} />
      <TypingLine names={state.typing.map((entry) => entry.username)} />
      {error && <ErrorLine message={error} />}
      <MessageComposer
        label={`Message #${channel.name}`}
        replyTarget={rows.replyTarget}
        onClearReply={rows.clearReply}
        setError={setError}
        onSend={(text, attachment) => feed.send(text, rows.replyTarget?.id ?? null, attachment)}
        onTyped={() => feed.typed()}
        poll={{ channelId: channel.id, open: pollOpen, setOpen: setPollOpen }}
        sendScope={{ event: 'text:message', targetId: channel.id, authorId: currentUser.id }}
        fieldRef={rows.composerField}
        onEditLast={() => rows.editLast(state.history ? null : state.live)}
        blocked={timedOutUntil ? `You are timed out until ${new Date(timedOutUntil).toLocaleString()}` : undefined}
      />
      {/* The card follows the user's live presence itself. */}
      {rows.profileUser && (
        <ProfileCard
          user={rows.profileUser}
          currentUserId={currentUser.id}
          onEditProfile={onEditProfile}
          onClose={() => rows.setProfileUser(null)}
        />
      )}
      {searchOpen && <SearchDialog mode="channel" channelId={channel.id} onClose={() => setSearchOpen(false)} onJump={(message) => void jump(message)} />}
    </section>
  );
}
