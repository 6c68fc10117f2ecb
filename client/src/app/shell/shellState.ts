import type { Channel, Id, ServerDetail, ServerSummary } from '@quellox/protocol';
import type { SettingsTabLabel } from '../../settings/overlay/settingsTabs.ts';

export type Section = 'home' | 'guilds' | 'voice' | 'notifications';
export type ServerView = 'text' | 'voice';
/** The add-server chooser and the two dialogs it leads to, or the invite of a link; one at a time. */
export type ServerDialog = 'chooser' | 'create' | 'join' | 'invite';

/** What the signed-in layout has selected and open. */
export interface ShellState {
  compact: boolean;
  section: Section;
  servers: readonly ServerSummary[];
  currentServerId: Id | null;
  currentServer: ServerDetail | null;
  selectedChannelId: Id | null;
  serverView: ServerView;
  voiceChatShown: boolean;
  whiteboardOpen: boolean;
  memberListOpen: boolean;
  navigationOpen: boolean;
  settingsOpen: boolean;
  /** The tab the settings overlay opens on. */
  settingsTab: SettingsTabLabel;
  serverDialog: ServerDialog | null;
  /** The code of the invite link the invite dialog shows. */
  inviteCode: string;
  friendsOpen: boolean;
  newMessageOpen: boolean;
  voiceInviteOpen: boolean;
  /** Why a server just disappeared from the rail (removed, banned, deleted), or why a voice invitation's server cannot be reached, until dismissed. */
  serverNotice: string | null;
}

/** The columns that start shown on a wide window start hidden on a compact one, and stay as chosen. */
export function initialShellState(compact: boolean): ShellState {
  return {
    compact,
    section: 'home',
    servers: [],
    currentServerId: null,
    currentServer: null,
    selectedChannelId: null,
    serverView: 'text',
    voiceChatShown: !compact,
    whiteboardOpen: false,
    memberListOpen: !compact,
    navigationOpen: false,
    settingsOpen: false,
    settingsTab: 'My Account',
    serverDialog: null,
    inviteCode: '',
    friendsOpen: false,
    newMessageOpen: false,
    voiceInviteOpen: false,
    serverNotice: null,
  };
}

/** On a compact window the member list lies over the chat: going to another section, server or channel puts it away. */
function membersAfterMoving(state: ShellState): boolean {
  return state.memberListOpen && !state.compact;
}

/** Choosing Guilds on a compact window opens the drawer; any other section closes it. */
export function selectSection(state: ShellState, section: Section): ShellState {
  return { ...state, section, navigationOpen: state.compact && section === 'guilds', memberListOpen: membersAfterMoving(state) };
}

/** Another server opens on its text view; whoever selects it for its voice room says so after (a party invitation). */
export function selectServer(state: ShellState, id: Id): ShellState {
  return {
    ...state,
    section: 'guilds',
    currentServerId: id,
    serverView: id === state.currentServerId ? state.serverView : 'text',
    memberListOpen: membersAfterMoving(state),
  };
}

/** The selected text channel survives a server answer that still has it; otherwise the first text channel. */
export function channelToSelect(channels: readonly Channel[], selectedId: Id | null): Id | null {
  const kept = channels.find((channel) => channel.id === selectedId && channel.type === 'TEXT');
  return kept?.id ?? channels.find((channel) => channel.type === 'TEXT')?.id ?? null;
}

export function serverDetailArrived(state: ShellState, detail: ServerDetail): ShellState {
  return {
    ...state,
    currentServer: detail,
    selectedChannelId: channelToSelect(detail.channels, state.selectedChannelId),
  };
}

export function selectTextChannel(state: ShellState, id: Id): ShellState {
  return { ...state, selectedChannelId: id, serverView: 'text', navigationOpen: false, memberListOpen: membersAfterMoving(state) };
}

/** Only the joined voice channel has a room to show; the drawer closes either way. */
export function viewVoiceChannel(state: ShellState, id: Id, activeChannelId: Id | null): ShellState {
  return {
    ...state,
    serverView: id === activeChannelId ? 'voice' : state.serverView,
    navigationOpen: false,
    memberListOpen: membersAfterMoving(state),
  };
}

/** Joining shows the voice room; leaving closes the whiteboard. */
export function activeVoiceChannelChanged(state: ShellState, activeChannelId: Id | null): ShellState {
  return activeChannelId === null ? { ...state, whiteboardOpen: false } : { ...state, serverView: 'voice' };
}

/** The settings buttons open on "My Account", the edit-profile shortcuts on "Profile". */
export function openSettings(state: ShellState, tab: SettingsTabLabel = 'My Account'): ShellState {
  return { ...state, settingsOpen: true, settingsTab: tab, navigationOpen: false };
}

export function openNotificationHistory(state: ShellState): ShellState {
  return selectSection({ ...state, settingsOpen: false }, 'notifications');
}

/** A server list from the service. A current server that is no longer listed (left, or deleted) gives way to the first one. */
export function serversLoaded(state: ShellState, servers: readonly ServerSummary[], selectId?: Id): ShellState {
  const listed = (id: Id | null) => id !== null && servers.some((server) => server.id === id);
  const currentServerId = selectId ?? (listed(state.currentServerId) ? state.currentServerId : (servers[0]?.id ?? null));
  const forgetCurrent = currentServerId === null;
  return {
    ...state,
    servers,
    currentServerId,
    currentServer: forgetCurrent ? null : state.currentServer,
    selectedChannelId: forgetCurrent ? null : state.selectedChannelId,
  };
}

/** A live update of a server: the rail shows its name and icon; the current one also its channels and rights. */
export function serverUpdated(state: ShellState, detail: ServerDetail): ShellState {
  const listed = state.servers.some((server) => server.id === detail.id);
  const servers = listed
    ? state.servers.map((server) =>
        server.id === detail.id ? { id: detail.id, name: detail.name, icon: detail.icon, ownerId: detail.ownerId } : server,
      )
    : state.servers;
  if (detail.id !== state.currentServerId) return listed ? { ...state, servers } : state;
  return { ...state, servers, currentServer: detail, selectedChannelId: channelToSelect(detail.channels, state.selectedChannelId) };
}

/** A server the user is no longer in (deleted, or they were removed): gone from the rail; if current, the first one left takes its place. */
export function serverDropped(state: ShellState, id: Id): ShellState {
  if (!state.servers.some((server) => server.id === id) && state.currentServerId !== id) return state;
  const servers = state.servers.filter((server) => server.id !== id);
  if (state.currentServerId !== id) return { ...state, servers };
  return { ...state, servers, currentServerId: servers[0]?.id ?? null, currentServer: null, selectedChannelId: null, serverView: 'text' };
}

/** Whether the shell goes to the guilds section to show a server other than the current one. */
export function openServerAndSection(state: ShellState, serverId: Id | null | undefined): ShellState {
  if (serverId && serverId !== state.currentServerId) return selectServer(state, serverId);
  return selectSection(state, 'guilds');
}
