/*
 * Draws one direct-message conversation: header, feed, typing line, error line and composer, plus
 * a profile card and a search dialog when they are asked for. The conversation object from
 * useDmConversation does the sending, searching and jumping, while the state that comes with it
 * decides what is shown. useMessageRows holds the reply target and the chosen profile, which feed,
 * header and composer share. Errors from the composer and refusals from the realtime side end in
 * the same error line.
 */
import { KEY_CHANGED_SYSTEM_TYPE, type DmMessage, type Id, type PartyInvite, type User } from '@quellox/protocol';
import { useState } from 'react';
import { MessageComposer } from '../../chat/composer/MessageComposer.tsx';
import { MessageFeedView } from '../../chat/messages/MessageFeedView.tsx';
import { MemoMessageRow } from '../../chat/messages/MemoMessageRow.tsx';
import { TypingLine } from '../../chat/messages/TypingLine.tsx';
import { useMessageRows } from '../../chat/messages/useMessageRows.ts';
import { ProfileCard } from '../../core/members/ProfileCard.tsx';
import { memberStatus, type StatusMap } from '../../core/members/groupMembers.ts';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { refusalConcerns, useRefusals } from '../../common/realtime/useRefusals.ts';
import { feedHolds } from '../../chat/messages/feedHolds.ts';
import { avatarName } from '../../common/ui/avatarName.ts';
import { CallSystemLine } from './CallSystemLine.tsx';
import type { DmCallControls } from './DmCallControls.ts';
import { DmHeader } from './DmHeader.tsx';
import { DmSearch } from './DmSearch.tsx';
import { KeyChangeLine } from './KeyChangeLine.tsx';
import { sentInClear } from './sentInClear.ts';
import { useDmConversation } from './useDmConversation.ts';
import { SealedAttachmentContext } from '../../chat/attachments/sealedAttachment.ts';
import panel from '../../chat/channel/TextChannelPanel.module.css';

/** What the panel sends, whose refusals it shows in its error line. */
const DM_EVENTS = ['dm:message', 'dm:edit', 'dm:delete', 'dm:react'] as const;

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

/** The chat of one direct-message conversation, end-to-end encrypted when the peer has a key. */
export function DmPanel({ dmChannelId, otherUser, currentUser, statusMap, onEditProfile, onRead, call, onJoinParty, onBack }: DmPanelProps) {
  const { conversation, state } = useDmConversation(dmChannelId, otherUser, currentUser.id, onRead);
  const [error, setError] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  // A refusal is taken when its id is this conversation's own or one the feed holds, so a notice
  // about another conversation does not show up here.
  useRefusals(
    (notice) => refusalConcerns(notice, { events: DM_EVENTS, owns: (id) => id === dmChannelId || feedHolds(state, id) }),
    (notice) => setError(notice.message),
  );
  const rows = useMessageRows<DmMessage>({
    scopeId: dmChannelId,
    currentUser,
    actions: conversation,
    onJoinParty,
    // The panel can stay mounted while dmChannelId changes, and searchOpen would then survive the
    // switch and keep the dialog up over the next conversation.
    onScopeChange: () => setSearchOpen(false),
  });

  // The flag shows the dialog at once; it stays on its loading card for as long as
  // state.searchHistory is null. Closing undoes both halves, the flag and the conversation's own
  // search.
  const openSearch = () => {
    setSearchOpen(true);
    conversation.openSearch();
  };
  const closeSearch = () => {
    setSearchOpen(false);
    conversation.closeSearch();
  };
  const encrypted = state.encryption === 'encrypted';
  const renderRow = (message: DmMessage, compact: boolean, highlighted: boolean) => {
    // Must come before the general systemType test: a key change carries a systemType too and
    // would otherwise be drawn as a call line.
    if (message.systemType === KEY_CHANGED_SYSTEM_TYPE) return <KeyChangeLine message={message} currentUserId={currentUser.id} />;
    // The not-encrypted mark is set only while the conversation is encrypted, where a readable
    // message is the exception. In an unencrypted conversation the header and the composer's
    // placeholder say it once for the whole conversation.
    return message.systemType ? (
      <CallSystemLine message={message} />
    ) : (
      <MemoMessageRow {...rows.rowProps(message, compact, highlighted)} notEncrypted={encrypted && sentInClear(message)} />
    );
  };

  // Editing the last message works on the live feed only: editLast gets null while state.history
  // is set, and otherwise the live messages without system lines, which have no text of the user's
  // to edit.
  return (
    <section className={panel.panel} aria-label={`Conversation with ${avatarName(otherUser)}`}>
      <DmHeader
        dmChannelId={dmChannelId}
        otherUser={otherUser}
        status={memberStatus(statusMap, otherUser.id)}
        encryption={state.encryption}
        call={call}
        onBack={onBack}
        onOpenProfile={() => rows.setProfileUser(otherUser)}
        onSearch={openSearch}
      />
      <SealedAttachmentContext.Provider value={conversation.openAttachment}>
        <MessageFeedView engine={conversation} state={state} renderRow={renderRow} />
      </SealedAttachmentContext.Provider>
      <TypingLine names={state.typing ? [avatarName(otherUser)] : []} />
      {error && <ErrorLine message={error} />}
      <MessageComposer
        label={`Message @${otherUser.username}`}
        placeholder={encrypted ? undefined : `Message @${otherUser.username} (not encrypted)`}
        replyTarget={rows.replyTarget}
        onClearReply={rows.clearReply}
        setError={setError}
        onSend={(text, attachment) => conversation.send(text, rows.replyTarget?.id ?? null, attachment)}
        onTyped={() => conversation.typed()}
        sendScope={{ event: 'dm:message', targetId: dmChannelId, authorId: currentUser.id }}
        fieldRef={rows.composerField}
        onEditLast={() => rows.editLast(state.history ? null : (state.live?.filter((message) => !message.systemType) ?? null))}
      />
      {rows.profileUser && (
        <ProfileCard
          user={rows.profileUser}
          status={memberStatus(statusMap, rows.profileUser.id)}
          currentUserId={currentUser.id}
          onEditProfile={onEditProfile}
          onClose={() => rows.setProfileUser(null)}
        />
      )}
      {searchOpen && (
        <DmSearch
          history={state.searchHistory}
          onClose={closeSearch}
          onJump={(message) => {
            // A jump hides the dialog through the flag and leaves the conversation to jumpTo; this
            // handler does not call conversation.closeSearch itself.
            setSearchOpen(false);
            conversation.jumpTo(message.id);
          }}
        />
      )}
    </section>
  );
}
