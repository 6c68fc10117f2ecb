/** Server permission bits. Display order is bit order. */
export const PermissionBits = {
  VIEW_CHANNELS: 1,
  SEND_MESSAGES: 2,
  CONNECT_VOICE: 4,
  MANAGE_CHANNELS: 8,
  MANAGE_ROLES: 16,
  KICK_MEMBERS: 32,
  BAN_MEMBERS: 64,
  MANAGE_MESSAGES: 128,
  MOVE_MEMBERS: 256,
  MANAGE_SERVER: 512,
  MENTION_EVERYONE: 1024,
  ADMINISTRATOR: 2048,
  MUTE_MEMBERS: 4096,
} as const;

export type PermissionName = keyof typeof PermissionBits;

export const PERMISSION_LABELS: Record<PermissionName, string> = {
  VIEW_CHANNELS: 'View Channels',
  SEND_MESSAGES: 'Send Messages',
  CONNECT_VOICE: 'Connect to Voice',
  MANAGE_CHANNELS: 'Manage Channels',
  MANAGE_ROLES: 'Manage Roles',
  KICK_MEMBERS: 'Kick Members',
  BAN_MEMBERS: 'Ban Members',
  MANAGE_MESSAGES: "Manage Messages (delete/pin others')",
  MOVE_MEMBERS: 'Move Members Between Voice Channels',
  MANAGE_SERVER: 'Manage Server (rename, icon, invites)',
  MENTION_EVERYONE: 'Mention @everyone',
  ADMINISTRATOR: 'Administrator (all permissions)',
  MUTE_MEMBERS: 'Mute/Deafen Members in Voice',
};

/** Names in display (and bit) order, for editors that iterate the table. */
export const PERMISSION_NAMES = Object.keys(PermissionBits) as PermissionName[];

/** Every bit set: what the owner and administrators hold. */
export const ALL_PERMISSIONS = PERMISSION_NAMES.reduce((set, name) => set | PermissionBits[name], 0);

/** ADMINISTRATOR passes every check; otherwise any shared bit passes. */
export function hasPermission(set: number | null | undefined, bit: number): boolean {
  const held = set ?? 0;
  if ((held & PermissionBits.ADMINISTRATOR) !== 0) return true;
  return (held & bit) !== 0;
}
