/*
 * Runs the shell's cross-cutting actions against a real ShellStore, with fakes for the API, the
 * socket and both engines. `setup` wires these together and returns them, so a case can drive an
 * action and then read the store's snapshot, the emitted socket events or the recorded engine
 * calls. The store loads its servers asynchronously after `start`, so cases that depend on the
 * server list wait for `settle` first. Call order is checked through one shared `order` array that
 * the voice and call fakes both push to.
 */
import type { DmChannel, PartyInvite, User } from '@quellox/protocol';
import { ApiError } from '../../common/api/ApiError.ts';
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import type { CallEngineApi } from '../../core/calls/CallEngineApi.ts';
import { shellActions } from './shellActions.ts';
import { ShellStore } from './ShellStore.ts';
import { fakeVoiceEngine } from './testing/fakeVoiceEngine.ts';
import { channel, serverDetail, serverSummary } from './testing/serverRecords.ts';

const friend: User = { id: 'f', username: 'friend', displayName: null, avatarDataUrl: null };
const conversation: DmChannel = { id: 'dm1', user: friend, lastMessage: null, unreadCount: 0 };

/**
 * `created` is what messaging a user resolves to. Passing null plays a conversation that could not
 * be created; the default applies only when the argument is left out.
 */
function setup(created: DmChannel | null = conversation) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const listed = [serverSummary('a'), serverSummary('b')];
  // `servers` and `joinInvite` share `listed`: redeeming an invite adds server c, so the next load
  // returns a, b and c. Handing out a copy keeps that push from altering a list the store already
  // holds.
  const api = {
    servers: vi.fn(async () => [...listed]),
    joinInvite: vi.fn(async (_code: string) => {
      listed.push(serverSummary('c'));
      return { serverId: 'c' };
    }),
    server: vi.fn(async (id: string) => serverDetail(id, [channel(`${id}-text`), channel(`${id}-voice`, 'VOICE')])),
  };
  const shell = new ShellStore({ api, realtime, compact: false, userId: 'me' });
  shell.start();
  const { engine: voice, set } = fakeVoiceEngine();
  const order: string[] = [];
  // One mutable object that `getSnapshot` keeps returning, so a case can set `activeCall` between
  // two actions and the next one sees it.
  const snapshot = { activeCall: null as object | null };
  const call = {
    startCall: vi.fn(async () => void order.push('startCall')),
    acceptCall: vi.fn(async () => void order.push('acceptCall')),
    leaveCall: vi.fn(() => void order.push('leaveCall')),
    cancelCall: vi.fn(() => void order.push('cancelCall')),
    getSnapshot: () => snapshot,
  } as unknown as CallEngineApi;
  // Replaces the fake's own behaviour: leaving voice is now only recorded, and the engine's
  // `activeChannelId` stays as it was.
  voice.leaveVoice.mockImplementation(() => void order.push('leaveVoice'));
  const conversations = {
    selectConversation: vi.fn(),
    openConversation: vi.fn(),
    messageUser: vi.fn(async () => created),
  };
  // The same fake serves as the engine and as the sidebar's voice, so a join made through either
  // shows up on `voice`.
  const actions = shellActions({ shell, conversations, engines: { voice, call }, sidebarVoice: voice, realtime, api });
  // `settle` waits for a zero timeout, which runs after the promise callbacks already queued, and
  // so lets the fakes' immediate answers reach the store.
  return { actions, api, shell, voice, set, realtime, order, call, snapshot, settle: () => new Promise((done) => setTimeout(done, 0)) };
}

describe('shell actions', () => {
  it('joining a party in another server shows that server and joins its channel', async () => {
    const { actions, api, shell, voice, realtime, settle } = setup();
    // Without this wait the server list would still be empty, b would count as a server the user
    // is not in, and its invite would be redeemed.
    await settle();
    await actions.joinParty({ channelId: 'b-voice', serverId: 'b', inviteCode: 'code-b' });
    expect(shell.getSnapshot()).toMatchObject({ section: 'guilds', currentServerId: 'b', serverView: 'voice' });
    expect(voice.joinVoice).toHaveBeenCalledWith('b-voice');
    // Server a is joined first, as the first entry of the loaded list, and b follows when the
    // invitation selects it.
    expect(realtime.emittedOf('server:join')).toEqual(['a', 'b']);
    expect(api.joinInvite).not.toHaveBeenCalled();
  });

  it("joining a party in a server one is not in joins it through the invitation's invite first", async () => {
    const { actions, api, shell, voice, settle } = setup();
    await settle();
    await actions.joinParty({ channelId: 'c-voice', serverId: 'c', serverName: 'server c', inviteCode: 'code-c' });
    expect(api.joinInvite).toHaveBeenCalledWith('code-c');
    expect(voice.joinVoice).toHaveBeenCalledWith('c-voice');
    // `joinParty` does not wait for the server list it asks to reload, so c appears in the
    // snapshot only after another settle.
    await settle();
    expect(shell.getSnapshot()).toMatchObject({ currentServerId: 'c', serverView: 'voice', serverNotice: null });
    expect(shell.getSnapshot().servers.map((server) => server.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    {
      case: 'an invitation without an invite',
      invite: { channelId: 'c-voice', serverId: 'c', serverName: 'Far Guild' },
      notice: 'You are not in Far Guild. Ask for an invite to join it.',
    },
    {
      case: 'an invite the service refuses',
      invite: { channelId: 'c-voice', serverId: 'c', serverName: 'Far Guild', inviteCode: 'banned' },
      notice: 'You are banned from this server.',
    },
    { case: 'a channel that is gone', invite: { channelId: 'gone' }, notice: 'That voice channel no longer exists.' },
  ])('$case says why and joins nothing', async ({ invite, notice }: { invite: PartyInvite; notice: string }) => {
    const { actions, api, shell, voice, settle } = setup();
    // Only the case that carries an invite code gets as far as this rejection. The other two stop
    // earlier, one for want of a code and one for want of a server id, and `setup` gives each case
    // its own mock.
    api.joinInvite.mockRejectedValueOnce(new ApiError('You are banned from this server.', 403));
    await settle();
    await actions.joinParty(invite);
    expect(shell.getSnapshot()).toMatchObject({ serverNotice: notice, currentServerId: 'a' });
    expect(voice.joinVoice).not.toHaveBeenCalled();
  });

  it('sends a voice invite only while in voice, then closes the invite dialog', () => {
    const { actions, shell, set, realtime } = setup();
    shell.setVoiceInviteOpen(true);
    // No channel is active yet, so the action returns before emitting and leaves the dialog open.
    actions.sendVoiceInvite('dm1');
    expect(realtime.emittedOf('dm:message')).toEqual([]);
    set({ activeChannelId: 'a-voice' });
    actions.sendVoiceInvite('dm1');
    // Exactly one message is expected after two attempts, which also shows that the first was not
    // held back and sent later.
    expect(realtime.emittedOf('dm:message')).toEqual([{ dmChannelId: 'dm1', content: '', partyInvite: { channelId: 'a-voice' } }]);
    expect(shell.getSnapshot().voiceInviteOpen).toBe(false);
  });

  it('calling a friend opens the conversation on home, leaves voice, then rings', async () => {
    const { actions, shell, order, call } = setup();
    shell.setFriendsOpen(true);
    await actions.callUser(friend);
    expect(shell.getSnapshot()).toMatchObject({ section: 'home', friendsOpen: false });
    // `startCall` must come second: the call begins only once voice has been left.
    expect(order).toEqual(['leaveVoice', 'startCall']);
    expect(call.startCall).toHaveBeenCalledWith('dm1', friend);
  });

  it('accepting a call leaves voice first; hanging up leaves an active call and cancels an outgoing one', () => {
    // Traced: accepting records leaveVoice and acceptCall; hanging up with no active call records
    // cancelCall; once `activeCall` is set, hanging up records leaveCall. Nothing needs awaiting,
    // because the async mocks push to `order` synchronously when called.
    const { actions, order, snapshot } = setup();
    actions.acceptCall();
    actions.hangUp();
    snapshot.activeCall = { dmChannelId: 'dm1' };
    actions.hangUp();
    expect(order).toEqual(['leaveVoice', 'acceptCall', 'cancelCall', 'leaveCall']);
  });

  it('a conversation that could not be created changes nothing', async () => {
    const { actions, shell, call } = setup(null);
    // The shell starts on home, which is also where a successful call would lead. Moving to guilds
    // first makes an unwanted switch visible.
    shell.selectSection('guilds');
    await actions.callUser(friend);
    expect(shell.getSnapshot().section).toBe('guilds');
    expect(call.startCall).not.toHaveBeenCalled();
  });
});
