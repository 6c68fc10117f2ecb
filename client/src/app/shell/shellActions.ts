import type { DmChannel, Id, PartyInvite, User } from '@quellox/protocol';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { errorMessage } from '../../common/form/errorMessage.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import type { ConversationStore } from '../conversations/ConversationStore.ts';
import type { ShellEngines } from './useShellEngines.ts';
import type { ShellStore } from './ShellStore.ts';

export interface ShellActionDeps {
  shell: ShellStore;
  conversations: Pick<ConversationStore, 'selectConversation' | 'openConversation' | 'messageUser'>;
  engines: ShellEngines;
  /** The voice engine whose join first ends a call and closes the drawer. */
  sidebarVoice: ShellEngines['voice'];
  realtime: Pick<RealtimeSocket, 'emit'>;
  /** Joins the server of a voice invitation for someone who is not in it. */
  api: Pick<ApiClient, 'joinInvite'>;
}

/** The callbacks that reach across the layout's selection, the conversations and the engines. */
export function shellActions({ shell, conversations, engines, sidebarVoice, realtime, api }: ShellActionDeps) {
  const { voice, call } = engines;
  const showConversation = () => {
    shell.selectSection('home');
    shell.setFriendsOpen(false);
    shell.setNewMessageOpen(false);
  };
  /**
   * A voice invitation's server: already one's own, or joined now through the invite it
   * carries. False, with the reason shown, when it cannot be reached.
   */
  const reachServer = async ({ serverId, serverName, inviteCode }: PartyInvite): Promise<boolean> => {
    if (!serverId) {
      shell.showServerNotice('That voice channel no longer exists.');
      return false;
    }
    if (shell.getSnapshot().servers.some((server) => server.id === serverId)) return true;
    if (!inviteCode) {
      shell.showServerNotice(`You are not in ${serverName ?? 'that server'}. Ask for an invite to join it.`);
      return false;
    }
    try {
      await api.joinInvite(inviteCode);
    } catch (failure) {
      shell.showServerNotice(errorMessage(failure));
      return false;
    }
    shell.reloadServers(serverId);
    return true;
  };
  const messageUser = async (user: User): Promise<DmChannel | null> => {
    const channel = await conversations.messageUser(user);
    if (channel) showConversation();
    return channel;
  };

  return {
    selectConversation: (entry: DmChannel) => {
      conversations.selectConversation(entry);
      shell.selectSection('home');
    },
    openConversation: (channel: DmChannel) => {
      conversations.openConversation(channel);
      showConversation();
    },
    messageUser: (user: User) => void messageUser(user),
    callUser: async (user: User) => {
      const channel = await messageUser(user);
      if (!channel) return;
      voice.leaveVoice();
      await call?.startCall(channel.id, user);
    },
    joinParty: async (invite: PartyInvite | null | undefined) => {
      if (!invite || !(await reachServer(invite))) return;
      shell.showPartyServer(invite);
      // A microphone that can't be captured shows nothing on this path.
      sidebarVoice.joinVoice(invite.channelId).catch(() => undefined);
      shell.showVoiceRoom();
    },
    sendVoiceInvite: (dmChannelId: Id) => {
      const channelId = voice.getSnapshot().activeChannelId;
      if (channelId === null) return;
      realtime.emit('dm:message', { dmChannelId, content: '', partyInvite: { channelId } });
      shell.setVoiceInviteOpen(false);
    },
    acceptCall: () => {
      voice.leaveVoice();
      void call?.acceptCall();
    },
    hangUp: () => {
      if (call?.getSnapshot().activeCall) call.leaveCall();
      else call?.cancelCall();
    },
  };
}

export type ShellActions = ReturnType<typeof shellActions>;
