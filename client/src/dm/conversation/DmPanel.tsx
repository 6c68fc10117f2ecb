import type { DmMessage, Id, PartyInvite, User } from '@quellox/protocol';
import { useCallback, useState } from 'react';
import { MessageList } from '../../chat/messages/MessageList.tsx';
import { MessageRow } from '../../chat/messages/MessageRow.tsx';
import { ProfileCard } from '../../app/members/ProfileCard.tsx';
import type { StatusMap } from '../../app/members/groupMembers.ts';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { avatarName } from '../../common/ui/avatarName.ts';
import { CallSystemLine } from './CallSystemLine.tsx';
import type { DmCallControls } from './DmCallControls.ts';
import { DmComposer } from './DmComposer.tsx';
import { DmHeader } from './DmHeader.tsx';
import { DmSearch } from './DmSearch.tsx';
import { useDmConversation } from './useDmConversation.ts';
import panel from '../../chat/channel/TextChannelPanel.module.css';

export interface DmPanelProps {
  dmChannelId: Id;
  otherUser: User;
  currentUser: User;
  /** The LiveHub's presence map; the other user shows offline when missing. */
  statusMap: StatusMap;
  onEditProfile(): void;
  onRead(dmChannelId: Id): void;
  call?: DmCallControls;
  onJoinParty(invite: PartyInvite): void;
  onBack?: () => void;
}

interface Editing {
  id: Id;
  draft: string;
}

/** The chat of one direct-message conversation, end-to-end encrypted when the peer has a key. */
export function DmPanel({ dmChannelId, otherUser, currentUser, statusMap, onEditProfile, onRead, call, onJoinParty, onBack }: DmPanelProps) {
  const { conversation, state } = useDmConversation(dmChannelId, otherUser.dmPublicKeyJwk, currentUser.id, onRead);
  const [shownId, setShownId] = useState(dmChannelId);
  const [replyTarget, setReplyTarget] = useState<DmMessage | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [error, setError] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [pickerId, setPickerId] = useState<Id | null>(null);
  const [activeId, setActiveId] = useState<Id | null>(null);
  const [profileUser, setProfileUser] = useState<User | null>(null);

  if (shownId !== dmChannelId) {
    // A new conversation starts without the old one's reply, edit and search.
    setShownId(dmChannelId);
    setReplyTarget(null);
    setEditing(null);
    setSearchOpen(false);
  }

  const clearScrollTarget = useCallback(() => conversation.clearScrollTarget(), [conversation]);
  const openSearch = () => {
    setSearchOpen(true);
    conversation.openSearch();
  };
  const closeSearch = () => {
    setSearchOpen(false);
    conversation.closeSearch();
  };
  const saveEdit = async (messageId: Id) => {
    if (await conversation.edit(messageId, editing?.draft ?? '')) setEditing(null);
  };
  const react = (messageId: Id, emoji: string) => {
    conversation.react(messageId, emoji);
    setPickerId(null);
  };

  const renderRow = (message: DmMessage, compact: boolean, highlighted: boolean) =>
    message.systemType ? (
      <CallSystemLine message={message} />
    ) : (
      <MessageRow
        message={message}
        compact={compact}
        highlighted={highlighted}
        currentUser={currentUser}
        onReply={setReplyTarget}
        onEditStart={(target) => setEditing({ id: target.id, draft: target.content ?? '' })}
        onDelete={(messageId) => askYesNo('Delete this message?') && conversation.delete(messageId)}
        onReact={react}
        onJoinParty={onJoinParty}
        onOpenProfile={setProfileUser}
        reactionPickerOpenId={pickerId}
        setReactionPickerOpenId={setPickerId}
        isEditing={editing?.id === message.id}
        editDraft={editing?.id === message.id ? editing.draft : ''}
        setEditDraft={(draft) => setEditing({ id: message.id, draft })}
        onEditSave={(messageId) => void saveEdit(messageId)}
        onEditCancel={() => setEditing(null)}
        activeActionsId={activeId}
        setActiveActionsId={setActiveId}
      />
    );

  return (
    <section className={panel.panel} aria-label={`Conversation with ${avatarName(otherUser)}`}>
      <DmHeader
        dmChannelId={dmChannelId}
        otherUser={otherUser}
        status={statusMap.get(otherUser.id) ?? 'offline'}
        call={call}
        onBack={onBack}
        onOpenProfile={() => setProfileUser(otherUser)}
        onSearch={openSearch}
      />
      {state.history && (
        <div className={panel.historyBar}>
          <span>Viewing message history</span>
          <button type="button" className={panel.historyButton} onClick={() => conversation.leaveHistory()}>
            Jump to Present
          </button>
        </div>
      )}
      <MessageList
        messages={state.history ? state.history.messages : state.live}
        renderRow={renderRow}
        followKey={state.liveVersion}
        scrollTarget={state.scrollTarget}
        onScrolledToTarget={clearScrollTarget}
      />
      {state.typing && (
        <div className={panel.typing} aria-live="polite">
          {avatarName(otherUser)} is typing…
        </div>
      )}
      {error && <ErrorLine message={error} />}
      <DmComposer
        otherUser={otherUser}
        replyTarget={replyTarget}
        onClearReply={() => setReplyTarget(null)}
        setError={setError}
        onSend={(text, attachment) => conversation.send(text, replyTarget?.id ?? null, attachment)}
        onTyped={() => conversation.typed()}
      />
      {profileUser && (
        <ProfileCard
          user={profileUser}
          status={statusMap.get(profileUser.id) ?? 'offline'}
          currentUserId={currentUser.id}
          onEditProfile={onEditProfile}
          onClose={() => setProfileUser(null)}
        />
      )}
      {searchOpen && (
        <DmSearch
          history={state.searchHistory}
          onClose={closeSearch}
          onJump={(message) => {
            setSearchOpen(false);
            conversation.jumpTo(message.id);
          }}
        />
      )}
    </section>
  );
}
