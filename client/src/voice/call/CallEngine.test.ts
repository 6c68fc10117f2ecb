/*
 * Drives a real `CallEngine` through a fake socket, fake media and fake timers, and checks the
 * state it shows against the events it emits. Each test builds its own engine with `setup`, then
 * plays the service by sending events in. The helper `calling` leads to an active call in which
 * the other side offers, and `answering` to one in which this engine offers, so the choice of
 * helper decides which half of the negotiation is exercised. The later groups step the clock to
 * the millisecond around restarts, lost calls and the clearing of messages.
 */
import type { User } from '@quellox/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { fakeMediaPlatform, fakeStream, fakeWatchSpeaking, tracksOf } from '../../test/fakeMedia.ts';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { createMediaPreferences, MEDIA_KEYS } from '../mediaPreferences.ts';
import { CallEngine } from './CallEngine.ts';
import { CALL_LOST_AFTER_MS } from './connectionWatch.ts';

// The waits for restarts, lost calls and message clearing pass by advancing this clock, so no test
// spends real time on them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const ann: User = { id: 'ann', username: 'ann', displayName: 'Ann', avatarDataUrl: null };
const bob: User = { id: 'bob', username: 'bob', displayName: null, avatarDataUrl: null };

function setup() {
  const realtime = new FakeRealtimeSocket();
  // Connected before the engine exists, so a test starts with a live socket and the engine sees a
  // disconnect only when the test causes one.
  realtime.connect();
  const media = fakeMediaPlatform();
  const storage = memoryKeyValueStore();
  const watchSpeaking = fakeWatchSpeaking();
  const stopRinging = vi.fn();
  // The cue hands back its stop function, so starting and stopping the ringing can be asserted
  // apart.
  const cues = { ringingCue: vi.fn(() => stopRinging) };
  const api = { turnCredentials: vi.fn(async () => ({ iceServers: [] as RTCIceServer[] })) };
  const engine = new CallEngine({ realtime, api, preferences: createMediaPreferences(storage), media, cues, watchSpeaking });
  // Reduced to pairs in order of emission, so comparing the whole list also proves that nothing
  // else was sent.
  const events = () => realtime.emitted.map(({ event, payload }) => [event, payload]);
  // Advancing by 0 ms lets pending promise chains finish without moving the clock, which the tests
  // counting milliseconds depend on.
  return { engine, realtime, media, storage, watchSpeaking, cues, stopRinging, api, events, settle: () => vi.advanceTimersByTimeAsync(0) };
}

type Setup = ReturnType<typeof setup>;

/** A call from ann to bob on dm1, answered: the calling side in call with bob's socket. */
async function calling(t: Setup) {
  await t.engine.startCall('dm1', bob);
  // Moves bob from outgoing to active and records his socket id. No offer has been exchanged yet,
  // so a test that needs a peer connection must still send one.
  t.realtime.serverSends('call:member-joined', { dmChannelId: 'dm1', socketId: 'bob-socket', ...bob });
}

/** Ann rings in on dm1 and this side answers. */
async function answering(t: Setup) {
  t.realtime.serverSends('call:incoming', { dmChannelId: 'dm1', caller: ann });
  await t.engine.acceptCall();
  // The member list is what triggers the offer, not the accept. Sending it needs a few promise
  // turns, hence the settling afterwards.
  t.realtime.serverSends('call:existing-members', { dmChannelId: 'dm1', members: [{ ...ann, socketId: 'ann-socket' }] });
  await t.settle();
}

describe('placing a call', () => {
  it('captures the stored microphone, then rings; the answer turns it into the active call', async () => {
    const t = setup();
    // Written before the call because the engine reads its preferences when it captures. The store
    // holds strings, so the switch is the text 'false'.
    t.storage.set(MEDIA_KEYS.micDevice, 'mic-2');
    t.storage.set(MEDIA_KEYS.echoCancellation, 'false');
    await t.engine.startCall('dm1', bob);
    expect(t.media.capture.userMediaCalls[0]?.audio).toMatchObject({ deviceId: { exact: 'mic-2' }, echoCancellation: false });
    expect(tracksOf(t.media.capture.captured[0]).every((track) => track.enabled)).toBe(true);
    expect(t.engine.outgoingCall).toEqual({ dmChannelId: 'dm1', user: bob });
    // The ring is the only event so far: nothing about the peer connection is sent before somebody
    // answers.
    expect(t.events()).toEqual([['call:ring', { dmChannelId: 'dm1' }]]);

    t.realtime.serverSends('call:member-joined', { dmChannelId: 'dm1', socketId: 'bob-socket', ...bob });
    expect(t.engine.getSnapshot()).toMatchObject({ outgoingCall: null, activeCall: { dmChannelId: 'dm1', user: bob } });
    // The answering side offers; the calling side answers over a connection carrying its microphone.
    t.realtime.serverSends('call:signal', { from: 'bob-socket', data: { type: 'offer', sdp: { type: 'offer', sdp: 'o' } } });
    await t.settle();
    const pc = t.media.peers.last();
    expect(pc.sentTracks()).toEqual(tracksOf(t.media.capture.captured[0]));
    expect(t.realtime.emittedOf('call:signal')).toEqual([{ to: 'bob-socket', data: { type: 'answer', sdp: { type: 'answer', sdp: 'answer-1' } } }]);
  });

  it('sends nothing and shows the microphone message by error name when the capture fails', async () => {
    const cases: [string, string][] = [
      ['NotAllowedError', 'Microphone permission was denied. Allow microphone access to make calls.'],
      ['SecurityError', 'Microphone permission was denied. Allow microphone access to make calls.'],
      ['NotFoundError', 'No microphone was found on this device.'],
      ['NotReadableError', "Couldn't access your microphone."],
    ];
    for (const [name, message] of cases) {
      // A fresh engine for each name, so that a message left by one round cannot satisfy the next.
      const t = setup();
      t.media.capture.failWith = new DOMException('no', name);
      await t.engine.startCall('dm1', bob);
      expect(t.engine.getSnapshot()).toMatchObject({ error: message, outgoingCall: null });
      // The ring comes after the capture, so a failed capture must leave the service unaware of
      // the attempt.
      expect(t.events()).toEqual([]);
    }
  });

  it('does nothing while a call rings in', async () => {
    const t = setup();
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm2', caller: ann });
    await t.engine.startCall('dm1', bob);
    // The busy check runs before any media work, so the user is not even asked for the microphone.
    expect(t.media.capture.userMediaCalls).toEqual([]);
    expect(t.engine.outgoingCall).toBeNull();
  });

  it.each([
    ['call:declined', 'Call declined.'],
    ['call:missed', 'No answer.'],
    ['call:unavailable', 'That person is unavailable right now.'],
  ] as const)('%s ends the outgoing call with "%s" and lets go of the microphone', async (event, message) => {
    const t = setup();
    await t.engine.startCall('dm1', bob);
    // An ending that names another conversation must leave this call ringing; only the matching
    // one below may end it.
    t.realtime.serverSends(event, { dmChannelId: 'other' });
    expect(t.engine.outgoingCall).not.toBeNull();
    t.realtime.serverSends(event, { dmChannelId: 'dm1' });
    expect(t.engine.getSnapshot()).toMatchObject({ outgoingCall: null, error: message });
    expect(tracksOf(t.media.capture.captured[0]).every((track) => track.stopped)).toBe(true);
  });

  it('a refused ring ends the outgoing call with the reason the service gave', async () => {
    const t = setup();
    await t.engine.startCall('dm1', bob);
    const message = 'You are calling too often. Wait a minute and try again.';
    // Two near misses: the right event for another conversation, then another event for the right
    // conversation. Event and target must both match before the call ends.
    for (const refusal of [{ event: 'call:ring', targetId: 'other' }, { event: 'dm:message', targetId: 'dm1' }] as const) {
      t.realtime.serverSends('action:refused', { ...refusal, message });
      expect(t.engine.outgoingCall).not.toBeNull();
    }
    t.realtime.serverSends('action:refused', { event: 'call:ring', targetId: 'dm1', message });
    expect(t.engine.getSnapshot()).toMatchObject({ outgoingCall: null, error: message });
    expect(tracksOf(t.media.capture.captured[0]).every((track) => track.stopped)).toBe(true);
  });

  it('cancelling tells the service and lets go of the microphone', async () => {
    const t = setup();
    await t.engine.startCall('dm1', bob);
    t.engine.cancelCall();
    // The last event is read because the ring was emitted before it.
    expect(t.events().at(-1)).toEqual(['call:cancel', { dmChannelId: 'dm1' }]);
    expect(t.engine.outgoingCall).toBeNull();
    expect(tracksOf(t.media.capture.captured[0])[0]?.stopped).toBe(true);
  });
});

describe('a call ringing in', () => {
  it('rings until answered, then offers to the caller socket over the service ICE servers', async () => {
    const t = setup();
    // Replaced before accepting, because the engine fetches credentials inside `acceptCall`, ahead
    // of the microphone.
    t.api.turnCredentials.mockResolvedValue({ iceServers: [{ urls: 'turn:turn.example' }] });
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm1', caller: ann });
    expect(t.engine.incomingCall).toEqual({ dmChannelId: 'dm1', caller: ann });
    expect(t.cues.ringingCue).toHaveBeenCalledTimes(1);
    // Guards against a cue that is started and stopped at once; the ringing has to last until the
    // answer.
    expect(t.stopRinging).not.toHaveBeenCalled();
    await t.engine.acceptCall();
    t.realtime.serverSends('call:existing-members', { dmChannelId: 'dm1', members: [{ ...ann, socketId: 'ann-socket' }] });
    await t.settle();
    expect(t.stopRinging).toHaveBeenCalled();
    expect(t.engine.getSnapshot()).toMatchObject({ incomingCall: null, activeCall: { dmChannelId: 'dm1', user: ann } });
    expect(t.media.peers.last().iceServers).toEqual([{ urls: 'turn:turn.example' }]);
    // Order matters here: the accept goes first, and the offer follows only once the member list
    // has named the caller's socket.
    expect(t.events()).toEqual([
      ['call:accept', { dmChannelId: 'dm1' }],
      ['call:signal', { to: 'ann-socket', data: { type: 'offer', sdp: { type: 'offer', sdp: 'offer-1' } } }],
    ]);
  });

  it('is declined at once and not shown while busy', async () => {
    const t = setup();
    await calling(t);
    // Ann rings on dm2 while the call with bob on dm1 is active, so the decline must name dm2 and
    // leave dm1 alone.
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm2', caller: ann });
    expect(t.engine.incomingCall).toBeNull();
    expect(t.cues.ringingCue).not.toHaveBeenCalled();
    expect(t.events().at(-1)).toEqual(['call:decline', { dmChannelId: 'dm2' }]);
  });

  it.each(['call:cancelled', 'call:accepted'] as const)('%s for its conversation stops the ringing', (event) => {
    const t = setup();
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm1', caller: ann });
    // No call rings on dm9, so the event must change nothing.
    t.realtime.serverSends(event, { dmChannelId: 'dm9' });
    expect(t.stopRinging).not.toHaveBeenCalled();
    t.realtime.serverSends(event, { dmChannelId: 'dm1' });
    expect(t.stopRinging).toHaveBeenCalled();
    expect(t.engine.incomingCall).toBeNull();
  });

  it('declining stops the ringing and tells the service', () => {
    const t = setup();
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm1', caller: ann });
    t.engine.declineCall();
    expect(t.stopRinging).toHaveBeenCalled();
    expect(t.engine.incomingCall).toBeNull();
    expect(t.events()).toEqual([['call:decline', { dmChannelId: 'dm1' }]]);
  });

  it('accepting without a microphone shows why, clears the ringing call and declines it', async () => {
    const t = setup();
    t.media.capture.failWith = new DOMException('none', 'NotFoundError');
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm1', caller: ann });
    await t.engine.acceptCall();
    expect(t.engine.getSnapshot()).toMatchObject({ incomingCall: null, activeCall: null, error: 'No microphone was found on this device.' });
    // The decline is the only event: no accept may go out before the microphone is held.
    expect(t.events()).toEqual([['call:decline', { dmChannelId: 'dm1' }]]);
  });

  it('a call cancelled while the microphone starts is not accepted', async () => {
    const t = setup();
    t.realtime.serverSends('call:incoming', { dmChannelId: 'dm1', caller: ann });
    // Deliberately not awaited: the accept is still waiting for its media when the cancellation
    // arrives on the next line.
    const accepting = t.engine.acceptCall();
    t.realtime.serverSends('call:cancelled', { dmChannelId: 'dm1' });
    await accepting;
    expect(t.engine.activeCall).toBeNull();
    // Neither an accept nor a decline, since the service has already ended this ring.
    expect(t.events()).toEqual([]);
    // The capture still completes after the cancellation, so the engine has to stop a stream it
    // never adopted.
    expect(tracksOf(t.media.capture.captured[0])[0]?.stopped).toBe(true);
  });
});

describe('in a call', () => {
  it('plays the other voice on the stored output and watches both sides speak', async () => {
    const t = setup();
    t.storage.set(MEDIA_KEYS.outputDevice, 'speakers');
    await answering(t);
    const remote = fakeStream();
    // The arriving track is what creates the audio output and the second speaking watcher.
    t.media.peers.last().receiveTrack(remote);
    const [output] = t.media.audioOutputs.live();
    expect(output).toMatchObject({ stream: remote, routedTo: 'speakers', gain: 1 });
    // In order of creation: the microphone is watched from the accept on, the remote stream only
    // once its track arrives.
    const [local, heard] = t.watchSpeaking.watchers;
    expect([local?.threshold, heard?.threshold]).toEqual([14, 14]);
    // The level is kept for the remote side only. The local 0.9 reaches no field, while the remote
    // 0.4 shows up in the snapshot.
    heard?.report({ speaking: true, level: 0.4 });
    local?.report({ speaking: true, level: 0.9 });
    expect(t.engine.getSnapshot()).toMatchObject({ remoteSpeaking: true, remoteSpeakingLevel: 0.4, localSpeaking: true });
  });

  it('muting only disables the microphone tracks', async () => {
    const t = setup();
    await calling(t);
    const [track] = tracksOf(t.media.capture.captured[0]);
    t.engine.toggleMute();
    // `stopped` has to stay false, because a stopped track cannot be enabled again and unmuting
    // would then need a new capture.
    expect([t.engine.muted, track?.enabled, track?.stopped]).toEqual([true, false, false]);
    t.engine.toggleMute();
    expect([t.engine.muted, track?.enabled]).toEqual([false, true]);
  });

  it('hanging up cleans everything up and tells the service', async () => {
    const t = setup();
    await answering(t);
    t.media.peers.last().receiveTrack(fakeStream());
    // Muted first, so the check that `muted` is false afterwards proves a reset rather than an
    // untouched default.
    t.engine.toggleMute();
    t.engine.leaveCall();
    expect(t.events().at(-1)).toEqual(['call:leave', { dmChannelId: 'dm1' }]);
    expect(t.media.peers.last().closed).toBe(true);
    expect(t.media.audioOutputs.live()).toEqual([]);
    expect(t.watchSpeaking.watchers.every((watcher) => watcher.stopped)).toBe(true);
    expect(tracksOf(t.media.capture.captured[0])[0]?.stopped).toBe(true);
    expect(t.engine.getSnapshot()).toMatchObject({ activeCall: null, muted: false, remoteSpeaking: false, remoteSpeakingLevel: 0 });
  });

  it('"call:ended" ends the active call whatever conversation it names', async () => {
    const t = setup();
    await calling(t);
    t.realtime.serverSends('call:ended', { dmChannelId: 'another' });
    expect(t.engine.activeCall).toBeNull();
    // The ring from placing the call is still the only event: a call the service ended is not
    // answered with a leave.
    expect(t.events().map(([event]) => event)).toEqual(['call:ring']);
  });

  it('takes answers and candidates only from the other party', async () => {
    const t = setup();
    await answering(t);
    const pc = t.media.peers.last();
    // Sent ahead of the genuine answer. Were the sender not checked, 'x' would appear in the list
    // of remote descriptions below.
    t.realtime.serverSends('call:signal', { from: 'stranger', data: { type: 'answer', sdp: { type: 'answer', sdp: 'x' } } });
    t.realtime.serverSends('call:signal', { from: 'ann-socket', data: { type: 'answer', sdp: { type: 'answer', sdp: 'a' } } });
    t.realtime.serverSends('call:signal', { from: 'ann-socket', data: { type: 'candidate', candidate: { candidate: 'c' } } });
    await t.settle();
    expect(pc.remoteDescriptions).toEqual([{ type: 'answer', sdp: 'a' }]);
    expect(pc.candidates).toEqual([{ candidate: 'c' }]);
  });

  it('a dropped connection ends the call here as the service ends it there', async () => {
    const t = setup();
    await calling(t);
    // The engine reacts to the disconnect within this reconnection, and coming back does not
    // restore the call.
    t.realtime.reconnect();
    expect(t.engine.activeCall).toBeNull();
    expect(tracksOf(t.media.capture.captured[0])[0]?.stopped).toBe(true);
  });
});

describe('a call whose connection breaks', () => {
  // Counts offers made on the latest peer with the ICE restart flag, which leaves out the first
  // offer.
  const restarts = (t: Setup) => t.media.peers.last().offers.filter((offer) => offer.iceRestart).length;
  // Counts offers that went out over the socket, the first one included, so one restart gives 2.
  const restartOffers = (t: Setup) => (t.realtime.emittedOf('call:signal') as { data: { type: string } }[]).filter(({ data }) => data.type === 'offer').length;

  it.each([
    ['failed', 500],
    ['disconnected', 3000],
  ] as const)('a "%s" connection is restarted once by the offering side after %i ms, and a recovery keeps the call', async (state, wait) => {
    const t = setup();
    await answering(t);
    const pc = t.media.peers.last();
    pc.setIceState('connected');
    pc.setIceState(state);
    // Stops 1 ms short of the wait, and the next step supplies that millisecond, so both an early
    // and a late restart would fail.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(restarts(t)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts(t)).toBe(1);
    expect(restartOffers(t)).toBe(2);
    pc.setIceState('checking');
    pc.setIceState('connected');
    // Passing the full limit after the recovery proves that the pending deadline was dropped, not
    // merely postponed.
    await vi.advanceTimersByTimeAsync(CALL_LOST_AFTER_MS);
    expect(t.engine.getSnapshot()).toMatchObject({ activeCall: { dmChannelId: 'dm1' }, error: null });
    // A later drop is a new episode with a restart of its own.
    pc.setIceState('failed');
    await vi.advanceTimersByTimeAsync(500);
    // The count runs over the whole life of the peer: one restart from the first episode plus one
    // from this one.
    expect(restarts(t)).toBe(2);
  });

  it('one that stays broken after its restart ends with "Call lost." and tells the other side why', async () => {
    const t = setup();
    await answering(t);
    const pc = t.media.peers.last();
    pc.setIceState('failed');
    await vi.advanceTimersByTimeAsync(500);
    // Checking and failing again is part of the same episode, so it neither earns a second restart
    // nor moves the deadline.
    pc.setIceState('checking');
    pc.setIceState('failed');
    // With the 500 ms already spent this makes `CALL_LOST_AFTER_MS` - 1 since the first failure:
    // the call must still stand, and the one millisecond below ends it.
    await vi.advanceTimersByTimeAsync(CALL_LOST_AFTER_MS - 501);
    expect(restarts(t)).toBe(1);
    expect(t.engine.activeCall).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.engine.getSnapshot()).toMatchObject({ activeCall: null, error: 'Call lost.' });
    expect(t.events().at(-1)).toEqual(['call:leave', { dmChannelId: 'dm1', reason: 'lost' }]);
    expect(pc.closed).toBe(true);
    expect(tracksOf(t.media.capture.captured[0])[0]?.stopped).toBe(true);
  });

  it('the side that answered the offer never restarts, and gives the call up as lost all the same', async () => {
    const t = setup();
    await calling(t);
    // Bob's side offers and this engine answers, which is what bars it from restarting the
    // connection.
    t.realtime.serverSends('call:signal', { from: 'bob-socket', data: { type: 'offer', sdp: { type: 'offer', sdp: 'o' } } });
    await t.settle();
    t.media.peers.last().setIceState('disconnected');
    // The limit covers the whole wait from the drop, and no restart is needed for it to run out.
    await vi.advanceTimersByTimeAsync(CALL_LOST_AFTER_MS);
    expect(restarts(t)).toBe(0);
    expect(t.engine.getSnapshot()).toMatchObject({ activeCall: null, error: 'Call lost.' });
    expect(t.events().at(-1)).toEqual(['call:leave', { dmChannelId: 'dm1', reason: 'lost' }]);
  });

  it.each([
    ['lost', 'Call lost.'],
    [undefined, null],
  ] as const)('"call:ended" with reason %s ends the call showing %s', async (reason, message) => {
    const t = setup();
    await calling(t);
    // The second row leaves the key out altogether, as an ordinary hang-up does; the call then
    // ends with no message.
    t.realtime.serverSends('call:ended', { dmChannelId: 'dm1', ...(reason ? { reason } : {}) });
    expect(t.engine.getSnapshot()).toMatchObject({ activeCall: null, error: message });
  });
});

describe('the call message', () => {
  it('clears itself 6000 ms after it was set, and a new one restarts the time', async () => {
    const t = setup();
    await t.engine.startCall('dm1', bob);
    t.realtime.serverSends('call:missed', { dmChannelId: 'dm1' });
    // The first message is set at 0 and would clear at 6000. The second replaces it at 4000, so it
    // must still show at 4000 + 5999 = 9999 and be gone at 10000. A surviving first timer would
    // wipe it at 6000.
    await vi.advanceTimersByTimeAsync(4000);
    await t.engine.startCall('dm1', bob);
    t.realtime.serverSends('call:declined', { dmChannelId: 'dm1' });
    await vi.advanceTimersByTimeAsync(5999);
    expect(t.engine.error).toBe('Call declined.');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.engine.error).toBeNull();
  });
});
