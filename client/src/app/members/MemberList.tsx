/**
 * How to mount: in the guilds section, while the member list is open and a
 * server is current, render `<MemberList server currentUser onEditProfile
 * statusMap activityMap />` with the LiveHub's `statusMap` and `activityMap`.
 * It loads the server's members and roles itself, again whenever the server
 * id changes, and opens the profile card for a clicked member.
 */
import type { Activity, Id, Member, Role, ServerSummary, User } from '@quellox/protocol';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useUserUpdates } from '../live/userUpdates.ts';
import { withUpdatedUser } from '../live/withUpdatedUser.ts';
import { groupMembers, memberRoles, memberStatus, type StatusMap } from './groupMembers.ts';
import { MemberGroupView } from './MemberGroupView.tsx';
import { ProfileCard } from './ProfileCard.tsx';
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
  const { api } = usePlatform();
  const [members, setMembers] = useState<Member[]>([]);
  const [roles, setRoles] = useState<Role[]>([]);
  const [card, setCard] = useState<OpenCard | null>(null);
  const serverId = server.id;

  useEffect(() => {
    // A failed load keeps what was shown; an answer for a server left meanwhile is dropped.
    let current = true;
    api.members(serverId).then(
      (list) => current && setMembers(list),
      () => undefined,
    );
    api.roles(serverId).then(
      (list) => current && setRoles(list),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [api, serverId]);

  useUserUpdates(useCallback((user: User) => setMembers((list) => withUpdatedUser(list, user)), []));

  const groups = useMemo(() => groupMembers(members, roles, statusMap), [members, roles, statusMap]);

  return (
    <aside className={styles.list} aria-label="Members">
      {groups.map((group) => (
        <MemberGroupView
          key={group.key}
          group={group}
          statusMap={statusMap}
          onOpen={(member) => setCard({ user: member.user, roles: memberRoles(member, roles) })}
        />
      ))}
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
