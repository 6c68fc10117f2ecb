/*
 * Turns conversation state and live presence into the home section's lists. Both layouts share the
 * handlers for hiding, starting and loading conversations, and selections go up through the
 * actions. On a phone the list and the open conversation take turns, while a wide window keeps
 * both columns whatever is open.
 */
import type { User } from '@quellox/protocol';
import { FriendListColumn } from '../../dm/friends/FriendListColumn.tsx';
import { DmList } from '../../dm/list/DmList.tsx';
import type { ConversationState, ConversationStore } from '../conversations/ConversationStore.ts';
import { useLiveSlice } from '../../core/live/LiveHubContext.ts';
import { MobileMessagesList } from '../rails/MobileMessagesList.tsx';
import type { ShellActions } from './shellActions.ts';
import type { ShellStore } from './ShellStore.ts';

export interface HomeColumnsProps {
  compact: boolean;
  user: User;
  store: ShellStore;
  actions: ShellActions;
  conversations: ConversationStore;
  conversationState: ConversationState;
  hasActiveConversation: boolean;
}

/** The home section's lists: one combined list on a phone, friends beside conversations on a wide window. */
export function HomeColumns({ compact, user, store, actions, conversations, conversationState, hasActiveConversation }: HomeColumnsProps) {
  // The wide columns take these maps whole; the phone list gets lookup functions over them, which
  // give undefined for a user without an entry.
  const statusMap = useLiveSlice((state) => state.statusMap);
  const activityMap = useLiveSlice((state) => state.activityMap);
  const hide = (id: string) => void conversations.hideConversation(id);
  const newMessage = () => store.setNewMessageOpen(true);
  // The handler exists only while more conversations remain, so undefined tells either list that
  // there is nothing further to load.
  const showMore = conversationState.moreConversations ? () => void conversations.loadMoreConversations() : undefined;
  if (compact) {
    // An open conversation is drawn by MainArea and needs the full width, so the list steps aside
    // and returns once no conversation is active.
    return hasActiveConversation ? null : (
      <MobileMessagesList
        conversations={conversationState.conversations}
        activeConversationId={conversationState.activeConversationId}
        friendsRefresh={conversationState.friendsRefresh}
        pendingFriendRequests={conversationState.pendingFriendRequests}
        statusOf={(id) => statusMap.get(id)}
        activityOf={(id) => activityMap.get(id)}
        onSelectConversation={actions.selectConversation}
        onHideConversation={hide}
        onShowMoreConversations={showMore}
        onMessageFriend={(friend) => actions.messageUser(friend.user)}
        onManageFriends={() => store.setFriendsOpen(true)}
        onNewMessage={newMessage}
        onNotifications={() => store.selectSection('notifications')}
      />
    );
  }
  // FriendListColumn gets messageUser as it is; the phone list reports a friend, so there the user
  // is taken out of it first.
  return (
    <>
      <FriendListColumn
        refreshSignal={conversationState.friendsRefresh}
        statusMap={statusMap}
        activityMap={activityMap}
        onMessage={actions.messageUser}
        onManageFriends={() => store.setFriendsOpen(true)}
      />
      <DmList
        channels={conversationState.conversations}
        activeId={conversationState.activeConversationId}
        currentUser={user}
        statusMap={statusMap}
        onSelect={actions.selectConversation}
        onNewMessage={newMessage}
        onHide={hide}
        onOpenSettings={store.openSettings}
        onShowMore={showMore}
      />
    </>
  );
}
