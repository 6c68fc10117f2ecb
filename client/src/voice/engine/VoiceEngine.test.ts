/*
 * Drives the voice engine from outside, with fakes for the server, the media stack and the clock.
 * A test typically joins a channel, lets the fake server send events, calls `settle` so pending
 * promises finish, then reads the emitted events, the fake peer connections and the engine's
 * participants. The order matters: connections are made in response to server events, so
 * `peers.last()` is meaningful only after a member list or an offer has been handled. Time moves
 * only when a test advances it, which lets delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, tracksOf } from '../../test/fakeMedia.ts';
import { testEngine } from './testing/testEngine.ts';

// The engine must be created after this, or its timers would run on the real clock and advancing
// the fake one would not reach them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Starts a test inside "vc-1" with no other members. The log of emitted events is emptied
 * afterwards, so later assertions see only what the test itself caused.
 */
async function joined(options?: Parameters<typeof testEngine>[0]) {
  const t = testEngine(options);
  await t.engine.joinVoice('vc-1');
  t.realtime.emitted.length = 0;
  return t;
}

describe('joining and leaving', () => {
  it('captures a closed microphone, sends the join and then the mute state', async () => {
    const t = testEngine({ iceServers: [{ urls: 'turn:turn.example', username: 'u', credential: 'c' }] });
    await t.engine.joinVoice('vc-1');
    expect(t.realtime.emitted.map((e) => e.event)).toEqual(['voice:join', 'voice:mute-state']);
    expect(t.realtime.emittedOf('voice:join')).toEqual(['vc-1']);
    expect(t.realtime.emittedOf('voice:mute-state')).toEqual([{ muted: false, deafened: false }]);
    expect(t.engine.activeChannelId).toBe('vc-1');
    // Not being muted does not open the microphone by itself: the mute state sent is `muted:
    // false`, yet the captured tracks are still disabled.
    expect(tracksOf(t.media.capture.captured[0]).every((track) => !track.enabled)).toBe(true);
    // The ICE servers can be seen only on a peer connection, and joining alone creates none, so a
    // member has to appear first.
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    expect(t.media.peers.last().iceServers).toEqual([{ urls: 'turn:turn.example', username: 'u', credential: 'c' }]);
  });

  it('fails with the capture error and sends nothing when the microphone is refused', async () => {
    const t = testEngine();
    const refusal = new DOMException('denied', 'NotAllowedError');
    t.media.capture.failWith = refusal;
    // `toBe` asks for the very same error object, so a caller can still read its `name` to choose
    // a message.
    await expect(t.engine.joinVoice('vc-1')).rejects.toBe(refusal);
    expect(t.realtime.emitted).toEqual([]);
    expect(t.engine.activeChannelId).toBeNull();
  });

  it('switching channels leaves, waits 150 ms, joins and resets mute and deafen', async () => {
    const t = await joined();
    t.engine.toggleDeafen();
    t.realtime.emitted.length = 0;
    // Not awaited here: the promise waits on the fake clock, which moves only further down, so
    // awaiting it now would hang the test.
    const switching = t.engine.joinVoice('vc-2');
    expect(t.realtime.emitted.map((e) => e.event)).toEqual(['voice:leave']);
    // The reset is already visible before the wait has passed, not only after the new join.
    expect(t.engine.deafened).toBe(false);
    // 149 ms without a join and one more with it pin the wait at exactly 150 ms.
    await vi.advanceTimersByTimeAsync(149);
    expect(t.realtime.emittedOf('voice:join')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await switching;
    expect(t.realtime.emittedOf('voice:join')).toEqual(['vc-2']);
    expect(t.engine.muted).toBe(false);
  });

  it('a leave while the join waits for the microphone cancels the join', async () => {
    const t = testEngine();
    const joining = t.engine.joinVoice('vc-1');
    // Runs in the same tick as the join, before the capture can resolve. The join then ends
    // quietly, without rejecting.
    t.engine.leaveVoice();
    await joining;
    expect(t.realtime.emittedOf('voice:join')).toEqual([]);
    expect(t.engine.activeChannelId).toBeNull();
    // The capture still completes after the leave, so its tracks have to be stopped or the device
    // would stay in use.
    expect(tracksOf(t.media.capture.captured[0]).every((track) => track.stopped)).toBe(true);
  });

  it('"voice:force-disconnect" while idle sends "voice:leave" and changes nothing else', () => {
    const t = testEngine();
    const before = t.engine.getSnapshot();
    t.realtime.serverSends('voice:force-disconnect', undefined);
    expect(t.realtime.emitted.map((e) => e.event)).toEqual(['voice:leave']);
    // The same snapshot object, not merely an equal one, so nothing was published to subscribers.
    expect(t.engine.getSnapshot()).toBe(before);
  });

  it('leaving keeps push-to-talk mode and the fetched ICE servers', async () => {
    const t = await joined({ iceServers: [{ urls: 'stun:fetched.example' }] });
    t.engine.setPttEnabled(true);
    t.engine.leaveVoice();
    expect(t.engine.pttEnabled).toBe(true);
    // The second join cannot fetch credentials, so the server list found below can only be the one
    // kept from the first join.
    t.api.turnCredentials.mockRejectedValueOnce(new Error('offline'));
    await t.engine.joinVoice('vc-1');
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    expect(t.media.peers.last().iceServers).toEqual([{ urls: 'stun:fetched.example' }]);
  });

  it('a forced move leaves, waits 150 ms and joins the new channel with a new capture', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:force-move', { channelId: 'vc-9' });
    expect(t.realtime.emitted.map((e) => e.event)).toEqual(['voice:leave']);
    // The old capture ends at once, before the 150 ms wait; the second one counted below belongs
    // to the new channel.
    expect(tracksOf(t.media.capture.captured[0])[0]?.stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(t.realtime.emittedOf('voice:join')).toEqual(['vc-9']);
    expect(t.media.capture.captured).toHaveLength(2);
  });
});

describe('the mesh', () => {
  it('a newcomer offers to each existing member in turn; members present never offer', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [t.member('a'), t.member('b')]);
    // Only one connection exists before promises settle: the offer to "b" starts after the one to
    // "a" is done.
    expect(t.media.peers.created).toHaveLength(1);
    await t.settle();
    expect(t.media.peers.created).toHaveLength(2);
    const offers = t.realtime.emittedOf('voice:signal').map((s) => s as { to: string; data: { type: string } });
    expect(offers.map((o) => [o.to, o.data.type])).toEqual([
      ['a', 'offer'],
      ['b', 'offer'],
    ]);
    expect(t.engine.participants.map((p) => p.socketId)).toEqual(['a', 'b']);
    expect(t.media.peers.created[0]?.sentTracks()).toEqual(tracksOf(t.media.capture.captured[0]));

    t.realtime.serverSends('voice:member-joined', t.member('c'));
    await t.settle();
    // Still two connections: whoever arrives later makes the offer, so the engine only records "c"
    // and waits.
    expect(t.media.peers.created).toHaveLength(2);
    expect(t.engine.participants.at(-1)).toMatchObject({ socketId: 'c', username: 'name-c', displayName: '', muted: false });
    expect(t.cues.memberJoinedCue).toHaveBeenCalledTimes(1);
  });

  it('an offer that fails for one member is logged and the loop goes on', async () => {
    const t = await joined();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Index 0 is the first connection created, the one for "a", so the failure comes before "b"
    // has its turn.
    t.media.peers.prepare = (pc, index) => void (pc.failOffers = index === 0);
    t.realtime.serverSends('voice:existing-members', [t.member('a'), t.member('b')]);
    await t.settle();
    expect(log).toHaveBeenCalledWith('[voice] initial offer failed', expect.any(Error));
    expect(t.signalsTo('b')).toEqual([expect.objectContaining({ type: 'offer' })]);
    log.mockRestore();
  });

  it('an offer from an unknown socket creates the connection and a record, and is answered', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:signal', { from: 'x', userId: 'ux', username: 'xena', data: { type: 'offer', sdp: { type: 'offer', sdp: 'o' } } });
    await t.settle();
    // No member event announced "x", so the record is built from the signal's own sender fields.
    expect(t.engine.participants).toEqual([{ socketId: 'x', userId: 'ux', username: 'xena' }]);
    expect(t.media.peers.last().remoteDescriptions).toEqual([{ type: 'offer', sdp: 'o' }]);
    expect(t.signalsTo('x')).toEqual([{ type: 'answer', sdp: { type: 'answer', sdp: 'answer-1' } }]);
  });

  it('offers that cross are settled: the answering end rolls back, answers and offers again; the offering end ignores', async () => {
    const t = await joined();
    const offerFrom = (from: string, sdp: string) =>
      t.realtime.serverSends('voice:signal', { from, userId: `user-${from}`, username: from, data: { type: 'offer', sdp: { type: 'offer', sdp } } });
    // "a" was here first: this engine offered to it and is the impolite end.
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    const toA = t.media.peers.last();
    offerFrom('a', 'crossing');
    await t.settle();
    // The crossing offer is neither applied nor answered; this end's own offer to "a" stays the
    // valid one.
    expect(toA.remoteDescriptions).toEqual([]);
    expect(t.signalsTo('a').filter((d) => d.type === 'answer')).toEqual([]);

    // "b" offered first: this engine is the polite end.
    offerFrom('b', 'first');
    await t.settle();
    const toB = t.media.peers.last();
    // Starting the webcam makes this end send "b" an offer that is still unanswered when the next
    // offer from "b" arrives, which produces the crossing.
    await t.engine.startWebcam();
    offerFrom('b', 'crossing');
    await t.settle();
    // Traced in order: the answer to the first offer, the webcam's offer, its rollback, the answer
    // to the crossing offer, and the webcam offered again. Without the last step "b" would never
    // learn of the webcam.
    expect(toB.localDescriptions.map((d) => d.type)).toEqual(['answer', 'offer', 'rollback', 'answer', 'offer']);
    expect(toB.remoteDescriptions.at(-1)).toEqual({ type: 'offer', sdp: 'crossing' });
    expect(t.signalsTo('b').map((d) => d.type).slice(-2)).toEqual(['answer', 'offer']);
  });

  it('trickles local candidates and adds remote ones to the connection they name', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    const pc = t.media.peers.last();
    pc.events.onIceCandidate({ candidate: 'local', sdpMid: '0' });
    expect(t.signalsTo('a').at(-1)).toEqual({ type: 'candidate', candidate: { candidate: 'local', sdpMid: '0' } });
    t.realtime.serverSends('voice:signal', { from: 'a', userId: 'ua', username: 'a', data: { type: 'answer', sdp: { type: 'answer', sdp: 'ans' } } });
    t.realtime.serverSends('voice:signal', { from: 'a', userId: 'ua', username: 'a', data: { type: 'candidate', candidate: { candidate: 'remote' } } });
    // There is no connection for this sender, so its candidate is dropped without reaching the
    // connection to "a".
    t.realtime.serverSends('voice:signal', { from: 'nobody', userId: 'u', username: 'u', data: { type: 'candidate', candidate: { candidate: 'lost' } } });
    await t.settle();
    expect(pc.remoteDescriptions).toEqual([{ type: 'answer', sdp: 'ans' }]);
    expect(pc.candidates).toEqual([{ candidate: 'remote' }]);
  });

  it('"voice:mute-state" without moderator flags leaves them as they were', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [{ ...t.member('a'), serverMuted: true }]);
    // The moderator flags are absent here, which must not count as false. The later event with an
    // explicit `serverMuted: false` does clear the flag.
    t.realtime.serverSends('voice:mute-state', { socketId: 'a', muted: true, deafened: false });
    expect(t.engine.participants[0]).toMatchObject({ muted: true, deafened: false, serverMuted: true, serverDeafened: false });
    t.realtime.serverSends('voice:mute-state', { socketId: 'a', muted: true, deafened: false, serverMuted: false });
    expect(t.engine.participants[0]?.serverMuted).toBe(false);
  });

  it('plays an incoming voice at the stored volume, muted while deafened, and watches it at threshold 14', async () => {
    const t = await joined();
    // Volumes are stored as percentages per user id: "150" becomes a gain of 1.5.
    t.storage.set('quellox-uservol-user-a', '150');
    t.storage.set('quellox-output-device', 'speakers-2');
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    // Deafened before the voice arrives, so the test covers an output that has to be created
    // muted, not one muted later.
    t.engine.toggleDeafen();
    const voice = fakeStream();
    t.media.peers.last().receiveTrack(voice);
    const [output] = t.media.audioOutputs.created;
    expect(output).toMatchObject({ stream: voice, gain: 1.5, muted: true, routedTo: 'speakers-2' });
    expect(t.engine.participants[0]?.stream).toBe(voice);
    const watcher = t.watchSpeaking.watchers.at(-1)!;
    expect(watcher.threshold).toBe(14);
    watcher.report({ speaking: true, level: 0.5 });
    expect(t.engine.participants[0]).toMatchObject({ speaking: true, speakingLevel: 0.5 });
  });

  it('a member who leaves takes its connection, output, watcher and videos along', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    const pc = t.media.peers.last();
    pc.receiveTrack(fakeStream());
    const screen = fakeStream(['video'], 'screen-a');
    // The announced stream id matches the id of the video stream, which is how the engine files it
    // under screens and not webcams. Here the announcement comes before the track; the
    // reconnection test sends them the other way round.
    t.realtime.serverSends('voice:signal', { from: 'a', userId: 'user-a', username: 'a', data: { type: 'screen-share-started', streamId: 'screen-a' } });
    pc.receiveTrack(screen, 'video');
    expect(t.engine.remoteScreens.get('a')).toBe(screen);
    t.realtime.serverSends('voice:member-left', { socketId: 'a' });
    expect(pc.closed).toBe(true);
    expect(t.engine.participants).toEqual([]);
    expect(t.media.audioOutputs.live()).toEqual([]);
    // The engine also watches its own microphone, and that watcher must outlive a leaving member,
    // so it is filtered out.
    expect(t.watchSpeaking.watchers.filter((w) => w.stream !== t.media.capture.captured[0]).every((w) => w.stopped)).toBe(true);
    expect(t.engine.remoteScreens.size).toBe(0);
    expect(t.cues.memberLeftCue).toHaveBeenCalledTimes(1);
  });

  it('records the round-trip time of the last succeeded candidate pair every 3000 ms', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    // Times are in seconds. The failed pair is skipped and the pair without a time does not
    // overwrite anything, so 0.0876 is the last usable value: 87.6 ms, rounded to 88.
    t.media.peers.last().stats = [
      { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.0424 },
      { type: 'candidate-pair', state: 'failed', currentRoundTripTime: 0.9 },
      { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.0876 },
      { type: 'candidate-pair', state: 'succeeded' },
    ];
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.engine.participants[0]?.rttMs).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.engine.participants[0]?.rttMs).toBe(88);
  });
});

describe('the ICE restart rule', () => {
  async function connectedPeer() {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    const pc = t.media.peers.last();
    // Counts only offers that ask for an ICE restart, which leaves out the initial offer already
    // made to "a".
    const restarts = () => pc.offers.filter((o) => o.iceRestart).length;
    return { ...t, pc, restarts };
  }

  // Each step is a state and its time in ms from the start. `notBefore` is the last moment at
  // which no restart may have happened, and 0 skips that check. In the last row a fresh 500 ms
  // timer for "failed" would fire at 1500, so finding none at 2999 proves the first timer was
  // kept.
  it.each([
    { name: 'failed restarts after 500 ms', steps: [['failed', 0]], checkAt: 500, restarted: 1, notBefore: 499 },
    { name: 'disconnected restarts after 3000 ms', steps: [['disconnected', 0]], checkAt: 3000, restarted: 1, notBefore: 2999 },
    { name: 'disconnected, recovered within 3000 ms, is left alone', steps: [['disconnected', 0], ['connected', 2000]], checkAt: 5000, restarted: 0, notBefore: 0 },
    { name: 'disconnected then failed keeps the 3000 ms timer', steps: [['disconnected', 0], ['failed', 1000]], checkAt: 3000, restarted: 1, notBefore: 2999 },
  ] as const)('$name', async ({ steps, checkAt, restarted, notBefore }) => {
    const { pc, restarts } = await connectedPeer();
    let now = 0;
    for (const [state, at] of steps) {
      // The table holds absolute times but the clock advances by differences: from 0 to 1000, then
      // from 1000 to 2999.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      pc.setIceState(state);
    }
    if (notBefore > 0) {
      await vi.advanceTimersByTimeAsync(notBefore - now);
      expect(restarts()).toBe(0);
      now = notBefore;
    }
    await vi.advanceTimersByTimeAsync(checkAt - now);
    expect(restarts()).toBe(restarted);
    // Where nothing restarted, the last offer is still the initial one, whose flag is false.
    expect(pc.offers.at(-1)?.iceRestart).toBe(restarted === 1);
  });

  it('writes the states into the record', async () => {
    const { pc, engine } = await connectedPeer();
    pc.setIceState('checking');
    pc.setConnectionState('connecting');
    expect(engine.participants[0]).toMatchObject({ iceState: 'checking', connectionState: 'connecting' });
  });

  it('a timer whose connection was replaced or closed does nothing', async () => {
    const t = await connectedPeer();
    t.pc.setIceState('failed');
    t.realtime.serverSends('voice:member-left', { socketId: 'a' });
    // Well past the 500 ms a failed connection waits, so a surviving timer would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.restarts()).toBe(0);

    t.realtime.serverSends('voice:signal', { from: 'b', userId: 'ub', username: 'b', data: { type: 'offer', sdp: { type: 'offer', sdp: 'o' } } });
    const first = t.media.peers.last();
    first.setIceState('disconnected');
    // Listing "b" as an existing member makes the engine offer to it on a new connection,
    // replacing the one its offer had created.
    t.realtime.serverSends('voice:existing-members', [t.member('b')]);
    await t.settle();
    const second = t.media.peers.last();
    // Set directly on the fake, with no state event, so the second connection starts no timer of
    // its own. It still looks in trouble, so a leftover timer that looked up the connection by
    // socket would wrongly restart it.
    second.iceConnectionState = 'disconnected';
    await vi.advanceTimersByTimeAsync(4000);
    expect(first.offers.filter((o) => o.iceRestart)).toEqual([]);
    expect(second.offers.filter((o) => o.iceRestart)).toEqual([]);
  });
});

describe('reconnection of the realtime connection', () => {
  it('drops every participant without a cue and joins again, keeping the captures and the mute', async () => {
    const t = await joined();
    t.realtime.serverSends('voice:existing-members', [t.member('a'), t.member('b')]);
    await t.settle();
    const [pcA] = t.media.peers.created;
    pcA!.receiveTrack(fakeStream());
    pcA!.receiveTrack(fakeStream(['video'], 'cam-a'), 'video');
    t.realtime.serverSends('voice:signal', { from: 'a', userId: 'user-a', username: 'a', data: { type: 'webcam-started', streamId: 'cam-a' } });
    expect(t.engine.remoteWebcams.size).toBe(1);
    t.engine.toggleMute();
    const mic = t.media.capture.captured[0];
    t.realtime.emitted.length = 0;

    // Everything checked next happens without settling or advancing the clock: unlike a channel
    // switch, the rejoin sends no leave and has no 150 ms wait.
    t.realtime.reconnect();

    expect(t.engine.participants).toEqual([]);
    expect(t.engine.remoteWebcams.size).toBe(0);
    expect(t.media.audioOutputs.live()).toEqual([]);
    expect(t.media.peers.created.every((pc) => pc.closed)).toBe(true);
    expect(t.cues.memberLeftCue).not.toHaveBeenCalled();
    expect(t.realtime.emitted.map((e) => e.event)).toEqual(['voice:join', 'voice:mute-state']);
    expect(t.realtime.emittedOf('voice:join')).toEqual(['vc-1']);
    // The mute survives and is sent again with the join; a channel switch resets it instead.
    expect(t.realtime.emittedOf('voice:mute-state')).toEqual([{ muted: true, deafened: false }]);
    expect(t.engine.muted).toBe(true);
    expect(tracksOf(mic).some((track) => track.stopped)).toBe(false);

    // Participants are rebuilt from the server's new list alone, so "a", who is no longer in it,
    // does not return.
    t.realtime.serverSends('voice:existing-members', [t.member('b')]);
    await t.settle();
    expect(t.engine.participants.map((p) => p.socketId)).toEqual(['b']);
  });

  it('is not listened to once the channel is left', async () => {
    const t = await joined();
    t.engine.leaveVoice();
    t.realtime.emitted.length = 0;
    // Were the listener still active, the reconnection would put the user back into a channel they
    // had left.
    t.realtime.reconnect();
    expect(t.realtime.emitted).toEqual([]);
  });
});
