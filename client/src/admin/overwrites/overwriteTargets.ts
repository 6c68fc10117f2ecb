import type { ChannelOverwrite, Member, Role } from '@quellox/protocol';

export type OverwriteTarget =
  | { kind: 'role'; id: string; name: string; overwrite?: ChannelOverwrite }
  | { kind: 'member'; id: string; name: string; overwrite?: ChannelOverwrite };

/** How a role is named as an overwrite target: the default role is everyone. */
export function roleTargetName(role: Pick<Role, 'name' | 'isDefault'>): string {
  return role.isDefault ? '@everyone' : `@${role.name}`;
}

/**
 * The targets shown for a channel, in overwrite order. An overwrite naming
 * both counts as a role's; one whose role or member is gone is left out.
 */
export function overwriteTargets(overwrites: readonly ChannelOverwrite[], roles: readonly Role[], members: readonly Member[]): OverwriteTarget[] {
  return overwrites.flatMap((overwrite): OverwriteTarget[] => {
    if (overwrite.roleId) {
      const role = roles.find((r) => r.id === overwrite.roleId);
      return role ? [{ kind: 'role', id: role.id, name: roleTargetName(role), overwrite }] : [];
    }
    const member = members.find((m) => m.userId === overwrite.userId);
    return member ? [{ kind: 'member', id: member.userId, name: member.user.username, overwrite }] : [];
  });
}

/** The body that addresses a target: its role id or its user id, never both. */
export function targetFields(target: Pick<OverwriteTarget, 'kind' | 'id'>): { roleId: string } | { userId: string } {
  return target.kind === 'role' ? { roleId: target.id } : { userId: target.id };
}
