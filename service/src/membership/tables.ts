export interface ServersTable {
  id: string;
  name: string;
  /** `pictureVersion` of the icon (null without one): records name it by an address with it. */
  iconVersion: string | null;
  ownerId: string;
  createdAt: string;
}

/** A server's icon, apart from its row: reading a server never walks through the picture's pages. */
export interface ServerIconsTable {
  serverId: string;
  dataUrl: string;
}

export interface ChannelsTable {
  id: string;
  serverId: string;
  name: string;
  type: 'TEXT' | 'VOICE';
  icon: string | null;
  position: number;
  createdAt: string;
}

export interface RolesTable {
  id: string;
  serverId: string;
  name: string;
  color: string;
  permissions: number;
  position: number;
  isDefault: number;
  createdAt: string;
}

export interface MembersTable {
  serverId: string;
  userId: string;
  nickname: string | null;
  timedOutUntil: string | null;
  joinedAt: string;
}

export interface MemberRolesTable {
  serverId: string;
  userId: string;
  roleId: string;
}

export interface InvitesTable {
  code: string;
  serverId: string;
  creatorId: string;
  revokedAt: string | null;
  createdAt: string;
}

export interface BansTable {
  serverId: string;
  userId: string;
  reason: string | null;
  bannedBy: string;
  createdAt: string;
}

export interface ChannelOverwritesTable {
  id: string;
  channelId: string;
  serverId: string;
  roleId: string | null;
  userId: string | null;
  allow: number;
  deny: number;
}

export interface AuditEntriesTable {
  id: string;
  /** Null for site-level entries. */
  serverId: string | null;
  action: string;
  actorId: string;
  actorLabel: string;
  targetLabel: string | null;
  serverLabel: string | null;
  /** JSON text of the free-form detail record. */
  detail: string | null;
  createdAt: string;
}

export interface ServerTables {
  servers: ServersTable;
  serverIcons: ServerIconsTable;
  channels: ChannelsTable;
  roles: RolesTable;
  members: MembersTable;
  memberRoles: MemberRolesTable;
  invites: InvitesTable;
  bans: BansTable;
  channelOverwrites: ChannelOverwritesTable;
  auditEntries: AuditEntriesTable;
}
