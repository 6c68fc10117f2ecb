import type { Activity, Channel, ChannelMessage, Id, PartyInvite, User } from '@quellox/protocol';
import { useCallback, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { memberStatus, type StatusMap } from '../../app/members/groupMembers.ts';
import { ProfileCard } from '../../app/members/ProfileCard.tsx';
import { HistoryBar } from '../messages/HistoryBar.tsx';
import { MessageList } from '../messages/MessageList.tsx';
import { MessageRow } from '../messages/MessageRow.tsx';
import { SearchDialog } from '../search/SearchDialog.tsx';
import { ChannelComposer } from './ChannelComposer.tsx';
import { ChannelHeader } from './ChannelHeader.tsx';
import { PinnedPanel } from './PinnedPanel.tsx';
import { typingLine } from './typingLine.ts';
import { useChannelFeed } from './useChannelFeed.ts';
import styles from './TextChannelPanel.module.css';

export interface TextChannelPanelProps {
  channel: Pick<Channel, 'id' | 'name' | 'icon'>;
  currentUser: User;
  onToggleMembers?: () => void;
  membersOpen?: boolean;
  onEditProfile: () => void;
  onJoinParty: (invite: PartyInvite) => void;
  onBack?: () => void;
  /** From the LiveHub, for the profile card. */
  statusMap?: StatusMap;
  activityMap?: ReadonlyMap<Id, Activity>;
}

const NOBODY: StatusMap = new Map();

interface Editing {
  id: Id;
  draft: string;
}

/** The chat of one server channel (text channels, and a voice channel's own chat). */
export function TextChannelPanel(props: TextChannelPanelProps) {
  const { channel, currentUser, onToggleMembers, membersOpen, onEditProfile, onJoinParty, onBack, statusMap = NOBODY } = props;
  const { realtime } = usePlatform();
  const { feed, state } = useChannelFeed(channel.id, currentUser.id);
  const [shownChannelId, setShownChannelId] = useState(channel.id);
  const [replyTarget, setReplyTarget] = useState<ChannelMessage | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [error, setError] = useState('');
  const [pinnedOpen, setPinnedOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [pollOpen, setPollOpen] = useState(false);
  const [pickerId, setPickerId] = useState<Id | null>(null);
  const [activeId, setActiveId] = useState<Id | null>(null);
  const [profileUser, setProfileUser] = useState<User | null>(null);

  if (shownChannelId !== channel.id) {
    // A new channel starts without the old one's reply, edit and open dialogs.
    setShownChannelId(channel.id);
    setReplyTarget(null);
    setEditing(null);
    setPollOpen(false);
    setSearchOpen(false);
  }

  const clearScrollTarget = useCallback(() => feed.clearScrollTarget(), [feed]);
  const jump = async (message: ChannelMessage) => {
    setSearchOpen(false);
    const failure = await feed.jumpTo(message.id);
    if (failure) setError(failure);
  };
  const saveEdit = (messageId: Id) => {
    const content = editing?.draft.trim() ?? '';
    if (!content) return;
    realtime.emit('text:edit', { messageId, content });
    setEditing(null);
  };
  const react = (messageId: Id, emoji: string) => {
    realtime.emit('text:react', { messageId, emoji });
    setPickerId(null);
  };

  const renderRow = (message: ChannelMessage, compact: boolean, highlighted: boolean) => (
    <MessageRow
      message={message}
      compact={compact}
      highlighted={highlighted}
      currentUser={currentUser}
      onReply={setReplyTarget}
      onEditStart={(target) => setEditing({ id: target.id, draft: target.content ?? '' })}
      onDelete={(messageId) => {
        if (askYesNo('Delete this message?')) realtime.emit('text:delete', { messageId });
      }}
      onReact={react}
      onTogglePin={(target) => realtime.emit('text:pin', { messageId: target.id, pinned: !target.pinned })}
      onJoinParty={onJoinParty}
      onOpenProfile={setProfileUser}
      reactionPickerOpenId={pickerId}
      setReactionPickerOpenId={setPickerId}
      isEditing={editing?.id === message.id}
      editDraft={editing?.id === message.id ? editing.draft : ''}
      setEditDraft={(draft) => setEditing({ id: message.id, draft })}
      onEditSave={saveEdit}
      onEditCancel={() => setEditing(null)}
      activeActionsId={activeId}
      setActiveActionsId={setActiveId}
    />
  );

  const typing = typingLine(state.typing.map((entry) => entry.username));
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
      {state.history && <HistoryBar onJumpToPresent={() => feed.leaveHistory()} />}
      <MessageList
        messages={state.history ? state.history.messages : state.live}
        renderRow={renderRow}
        followKey={state.liveVersion}
        scrollTarget={state.scrollTarget}
        onScrolledToTarget={clearScrollTarget}
      />
      {typing && <div className={styles.typing} aria-live="polite">{typing}</div>}
      {error && <ErrorLine message={error} />}
      <ChannelComposer
        channel={channel}
        replyTarget={replyTarget}
        onClearReply={() => setReplyTarget(null)}
        setError={setError}
        pollOpen={pollOpen}
        setPollOpen={setPollOpen}
      />
      {profileUser && (
        <ProfileCard
          user={profileUser}
          status={memberStatus(statusMap, profileUser.id)}
          activity={props.activityMap?.get(profileUser.id)}
          currentUserId={currentUser.id}
          onEditProfile={onEditProfile}
          onClose={() => setProfileUser(null)}
        />
      )}
      {searchOpen && <SearchDialog mode="channel" channelId={channel.id} onClose={() => setSearchOpen(false)} onJump={(message) => void jump(message)} />}
    </section>
  );
}
