/**
 * Every realtime event with its payload, both directions. Socket.IO's typed
 * server and client are parameterised with these maps.
 */
import type { ReadPointUpdate } from './api/readState.ts';
import type {
  Activity,
  ChannelMessage,
  ChosenStatus,
  DmMessage,
  Id,
  Member,
  PollOption,
  PresenceStatus,
  PublicKeyJwk,
  Reaction,
  Role,
  ServerDetail,
  User,
} from './records.ts';

export interface PresenceEntry {
  userId: Id;
  status: PresenceStatus;
  activity: Activity | null;
}

export interface RosterMember {
  userId: Id;
  username: string;
  displayName: string | null;
  avatarDataUrl: string | null;
}

export interface VoiceRoster {
  channelId: Id;
  members: RosterMember[];
}

export type MentionType = 'direct' | 'everyone' | 'here';

export interface MentionNotice {
  message: ChannelMessage;
  channel: { id: Id; name: string; serverId: Id };
  mentionType: MentionType;
}

export interface AchievementNotice {
  key: string;
  name: string;
  icon: string;
  description?: string;
}

export interface AttachmentUpload {
  dataUrl: string;
  name: string;
  type: string;
}

export interface TextMessageSend {
  channelId: Id;
  content: string;
  parentId?: Id | null;
  attachment?: AttachmentUpload | null;
  poll?: { question: string; options: string[] } | null;
}

export interface DmMessageSend {
  dmChannelId: Id;
  content: string;
  parentId?: Id | null;
  e2ee?: boolean;
  /** With `e2ee`: `publicKeyId` of the recipient's key the envelope was sealed for. */
  recipientKeyId?: string;
  attachment?: AttachmentUpload | null;
  partyInvite?: { channelId: Id } | null;
}

export interface VoiceParticipant extends RosterMember {
  socketId: string;
  muted: boolean;
  deafened: boolean;
  serverMuted?: boolean;
  serverDeafened?: boolean;
}

/** A session description as WebRTC creates it: its type and SDP text. */
export interface SessionDescription {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp?: string;
}

/** A trickled ICE candidate in WebRTC's JSON form. */
export interface IceCandidate {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export type SignalData =
  | { type: 'offer' | 'answer'; sdp: SessionDescription }
  | { type: 'candidate'; candidate: IceCandidate }
  | {
      type: 'screen-share-started' | 'screen-share-stopped' | 'webcam-started' | 'webcam-stopped';
      streamId?: string;
    };

/** What a direct call negotiates with: descriptions and candidates, no share notices. */
export type CallSignalData = Extract<SignalData, { type: 'offer' | 'answer' | 'candidate' }>;

export interface WhiteboardStroke {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  color: string;
}

export interface CallMember extends User {
  socketId: string;
}

/** Why someone is no longer a member of a server. */
export type MemberLeftReason = 'left' | 'kicked' | 'banned';

export interface ClientToServerEvents {
  'presence:set-status': (status: ChosenStatus) => void;
  'presence:set-activity': (activity: { text: string; gameId: string | null } | null) => void;
  'ping:check': (clientTime: number) => void;
  /**
   * The users a screen starts showing (a page of members, the conversation list, a
   * profile card): the socket follows their presence, answered with "presence:entries".
   * Only people sharing a server or a friendship with the user are followed.
   */
  'presence:watch': (userIds: Id[]) => void;
  /** The users no screen of the window shows any more; the user's friends stay followed. */
  'presence:unwatch': (userIds: Id[]) => void;
  'server:join': (serverId: Id) => void;
  'text:join': (channelId: Id) => void;
  'text:message': (payload: TextMessageSend) => void;
  'text:edit': (payload: { messageId: Id; content: string }) => void;
  'text:delete': (payload: { messageId: Id }) => void;
  'text:react': (payload: { messageId: Id; emoji: string }) => void;
  'text:pin': (payload: { messageId: Id; pinned: boolean }) => void;
  'text:typing': (channelId: Id) => void;
  'poll:vote': (payload: { optionId: Id }) => void;
  'dm:message': (payload: DmMessageSend) => void;
  'dm:edit': (payload: { messageId: Id; content: string; e2ee?: boolean; recipientKeyId?: string }) => void;
  'dm:delete': (payload: { messageId: Id }) => void;
  'dm:react': (payload: { messageId: Id; emoji: string }) => void;
  'dm:typing': (dmChannelId: Id) => void;
  'voice:join': (channelId: Id) => void;
  'voice:leave': () => void;
  'voice:signal': (payload: { to: string; data: SignalData }) => void;
  'voice:mute-state': (payload: { muted: boolean; deafened: boolean }) => void;
  'voice:move': (payload: { targetUserId: Id; toChannelId: Id }) => void;
  'voice:server-mute': (payload: { targetUserId: Id; muted: boolean }) => void;
  'voice:server-deafen': (payload: { targetUserId: Id; deafened: boolean }) => void;
  'voice:disconnect': (payload: { targetUserId: Id }) => void;
  'soundboard:play': (payload: { channelId: Id; clipId: Id }) => void;
  'whiteboard:draw': (payload: { channelId: Id; stroke: WhiteboardStroke }) => void;
  'whiteboard:clear': (payload: { channelId: Id }) => void;
  'call:ring': (payload: { dmChannelId: Id }) => void;
  'call:cancel': (payload: { dmChannelId: Id }) => void;
  'call:decline': (payload: { dmChannelId: Id }) => void;
  'call:accept': (payload: { dmChannelId: Id }) => void;
  /** `reason` "lost": the window gave the call up because its media died. */
  'call:leave': (payload: { dmChannelId: Id; reason?: 'lost' }) => void;
  'call:signal': (payload: { to: string; data: CallSignalData }) => void;
}

/** Why the service did not carry out an event this socket sent. */
export interface RefusalNotice {
  /** The client event that was refused. */
  event: keyof ClientToServerEvents;
  /** A sentence to show the person as it stands. */
  message: string;
  /** The channel, conversation or message the refused event was about, when it named one. */
  targetId?: Id;
}

export interface ServerToClientEvents {
  /** A refused client event; the one way every refusal reaches the sender's socket. */
  'action:refused': (notice: RefusalNotice) => void;
  /** The session this socket was opened with ended on the service (sent just before the socket is closed). */
  'session:ended': (payload: { reason: string }) => void;
  /**
   * The user's site-administrator right: on every connection that was not recovered, and
   * within seconds of a change (the site-admin command writes it from another process).
   */
  'session:site-admin': (payload: { isSiteAdmin: boolean }) => void;
  /**
   * A user changed their profile: their public record, sent to every socket that
   * follows their presence (their own windows included), so lists, headers and
   * profile cards that show them replace their copy.
   */
  'user:updated': (user: User) => void;
  /** On every connection: the user's own presence and their friends'; replaces what the window held. */
  'presence:snapshot': (entries: PresenceEntry[]) => void;
  /** A change of a user this socket follows (itself, friends, the users it asked to watch). */
  'presence:update': (entry: PresenceEntry) => void;
  /** The current presence of users just followed ("presence:watch", a new friend); merged into what the window holds. */
  'presence:entries': (entries: PresenceEntry[]) => void;
  'voice:roster:snapshot': (rosters: VoiceRoster[]) => void;
  'voice:roster': (roster: VoiceRoster) => void;
  'notification:mention': (notice: MentionNotice) => void;
  'achievement:unlocked': (achievement: AchievementNotice) => void;
  'pong:check': (clientTime: number) => void;
  /** A new message by someone else in a channel the member may see, in any of their servers. */
  'channel:activity': (payload: { channelId: Id; serverId: Id; messageId: Id; mentioned: boolean }) => void;
  'friend:request': (payload: { user: User }) => void;
  'friend:request-removed': () => void;
  'friend:accepted': () => void;
  'friend:removed': () => void;
  'text:message': (message: ChannelMessage) => void;
  'text:message:updated': (message: ChannelMessage) => void;
  'text:message:deleted': (payload: { messageId: Id; channelId: Id }) => void;
  'text:message:pinned': (payload: { messageId: Id; pinned: boolean; channelId: Id }) => void;
  'text:reactions:updated': (payload: { messageId: Id; reactions: Reaction[] }) => void;
  'text:typing': (payload: { userId: Id; username: string; channelId: Id }) => void;
  'poll:updated': (payload: { messageId: Id; options: PollOption[] }) => void;
  'dm:message': (message: DmMessage) => void;
  'dm:message:updated': (message: DmMessage) => void;
  'dm:message:deleted': (payload: { messageId: Id; dmChannelId: Id }) => void;
  'dm:reactions:updated': (payload: { messageId: Id; reactions: Reaction[] }) => void;
  'dm:typing': (payload: { dmChannelId: Id; userId: Id }) => void;
  /** Someone sharing a conversation with this user published a new key (or this user sealed for an old one). */
  'dm:key-changed': (payload: { userId: Id; dmPublicKeyJwk: PublicKeyJwk | null }) => void;
  /** This user's published key changed (a device started fresh or restored one): a device holding another key can no longer read new messages. */
  'dm:key-replaced': (payload: { dmPublicKeyJwk: PublicKeyJwk | null }) => void;
  'voice:existing-members': (members: VoiceParticipant[]) => void;
  'voice:member-joined': (member: VoiceParticipant) => void;
  'voice:member-left': (payload: { socketId: string }) => void;
  'voice:signal': (payload: { from: string; userId: Id; username: string; data: SignalData }) => void;
  'voice:mute-state': (payload: {
    socketId: string;
    muted: boolean;
    deafened: boolean;
    serverMuted?: boolean;
    serverDeafened?: boolean;
  }) => void;
  'voice:force-move': (payload: { channelId: Id }) => void;
  'voice:evicted': () => void;
  'voice:force-disconnect': () => void;
  'voice:server-mute-changed': (payload: { muted: boolean }) => void;
  'voice:server-deafen-changed': (payload: { deafened: boolean; muted: boolean }) => void;
  'soundboard:play': (payload: { audioDataUrl: string }) => void;
  'whiteboard:draw': (stroke: WhiteboardStroke) => void;
  'whiteboard:clear': () => void;
  'whiteboard:state': (strokes: WhiteboardStroke[]) => void;
  'call:incoming': (payload: { dmChannelId: Id; caller: User }) => void;
  'call:unavailable': (payload: { dmChannelId: Id }) => void;
  'call:missed': (payload: { dmChannelId: Id }) => void;
  'call:cancelled': (payload: { dmChannelId: Id }) => void;
  'call:declined': (payload: { dmChannelId: Id }) => void;
  'call:accepted': (payload: { dmChannelId: Id }) => void;
  'call:existing-members': (payload: { dmChannelId: Id; members: CallMember[] }) => void;
  'call:member-joined': (payload: CallMember & { dmChannelId: Id }) => void;
  /** `reason` "lost": the other window gave the call up because its media died. */
  'call:ended': (payload: { dmChannelId: Id; reason?: 'lost' }) => void;
  'call:signal': (payload: { from: string; data: CallSignalData }) => void;
  /*
   * Live server state, sent to the windows of a server's members (whether or not the
   * server is open) so rails, sidebars, member lists and settings follow without a reload.
   */
  /** The server as this receiver sees it (name, icon, their channels and `myPermissions`), after any of these changed. */
  'server:updated': (server: ServerDetail) => void;
  /** The server's whole role list, after a role was created, changed or deleted. */
  'server:roles-updated': (payload: { serverId: Id; roles: Role[] }) => void;
  'server:member-joined': (payload: { serverId: Id; member: Member }) => void;
  /** A member's roles, timeout or nickname changed. */
  'server:member-updated': (payload: { serverId: Id; member: Member }) => void;
  /**
   * Also sent to the member who is gone: their windows drop the server. Only the
   * banned member's own copy carries `banReason`, the moderator's reason when one was given.
   */
  'server:member-left': (payload: { serverId: Id; userId: Id; reason: MemberLeftReason; banReason?: string }) => void;
  /** The owner deleted the server; every member's windows drop it. */
  'server:deleted': (payload: { serverId: Id; name: string }) => void;
  /** The user read a channel or conversation, in this window or another. */
  'read:updated': (update: ReadPointUpdate) => void;
}

export type ClientEventName = keyof ClientToServerEvents;
export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventPayload<E extends ClientEventName> = Parameters<ClientToServerEvents[E]>[0];
export type ServerEventPayload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>[0];
