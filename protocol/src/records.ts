/** Records the service returns and the realtime connection carries. Timestamps are ISO 8601 text. */

export type Id = string;
export type Timestamp = string;

/**
 * The literal kty and crv let the compiler accept P-256 keys only. The two coordinates are what
 * publicKeyId joins into a key's name, so "a" and "b" become "a.b". Other JWK members may be
 * present, typed as unknown, and must be narrowed before use.
 */
export interface PublicKeyJwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
  [member: string]: unknown;
}

/**
 * Optional fields may be missing from a record altogether, while displayName and avatarDataUrl
 * have to be present even when null. For a field that is both optional and nullable, such as
 * dmPublicKeyJwk, a reader has to handle undefined as well as null.
 */
export interface User {
  id: Id;
  username: string;
  displayName: string | null;
  email?: string | null;
  emailVerified?: boolean;
  avatarDataUrl: string | null;
  bannerDataUrl?: string | null;
  bio?: string | null;
  moodEmoji?: string | null;
  accentColor?: string | null;
  dmPublicKeyJwk?: PublicKeyJwk | null;
  isSiteAdmin?: boolean;
  isSuspended?: boolean;
}

export type PresenceStatus = 'online' | 'away' | 'busy' | 'offline';
/**
 * Derived by exclusion, so a status added to PresenceStatus becomes choosable too unless it is
 * excluded here. setStatusPayload spells out the same three values on its own and has to be
 * changed along with this type.
 */
export type ChosenStatus = Exclude<PresenceStatus, 'offline'>;

export interface Activity {
  text: string;
  gameId: string | null;
  /**
   * A number, unlike the ISO text of Timestamp fields. Clients do not send it: setActivityPayload
   * has only the text and the game.
   */
  since: number;
}

export interface ServerSummary {
  id: Id;
  name: string;
  /** Where the icon is served (`serverIconPath`), or null without one: lists never carry the picture itself. */
  icon: string | null;
  ownerId: Id;
}

export type ChannelType = 'TEXT' | 'VOICE';

export interface Channel {
  id: Id;
  name: string;
  type: ChannelType;
  icon: string | null;
  serverId?: Id;
}

/**
 * Extends the summary, so a detail can be passed wherever a ServerSummary is expected.
 */
export interface ServerDetail extends ServerSummary {
  myPermissions?: number;
  channels: Channel[];
}

export interface Role {
  id: Id;
  name: string;
  color: string;
  permissions: number;
  position: number;
  isDefault: boolean;
}

export interface Member {
  userId: Id;
  user: User;
  nickname: string | null;
  roleIds: Id[];
  timedOutUntil: Timestamp | null;
}

export interface Reaction {
  emoji: string;
  userIds: Id[];
}

export interface PollOption {
  /**
   * pollVotePayload carries nothing but this id, so it has to be enough to find the poll as well
   * as the option.
   */
  id: Id;
  text: string;
  voterIds: Id[];
}

export interface Poll {
  question: string;
  options: PollOption[];
}

export interface PartyInvite {
  channelId: Id;
  channelName?: string;
  serverName?: string;
  serverId?: Id;
  /** An invite to the server from the sender, which a receiver who is not in it joins with. */
  inviteCode?: string;
}

export interface ParentPreview {
  author: User;
  content?: string;
  contentScheme?: string;
}

export interface ChannelMessage {
  id: Id;
  channelId: Id;
  authorId: Id;
  author: User;
  content: string;
  createdAt: Timestamp;
  editedAt: Timestamp | null;
  /**
   * Null while the message stands. A deleted message can still arrive as a record, so readers test
   * this field and do not rely on the message being absent.
   */
  deletedAt: Timestamp | null;
  pinned: boolean;
  parentId: Id | null;
  /**
   * Nullable independently of parentId, so the type allows a reply that names its parent but has
   * no preview to show.
   */
  parentPreview: ParentPreview | null;
  reactions: Reaction[];
  /**
   * Where the attachment is read: the service's same-origin address of it (`attachmentPath`), loaded
   * when shown, with the message's rights. It answers the data itself, or the envelope of an encrypted one.
   */
  attachmentDataUrl: string | null;
  attachmentName: string | null;
  attachmentType: string | null;
  poll: Poll | null;
  partyInvite: PartyInvite | null;
}

export const E2EE_SCHEME = 'e2ee-v1';

export type CallRecordType = 'ended' | 'missed' | 'declined';

/** The system record written into each of a user's conversations when their published key changes. */
export const KEY_CHANGED_SYSTEM_TYPE = 'key-changed';

export interface DmMessage extends Omit<ChannelMessage, 'channelId' | 'pinned' | 'poll'> {
  dmChannelId: Id;
  contentScheme?: string;
  systemType: string | null;
  /** A missed-call record standing for several missed calls in a row: how many. Absent for one. */
  callCount?: number;
}

export interface MessagePreview {
  content: string;
  contentScheme?: string;
  createdAt: Timestamp;
  authorId: Id;
  deletedAt: Timestamp | null;
  systemType: string | null;
}

export interface DmChannel {
  id: Id;
  user: User;
  /**
   * Null when the conversation has no message to preview, so a list has to handle it before
   * reading content or sorting by createdAt.
   */
  lastMessage: MessagePreview | null;
  unreadCount: number;
}

export interface Friend {
  /**
   * Identifies the friendship and not the person, whose own id is user.id.
   */
  friendshipId: Id;
  user: User;
}

export interface FriendRequest {
  id: Id;
  user: User;
}

export interface FriendRequests {
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

export interface BlockedUser {
  id: Id;
  user: User;
}

export interface Invite {
  code: string;
}

export interface Ban {
  userId: Id;
  user: User;
  reason?: string | null;
}

export interface AuditEntry {
  id: Id;
  action: string;
  actorLabel: string;
  targetLabel?: string | null;
  serverLabel?: string | null;
  detail?: unknown;
  createdAt: Timestamp;
}

export interface AuditPage {
  items: AuditEntry[];
  nextCursor: string | null;
}

/**
 * The type allows a role id, a user id, both or neither, and each may be null or missing, so a
 * reader has to test which one is set.
 */
export interface ChannelOverwrite {
  id: Id;
  roleId?: Id | null;
  userId?: Id | null;
  allow?: number;
  deny?: number;
}

export interface LoadingTip {
  id: Id;
  text: string;
  enabled: boolean;
}

export interface SoundClip {
  id: Id;
  name: string;
}

/**
 * Has the same members as the browser's RTCIceServer, including urls as one string or a list, so
 * entries fit an RTCPeerConnection configuration without conversion.
 */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface UnlockedAchievement {
  key: string;
  unlockedAt: Timestamp;
}

export interface AchievementProgress {
  messageCount: number;
  friendCount: number;
  maxServerMembers: number;
  reactionCount: number;
  pollVoteCount: number;
}

export interface MyAchievements {
  unlocked: UnlockedAchievement[];
  progress?: AchievementProgress;
}

export interface AdminStats {
  userCount: number;
  serverCount: number;
  messageCount: number;
  newUsersLast30Days: number;
  uptimeSeconds: number;
}

/** The body of every failed HTTP answer. */
export interface ErrorBody {
  message: string;
}
