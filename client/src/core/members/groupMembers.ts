import type { Id, Member, PresenceStatus, Role } from '@quellox/protocol';

export type StatusMap = ReadonlyMap<Id, PresenceStatus>;

export interface MemberGroup {
  key: string;
  label: string;
  /** The role's colour; null for the Online and Offline groups. */
  color: string | null;
  members: Member[];
}

/** A member missing from the presence map counts as offline. */
export function memberStatus(statusMap: StatusMap, userId: Id): PresenceStatus {
  return statusMap.get(userId) ?? 'offline';
}

/** The member-list name: nickname, else display name, else username. */
export function memberName(member: Member): string {
  return member.nickname || member.user.displayName || member.user.username;
}

/** The member's roles for the profile card: not the default one, in the order of `roles`. */
export function memberRoles(member: Member, roles: readonly Role[]): Role[] {
  return roles.filter((role) => !role.isDefault && member.roleIds.includes(role.id));
}

/**
 * Online members under their highest non-default role (each listed once),
 * the rest of the online ones under "Online", and everyone offline last.
 * Groups without members are left out.
 */
export function groupMembers(members: readonly Member[], roles: readonly Role[], statusMap: StatusMap): MemberGroup[] {
  const online = members.filter((member) => memberStatus(statusMap, member.userId) !== 'offline');
  const offline = members.filter((member) => memberStatus(statusMap, member.userId) === 'offline');
  const placed = new Set<Id>();
  const groups: MemberGroup[] = [];
  const ranked = roles.filter((role) => !role.isDefault).sort((a, b) => b.position - a.position);
  for (const role of ranked) {
    const held = online.filter((member) => !placed.has(member.userId) && member.roleIds.includes(role.id));
    if (held.length === 0) continue;
    for (const member of held) placed.add(member.userId);
    groups.push({ key: `role:${role.id}`, label: role.name, color: role.color, members: held });
  }
  const rest = online.filter((member) => !placed.has(member.userId));
  if (rest.length > 0) groups.push({ key: 'online', label: 'Online', color: null, members: rest });
  if (offline.length > 0) groups.push({ key: 'offline', label: 'Offline', color: null, members: offline });
  return groups;
}
