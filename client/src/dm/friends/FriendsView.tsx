/*
 * Puts the friends tabs together and shows the panel that belongs to the selected one. One hook
 * supplies friends, requests and blocked users, and the actions built here get a callback that
 * reloads that data and informs the parent. The context menu and the profile card are kept as
 * state beside the tabs, so both can be open whichever panel is showing.
 */
import type { Id, User } from '@quellox/protocol';
import { useState } from 'react';
import { memberStatus, type StatusMap } from '../../core/members/groupMembers.ts';
import { ProfileCard } from '../../core/members/ProfileCard.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { AddFriendForm } from './AddFriendForm.tsx';
import { BlockedUsers } from './BlockedUsers.tsx';
import { FriendContextMenu } from './FriendContextMenu.tsx';
import { friendActions } from './friendActions.ts';
import { FriendRowsList } from './FriendRowsList.tsx';
import type { FriendsTab } from './friendsTabs.ts';
import { FriendsTabBar } from './FriendsTabBar.tsx';
import { PendingRequests } from './PendingRequests.tsx';
import { useFriendsData } from './useFriendsData.ts';
import styles from './Friends.module.css';

export interface FriendsViewProps {
  onMessage(user: User): void;
  onCall(user: User): void;
  refreshSignal: number;
  onRequestsChanged(): void;
  statusMap: StatusMap;
}

/**
 * Pointer position and friend of the open menu; null in the state means no menu. Its members are
 * spread straight into FriendContextMenu, so their names must match that component's props.
 */
interface OpenMenu {
  x: number;
  y: number;
  user: User;
}

/** The friends overlay: online and all friends, requests, blocks and the add form. */
export function FriendsView({ onMessage, onCall, refreshSignal, onRequestsChanged, statusMap }: FriendsViewProps) {
  const { api } = usePlatform();
  const { friends, requests, blocked, reload } = useFriendsData(refreshSignal);
  const [tab, setTab] = useState<FriendsTab>('Online');
  // Both messages live here rather than in the add form, which unmounts when another tab is
  // selected; they are still there on return.
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Kept apart from the menu state because the Profile entry sets this and then closes the menu,
  // and the card must outlast it.
  const [profile, setProfile] = useState<User | null>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const statusOf = (id: Id) => memberStatus(statusMap, id);
  // Reloads this view's lists and tells the parent too, which has its own callback for changed
  // requests. A sent friend request takes the same path as the actions below.
  const changed = () => {
    reload();
    onRequestsChanged();
  };
  const actions = friendActions(api, changed);

  return (
    <section className={styles.view} aria-label="Friends">
      <FriendsTabBar tab={tab} incoming={requests.incoming.length} onTab={setTab} />
      {tab === 'Add Friend' && <AddFriendForm lines={{ error, success, setError, setSuccess }} onSent={changed} />}
      {tab === 'Pending' && (
        <PendingRequests
          requests={requests}
          statusOf={statusOf}
          onAccept={(id) => void actions.accept(id)}
          onRemove={(id) => void actions.removeRequest(id)}
        />
      )}
      {tab === 'Blocked' && <BlockedUsers blocked={blocked} onUnblock={(id) => void actions.unblock(id)} />}
      {(tab === 'Online' || tab === 'All') && (
        <FriendRowsList
          tab={tab}
          friends={friends}
          statusOf={statusOf}
          onMessage={onMessage}
          onRemove={actions.removeFriend}
          onBlock={actions.block}
          onMenu={(event, user) => {
            // Keeps the browser's own context menu from opening over this one.
            event.preventDefault();
            // Client coordinates are relative to the viewport, not to the scrolled page.
            setMenu({ x: event.clientX, y: event.clientY, user });
          }}
        />
      )}
      {menu && (
        <FriendContextMenu
          {...menu}
          onClose={() => setMenu(null)}
          onOpenProfile={setProfile}
          onMessage={onMessage}
          onCall={onCall}
          onRemove={actions.removeFriend}
          onBlock={actions.block}
        />
      )}
      {profile && <ProfileCard user={profile} onClose={() => setProfile(null)} />}
    </section>
  );
}
