/*
 * Decides which participant menu items are shown from four facts: own tile or not, permissions,
 * ownership and whether a server is given. Each item is paired with its condition in a fixed
 * table, which is then filtered, so table order is display order.
 */
import { hasPermission, PermissionBits } from '@quellox/protocol';

export type ParticipantMenuItem =
  | 'profile'
  | 'volume'
  | 'voiceDivider'
  | 'serverMute'
  | 'serverDeafen'
  | 'disconnect'
  | 'nickname'
  | 'roles'
  | 'copyId'
  | 'moderationDivider'
  | 'kick'
  | 'ban';

export interface ParticipantMenuFacts {
  isSelf: boolean;
  /** The local user's set in the server, 0 when absent. */
  permissions: number;
  targetIsOwner: boolean;
  hasServer: boolean;
}

/** The items the participant menu shows, in order; the service still decides every action. */
export function participantMenuItems({ isSelf, permissions, targetIsOwner, hasServer }: ParticipantMenuFacts): ParticipantMenuItem[] {
  const may = (bit: number) => hasPermission(permissions, bit);
  const other = !isSelf;
  // Kick and ban are hidden for oneself and for the owner, whatever the permissions.
  const removable = other && !targetIsOwner;
  // Each divider repeats the conditions of the group below it, joined by or, so it appears only
  // with an item beneath; a new item in a group may need its condition added there too.
  const shown: [ParticipantMenuItem, boolean][] = [
    ['profile', true],
    ['volume', other],
    ['voiceDivider', other && (may(PermissionBits.MUTE_MEMBERS) || may(PermissionBits.MOVE_MEMBERS))],
    ['serverMute', other && may(PermissionBits.MUTE_MEMBERS)],
    ['serverDeafen', other && may(PermissionBits.MUTE_MEMBERS)],
    ['disconnect', other && may(PermissionBits.MOVE_MEMBERS)],
    ['nickname', hasServer && (isSelf || may(PermissionBits.MANAGE_SERVER))],
    ['roles', hasServer && may(PermissionBits.MANAGE_ROLES)],
    ['copyId', true],
    ['moderationDivider', removable && (may(PermissionBits.KICK_MEMBERS) || may(PermissionBits.BAN_MEMBERS))],
    ['kick', removable && may(PermissionBits.KICK_MEMBERS)],
    ['ban', removable && may(PermissionBits.BAN_MEMBERS)],
  ];
  return shown.filter(([, show]) => show).map(([item]) => item);
}
