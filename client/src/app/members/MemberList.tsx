/**
 * How to mount: in the guilds section, while the member list is open and a
 * server is current, render `<MemberList server currentUser onEditProfile
 * statusMap activityMap />` with the LiveHub's `statusMap` and `activityMap`.
 * It loads the server's members and roles itself, again whenever the server
 * id changes, follows the service's live member and role updates, and opens
 * the profile card for a clicked member. Members come a page at a time: the
 * next page is asked for as the list is scrolled near its end, and the presence
 * of every member loaded is followed.
 */
import type { Activity, Id, Role, ServerSummary, User } from '@quellox/protocol';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWatchPresence } from '../../core/live/useWatchPresence.ts';
import { useLiveMembers } from '../../core/servers/useLiveMembers.ts';
import { useLiveRoles } from '../../core/servers/useLiveRoles.ts';
import { groupMembers, memberRoles, memberStatus, type StatusMap } from '../../core/members/groupMembers.ts';
import { MemberGroupView } from './MemberGroupView.tsx';
import { memberWindow } from './memberWindow.ts';
import { ProfileCard } from '../../core/members/ProfileCard.tsx';
import styles from './MemberList.module.css';

export interface MemberListProps {
  server: Pick<ServerSummary, 'id'>;
  currentUser: Pick<User, 'id'>;
  onEditProfile(): void;
  statusMap: StatusMap;
  activityMap: ReadonlyMap<Id, Activity>;
}

interface OpenCard {
  user: User;
  roles: Role[];
}

export function MemberList({ server, currentUser, onEditProfile, statusMap, activityMap }: MemberListProps) {
  const { members, hasMore, loadMore } = useLiveMembers(server.id);
  const { roles } = useLiveRoles(server.id);
  const [card, setCard] = useState<OpenCard | null>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const list = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = () => setViewport({ top: element.scrollTop, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const groups = useMemo(() => groupMembers(members, roles, statusMap), [members, roles, statusMap]);
  const { height, placed } = memberWindow(groups, viewport.top, viewport.height);
  useWatchPresence(useMemo(() => members.map((member) => member.userId), [members]));
  const nearEnd = viewport.top + viewport.height * 2 >= height;
  useEffect(() => {
    if (hasMore && nearEnd) loadMore();
  }, [hasMore, nearEnd, loadMore, members.length]);

  return (
    <aside
      ref={list}
      className={styles.list}
      aria-label="Members"
      onScroll={(event) => setViewport({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })}
    >
      <div className={styles.rows} style={{ height }}>
        {placed.map((each) => (
          <MemberGroupView
            key={each.group.key}
            placed={each}
            statusMap={statusMap}
            onOpen={(member) => setCard({ user: member.user, roles: memberRoles(member, roles) })}
          />
        ))}
      </div>
      {card && (
        <ProfileCard
          user={card.user}
          roles={card.roles}
          status={memberStatus(statusMap, card.user.id)}
          activity={activityMap.get(card.user.id)}
          currentUserId={currentUser.id}
          onEditProfile={onEditProfile}
          onClose={() => setCard(null)}
        />
      )}
    </aside>
  );
}
