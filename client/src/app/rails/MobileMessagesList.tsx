/*
 * Shows either conversations or friends below a header, a search row that can be folded away, and
 * two tabs. The tab, the search text and the row's visibility live here, above both lists, and the
 * text is handed to whichever list is mounted. Data and actions come from the props and pass
 * straight through to the rows. Switching tabs unmounts one list and mounts the other, so state
 * that must outlast a switch belongs in this component.
 */
import type { Activity, DmChannel, Friend, PresenceStatus } from '@quellox/protocol';
import { useState } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ConversationRows } from './ConversationRows.tsx';
import { CountBadge } from './CountBadge.tsx';
import { FriendRows } from './FriendRows.tsx';
import styles from './MobileMessagesList.module.css';

export interface MobileMessagesListProps {
  conversations: readonly DmChannel[];
  /**
   * Null when no conversation is open.
   */
  activeConversationId: string | null;
  /**
   * Handed to FriendRows as its refresh value: a change makes the friends load again, and the
   * number itself is never displayed.
   */
  friendsRefresh: number;
  /**
   * Shown as a badge on the Manage Friends button, so it is visible only on the friends tab.
   */
  pendingFriendRequests: number;
  statusOf(userId: string): PresenceStatus | undefined;
  activityOf(userId: string): Activity | undefined;
  onSelectConversation(conversation: DmChannel): void;
  /**
   * Takes just the id, whereas selecting passes the whole conversation.
   */
  onHideConversation(id: string): void;
  /** Given while the service holds more conversations than listed: asks for the next page. */
  onShowMoreConversations?: () => void;
  onMessageFriend(friend: Friend): void;
  /** Opens the friends overlay: adding, pending requests, blocking. */
  onManageFriends(): void;
  onNewMessage(): void;
  onNotifications(): void;
}

type Tab = 'messages' | 'friends';

/** The compact home screen: conversations and friends in one list, with a shared search. */
export function MobileMessagesList(props: MobileMessagesListProps) {
  // Each mount starts on the messages tab; the choice is not stored anywhere.
  const [tab, setTab] = useState<Tab>('messages');
  // Controls only whether the input is drawn. Hiding it leaves the search text alone, so a list
  // filtered by "e" stays filtered until the text is cleared.
  const [searchShown, setSearchShown] = useState(false);
  // Kept exactly as typed, and one value serves both tabs. For friends, trimming and lower-casing
  // happen in shownNameMatches, so the input never changes under the user's cursor.
  const [search, setSearch] = useState('');
  // Uses the same comparison as aria-selected on the tabs, so the highlighted tab is the one
  // announced as selected.
  const tabClass = (which: Tab) => (tab === which ? `${styles.tab} ${styles.tabOn}` : styles.tab);

  return (
    <main className={styles.list} aria-label="Messages">
      <header className={styles.header}>
        <img src="/logo.png" alt="" className={styles.logo} />
        <h1 className={styles.title}>Quellox</h1>
        <button type="button" className={styles.round} title="Notifications" aria-label="Notifications" onClick={props.onNotifications}>
          <Glyph name="bell" size={18} />
        </button>
        <button
          type="button"
          className={searchShown ? `${styles.round} ${styles.roundOn}` : styles.round}
          title="Search"
          aria-label="Search"
          aria-pressed={searchShown}
          onClick={() => setSearchShown(!searchShown)}
        >
          <Glyph name="search" size={18} />
        </button>
        <button type="button" className={styles.round} title="New Message" aria-label="New Message" onClick={props.onNewMessage}>
          <Glyph name="pencil" size={18} />
        </button>
      </header>
      {searchShown && (
        <div className={styles.searchRow}>
          <input
            className={styles.search}
            autoFocus
            aria-label={tab === 'messages' ? 'Search conversations' : 'Search friends'}
            placeholder={tab === 'messages' ? 'Search conversations' : 'Search friends'}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search && (
            <button type="button" className={styles.clear} title="Clear" aria-label="Clear" onClick={() => setSearch('')}>
              <Glyph name="close" size={14} />
            </button>
          )}
        </div>
      )}
      <div className={styles.tabs} role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'messages'} className={tabClass('messages')} onClick={() => setTab('messages')}>
          Messages
        </button>
        <button type="button" role="tab" aria-selected={tab === 'friends'} className={tabClass('friends')} onClick={() => setTab('friends')}>
          Friends
        </button>
      </div>
      {tab === 'messages' ? (
        <ConversationRows
          conversations={props.conversations}
          activeConversationId={props.activeConversationId}
          search={search}
          statusOf={props.statusOf}
          onSelect={props.onSelectConversation}
          onHide={props.onHideConversation}
          onShowMore={props.onShowMoreConversations}
        />
      ) : (
        <>
          <button type="button" className={styles.manage} onClick={props.onManageFriends}>
            <Glyph name="friends" size={20} />
            <span className={styles.manageText}>Manage Friends</span>
            <CountBadge count={props.pendingFriendRequests} className={styles.manageBadge} />
          </button>
          <FriendRows refresh={props.friendsRefresh} search={search} statusOf={props.statusOf} activityOf={props.activityOf} onMessage={props.onMessageFriend} />
        </>
      )}
    </main>
  );
}
