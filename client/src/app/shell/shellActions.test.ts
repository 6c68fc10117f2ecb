import type { DmChannel, User } from '@quellox/protocol';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import type { CallEngineApi } from '../../core/calls/CallEngineApi.ts';
import { shellActions } from './shellActions.ts';
import { ShellStore } from './ShellStore.ts';
import { fakeVoiceEngine } from './testing/fakeVoiceEngine.ts';
import { channel, serverDetail, serverSummary } from './testing/serverRecords.ts';

const friend: User = { id: 'f', username: 'friend', displayName: null, avatarDataUrl: null };
const conversation: DmChannel = { id: 'dm1', user: friend, lastMessage: null, unreadCount: 0 };

function setup(created: DmChannel | null = conversation) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const api = {
    servers: vi.fn(async () => [serverSummary('a'), serverSummary('b')]),
    server: vi.fn(async (id: string) => serverDetail(id, [channel(`${id}-text`), channel(`${id}-voice`, 'VOICE')])),
  };
  const shell = new ShellStore({ api, realtime, compact: false, userId: 'me' });
  shell.start();
  const { engine: voice, set } = fakeVoiceEngine();
  const order: string[] = [];
  const snapshot = { activeCall: null as object | null };
  const call = {
    startCall: vi.fn(async () => void order.push('startCall')),
    acceptCall: vi.fn(async () => void order.push('acceptCall')),
    leaveCall: vi.fn(() => void order.push('leaveCall')),
    cancelCall: vi.fn(() => void order.push('cancelCall')),
    getSnapshot: () => snapshot,
  } as unknown as CallEngineApi;
  voice.leaveVoice.mockImplementation(() => void order.push('leaveVoice'));
  const conversations = {
    selectConversation: vi.fn(),
    openConversation: vi.fn(),
    messageUser: vi.fn(async () => created),
  };
  const actions = shellActions({ shell, conversations, engines: { voice, call }, sidebarVoice: voice, realtime });
  return { actions, shell, voice, set, realtime, order, call, snapshot, settle: () => new Promise((done) => setTimeout(done, 0)) };
}

describe('shell actions', () => {
  it('joining a party in another server shows that server and joins its channel', async () => {
    const { actions, shell, voice, realtime, settle } = setup();
    await settle();
    actions.joinParty({ channelId: 'b-voice', serverId: 'b' });
    expect(shell.getSnapshot()).toMatchObject({ section: 'guilds', currentServerId: 'b', serverView: 'voice' });
    expect(voice.joinVoice).toHaveBeenCalledWith('b-voice');
    expect(realtime.emittedOf('server:join')).toEqual(['a', 'b']);
  });

  it('sends a voice invite only while in voice, then closes the invite dialog', () => {
    const { actions, shell, set, realtime } = setup();
    shell.setVoiceInviteOpen(true);
    actions.sendVoiceInvite('dm1');
    expect(realtime.emittedOf('dm:message')).toEqual([]);
    set({ activeChannelId: 'a-voice' });
    actions.sendVoiceInvite('dm1');
    expect(realtime.emittedOf('dm:message')).toEqual([{ dmChannelId: 'dm1', content: '', partyInvite: { channelId: 'a-voice' } }]);
    expect(shell.getSnapshot().voiceInviteOpen).toBe(false);
  });

  it('calling a friend opens the conversation on home, leaves voice, then rings', async () => {
    const { actions, shell, order, call } = setup();
    shell.setFriendsOpen(true);
    await actions.callUser(friend);
    expect(shell.getSnapshot()).toMatchObject({ section: 'home', friendsOpen: false });
    expect(order).toEqual(['leaveVoice', 'startCall']);
    expect(call.startCall).toHaveBeenCalledWith('dm1', friend);
  });

  it('accepting a call leaves voice first; hanging up leaves an active call and cancels an outgoing one', () => {
    const { actions, order, snapshot } = setup();
    actions.acceptCall();
    actions.hangUp();
    snapshot.activeCall = { dmChannelId: 'dm1' };
    actions.hangUp();
    expect(order).toEqual(['leaveVoice', 'acceptCall', 'cancelCall', 'leaveCall']);
  });

  it('a conversation that could not be created changes nothing', async () => {
    const { actions, shell, call } = setup(null);
    shell.selectSection('guilds');
    await actions.callUser(friend);
    expect(shell.getSnapshot().section).toBe('guilds');
    expect(call.startCall).not.toHaveBeenCalled();
  });
});
