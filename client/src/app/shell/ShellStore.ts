import type { Id, PartyInvite, ServerDetail, ServerSummary } from '@quellox/protocol';
import type { ServerEventPayload } from '@quellox/protocol/events';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { extractInviteCode } from '../servers/extractInviteCode.ts';
import * as rules from './shellState.ts';
import type { Section, ServerDialog, ShellState } from './shellState.ts';

/** The moderator's reason, when one was given, is the part a banned member most wants to know. */
function bannedNotice(serverName: string, banReason: string | undefined): string {
  return banReason ? `You were banned from ${serverName}. Reason: ${banReason}` : `You were banned from ${serverName}.`;
}

/** The service operations the shell itself calls. */
export interface ShellServerApi {
  servers(): Promise<ServerSummary[]>;
  server(id: Id): Promise<ServerDetail>;
}

export interface ShellStoreDeps {
  api: ShellServerApi;
  realtime: RealtimeSocket;
  compact: boolean;
  /** The signed-in user: a removal naming them drops the server. */
  userId: Id;
}

type ConnectHandler = (info: { recovered: boolean }) => void;

/**
 * The signed-in layout's selection: sections, the server list, the current server with its
 * channels and which overlays are open. Screens read it through
 * `subscribe`/`getSnapshot` and change it through the operations.
 */
export class ShellStore {
  private state: ShellState;
  private readonly listeners = new Set<() => void>();
  /** Raised with every request for a server's detail; an answer carrying an older ticket is stale. */
  private serverTicket = 0;
  private started = false;

  constructor(private readonly deps: ShellStoreDeps) {
    this.state = rules.initialShellState(deps.compact);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ShellState => this.state;

  /** Listens and loads the server list; `stop` undoes the listening. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.realtime.on('server:updated', this.onServerUpdated);
    this.deps.realtime.on('server:deleted', this.onServerDeleted);
    this.deps.realtime.on('server:member-left', this.onMemberLeft);
    this.deps.realtime.on('server:member-joined', this.onMemberJoined);
    this.deps.realtime.onLifecycle('connect', this.onConnect);
    this.reloadServers();
  }

  stop(): void {
    this.started = false;
    this.serverTicket++;
    this.deps.realtime.off('server:updated', this.onServerUpdated);
    this.deps.realtime.off('server:deleted', this.onServerDeleted);
    this.deps.realtime.off('server:member-left', this.onMemberLeft);
    this.deps.realtime.off('server:member-joined', this.onMemberJoined);
    this.deps.realtime.offLifecycle('connect', this.onConnect);
  }

  /** Crossing the compact width closes the drawer: its backdrop would otherwise block a wide window. */
  readonly setCompact = (compact: boolean): void => {
    if (compact !== this.state.compact) this.update({ ...this.state, compact, navigationOpen: false });
  };

  readonly selectSection = (section: Section): void => this.update(rules.selectSection(this.state, section));

  readonly selectServer = (id: Id): void => this.change(rules.selectServer(this.state, id));

  readonly selectTextChannel = (id: Id): void => this.update(rules.selectTextChannel(this.state, id));

  readonly viewVoiceChannel = (id: Id, activeChannelId: Id | null): void =>
    this.update(rules.viewVoiceChannel(this.state, id, activeChannelId));

  readonly activeVoiceChannelChanged = (activeChannelId: Id | null): void =>
    this.update(rules.activeVoiceChannelChanged(this.state, activeChannelId));

  readonly openSettings = (): void => this.update(rules.openSettings(this.state));

  readonly openProfileSettings = (): void => this.update(rules.openSettings(this.state, 'Profile'));

  readonly closeSettings = (): void => this.update({ ...this.state, settingsOpen: false });

  readonly openNotificationHistory = (): void => this.update(rules.openNotificationHistory(this.state));

  /** From the notification history: that server (or the current one), then that channel. */
  readonly openChannel = (serverId: Id | null | undefined, channelId: Id | null | undefined): void => {
    this.change(rules.openServerAndSection(this.state, serverId));
    if (channelId) this.selectTextChannel(channelId);
  };

  /** Shows the invite's server; the caller joins the channel afterwards. */
  readonly showPartyServer = (invite: PartyInvite): void => {
    if (invite.serverId && invite.serverId !== this.state.currentServerId) this.change(rules.selectServer(this.state, invite.serverId));
    else this.update({ ...this.state, section: 'guilds' });
  };

  readonly showVoiceRoom = (): void => this.update({ ...this.state, serverView: 'voice' });

  readonly setNavigationOpen = (navigationOpen: boolean): void => this.update({ ...this.state, navigationOpen });

  readonly toggleMemberList = (): void => this.update({ ...this.state, memberListOpen: !this.state.memberListOpen });

  readonly closeMemberList = (): void => this.update({ ...this.state, memberListOpen: false });

  readonly toggleVoiceChat = (): void => this.update({ ...this.state, voiceChatShown: !this.state.voiceChatShown });

  readonly toggleWhiteboard = (): void => this.update({ ...this.state, whiteboardOpen: !this.state.whiteboardOpen });

  readonly closeWhiteboard = (): void => this.update({ ...this.state, whiteboardOpen: false });

  readonly setServerDialog = (serverDialog: ServerDialog | null): void => this.update({ ...this.state, serverDialog });

  /** Shows the server an invite leads to, ready to join (the invite is a link or a bare code). */
  readonly offerInvite = (invite: string): void =>
    this.update({ ...this.state, serverDialog: 'invite', inviteCode: extractInviteCode(invite) });

  readonly closeServerDialog = (): void => this.update({ ...this.state, serverDialog: null, inviteCode: '' });

  readonly setFriendsOpen = (friendsOpen: boolean): void => this.update({ ...this.state, friendsOpen });

  readonly setNewMessageOpen = (newMessageOpen: boolean): void => this.update({ ...this.state, newMessageOpen });

  readonly setVoiceInviteOpen = (voiceInviteOpen: boolean): void => this.update({ ...this.state, voiceInviteOpen });

  /** Fetches the server list; with an id, that server becomes current. A failure changes nothing. */
  readonly reloadServers = (selectId?: Id): void => this.loadServers((state, servers) => rules.serversLoaded(state, servers, selectId));

  /** A server just created or joined: listed, current and shown. */
  readonly showNewServer = (id: Id): void =>
    this.loadServers((state, servers) => rules.selectServer(rules.serversLoaded(state, servers, id), id));

  private loadServers(apply: (state: ShellState, servers: readonly ServerSummary[]) => ShellState): void {
    this.deps.api.servers().then(
      (servers) => {
        if (this.started) this.change(apply(this.state, servers));
      },
      () => undefined,
    );
  }

  /** Fetches the current server's detail again (its channels or rights changed). */
  readonly refreshCurrentServer = (): void => {
    const id = this.state.currentServerId;
    if (id === null) return;
    const ticket = this.serverTicket;
    this.deps.api.server(id).then(
      (detail) => {
        if (ticket === this.serverTicket) this.update(rules.serverUpdated(this.state, detail));
      },
      () => undefined,
    );
  };

  /** Applies a change that may move the current server: fetch it and join its room. */
  private change(next: ShellState): void {
    const previousId = this.state.currentServerId;
    this.update(next);
    const id = next.currentServerId;
    if (id === null || id === previousId) return;
    const ticket = ++this.serverTicket;
    this.deps.api.server(id).then(
      (detail) => {
        if (ticket === this.serverTicket) this.update(rules.serverDetailArrived(this.state, detail));
      },
      () => undefined,
    );
    this.deps.realtime.emit('server:join', id);
  }

  private readonly onServerUpdated = (detail: ServerEventPayload<'server:updated'>): void =>
    this.update(rules.serverUpdated(this.state, detail));

  private readonly onServerDeleted = ({ serverId, name }: ServerEventPayload<'server:deleted'>): void => {
    const owned = this.state.servers.find((server) => server.id === serverId)?.ownerId === this.deps.userId;
    this.dropServer(serverId, owned ? null : `${name} was deleted by its owner.`);
  };

  private readonly onMemberLeft = ({ serverId, userId, reason, banReason }: ServerEventPayload<'server:member-left'>): void => {
    if (userId !== this.deps.userId) return;
    const name = this.state.servers.find((server) => server.id === serverId)?.name ?? 'a server';
    this.dropServer(serverId, reason === 'left' ? null : reason === 'banned' ? bannedNotice(name, banReason) : `You were removed from ${name}.`);
  };

  private dropServer(serverId: Id, notice: string | null): void {
    const known = this.state.servers.some((server) => server.id === serverId);
    this.change(rules.serverDropped(this.state, serverId));
    if (known && notice) this.update({ ...this.state, serverNotice: notice });
  }

  readonly showServerNotice = (serverNotice: string): void => this.update({ ...this.state, serverNotice });

  readonly dismissServerNotice = (): void => this.update({ ...this.state, serverNotice: null });

  /** Joined in another window: this one lists the server too. */
  private readonly onMemberJoined = ({ serverId, member }: ServerEventPayload<'server:member-joined'>): void => {
    if (member.userId === this.deps.userId && !this.state.servers.some((server) => server.id === serverId)) this.reloadServers();
  };

  /**
   * A connection that was not recovered is a new socket outside every room: join the
   * current server's again, or its channel activity would never arrive.
   */
  private readonly onConnect: ConnectHandler = ({ recovered }) => {
    const id = this.state.currentServerId;
    if (!recovered && id !== null) this.deps.realtime.emit('server:join', id);
  };

  private update(next: ShellState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
