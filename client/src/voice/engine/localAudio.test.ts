/*
 * Drives the local side of voice through a whole test engine rather than through LocalAudio alone.
 * Tests act as the user by calling the engine or pressing fake keys, as the moderator by sending
 * server events, and as the voice detector by reporting speech. They then look at the microphone
 * tracks, the public state, the cues, the outputs and the emitted events. Most start from a helper
 * that has already joined a channel and cleared what the join emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, tracksOf } from '../../test/fakeMedia.ts';
import { testEngine } from './testing/testEngine.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Stored settings are written after the engine is built but before the join, which is early enough
 * because sensitivity is read when the microphone is adopted and the push-to-talk key again when
 * listening starts.
 */
async function inChannel(stored: Record<string, string> = {}) {
  const t = testEngine();
  for (const [key, value] of Object.entries(stored)) t.storage.set(key, value);
  await t.engine.joinVoice('vc-1');
  // Looked up at each call, so after a second join it means the newest capture.
  const mic = () => tracksOf(t.media.capture.captured.at(-1));
  const micOpen = () => mic().every((track) => track.enabled);
  // The first watcher is the microphone's own, as no peer has connected yet.
  const gate = t.watchSpeaking.watchers[0]!;
  // Drops the join and its first mute report, so that later assertions see only what the test
  // itself causes. Truncating in place keeps the array that the engine's fake socket writes to.
  t.realtime.emitted.length = 0;
  return { ...t, mic, micOpen, gate };
}

describe('the voice-activity gate', () => {
  // The two scales run in opposite directions: sensitivity 0 needs a level of 60, sensitivity 100
  // only 2. A stored 150 is treated like 100, and with nothing stored the threshold is 25.
  it.each([
    { sensitivity: undefined, threshold: 25 },
    { sensitivity: '100', threshold: 2 },
    { sensitivity: '0', threshold: 60 },
    { sensitivity: '150', threshold: 2 },
  ])('sensitivity $sensitivity watches the microphone at threshold $threshold', async ({ sensitivity, threshold }) => {
    const t = await inChannel(sensitivity === undefined ? {} : { 'quellox-mic-sensitivity': sensitivity });
    expect(t.gate.stream).toBe(t.media.capture.captured[0]);
    expect(t.gate.threshold).toBe(threshold);
  });

  it('opens the microphone exactly while speech is heard, unless muted', async () => {
    const t = await inChannel();
    t.gate.report({ speaking: true, level: 0.3 });
    expect(t.micOpen()).toBe(true);
    expect(t.engine).toMatchObject({ localSpeaking: true, localSpeakingLevel: 0.3 });
    t.gate.report({ speaking: false, level: 0 });
    expect(t.micOpen()).toBe(false);
    t.engine.toggleMute();
    // Speech is still reported while muted, but the gate has no say over the tracks then, so they
    // stay closed.
    t.gate.report({ speaking: true, level: 0.3 });
    expect(t.micOpen()).toBe(false);
  });

  it('closes the microphone at once on muting', async () => {
    const t = await inChannel();
    t.gate.report({ speaking: true, level: 0.3 });
    // No gate report follows here: the tracks close through the reaction to the state change,
    // which also sends the single mute report.
    t.engine.toggleMute();
    expect(t.micOpen()).toBe(false);
    expect(t.realtime.emittedOf('voice:mute-state')).toEqual([{ muted: true, deafened: false }]);
    expect(t.cues.muteCue).toHaveBeenCalledTimes(1);
  });

  // Two separate guards: out of a channel there is no microphone, and under a server mute the
  // toggle returns before any cue. Lifting the server mute clears only serverMuted, so the user
  // must still unmute personally.
  it('toggleMute does nothing out of a channel or while server-muted', async () => {
    const idle = testEngine();
    idle.engine.toggleMute();
    expect(idle.engine.muted).toBe(false);

    const t = await inChannel();
    t.realtime.serverSends('voice:server-mute-changed', { muted: true });
    t.engine.toggleMute();
    expect(t.engine.muted).toBe(true);
    expect(t.cues.unmuteCue).not.toHaveBeenCalled();
    t.realtime.serverSends('voice:server-mute-changed', { muted: false });
    expect(t.engine).toMatchObject({ serverMuted: false, muted: true });
    t.engine.toggleMute();
    expect(t.engine.muted).toBe(false);
  });
});

describe('push-to-talk', () => {
  it('opens the microphone while the stored key is held, and the gate no longer does', async () => {
    const t = await inChannel({ 'quellox-ptt-key': 'KeyV' });
    t.engine.setPttEnabled(true);
    t.gate.report({ speaking: true, level: 1 });
    expect(t.micOpen()).toBe(false);
    // Space is not the stored key, so the handler returns before it claims the press.
    expect(t.media.keys.press('Space')).toBe(false);
    expect(t.engine.pttActive).toBe(false);
    expect(t.media.keys.press('KeyV')).toBe(true);
    expect(t.engine.pttActive).toBe(true);
    expect(t.micOpen()).toBe(true);
    t.media.keys.release('KeyV');
    expect(t.micOpen()).toBe(false);
  });

  // The editable-field check applies to presses alone. If releases were ignored there too, moving
  // the focus into a text field while holding the key would leave the microphone open.
  it('leaves a press in a text field alone, but a release there still closes the microphone', async () => {
    const t = await inChannel();
    t.engine.setPttEnabled(true);
    expect(t.media.keys.press('Space', true)).toBe(false);
    expect(t.engine.pttActive).toBe(false);
    t.media.keys.press('Space');
    t.media.keys.release('Space', true);
    expect(t.engine.pttActive).toBe(false);
    expect(t.micOpen()).toBe(false);
  });

  // The press is recorded in pttActive even while muted, so unmuting recomputes the tracks and
  // opens them without a second press.
  it('holding the key while muted keeps the microphone closed until unmuted', async () => {
    const t = await inChannel();
    t.engine.setPttEnabled(true);
    t.engine.toggleMute();
    t.media.keys.press('Space');
    expect(t.micOpen()).toBe(false);
    t.engine.toggleMute();
    expect(t.micOpen()).toBe(true);
  });

  // Once listening stops, the release of the held key can't be heard, so pttActive must be cleared
  // by the stop itself. pttEnabled is a choice of the user and survives the leave.
  it('listens only while enabled in a channel, and stops with the key released', async () => {
    const t = await inChannel();
    expect(t.media.keys.listening).toBe(false);
    t.engine.setPttEnabled(true);
    expect(t.media.keys.listening).toBe(true);
    t.media.keys.press('Space');
    t.engine.leaveVoice();
    expect(t.media.keys.listening).toBe(false);
    expect(t.engine).toMatchObject({ pttActive: false, pttEnabled: true });
  });

  // The handlers compare with the key in the current snapshot at each event, so the change needs
  // no new subscription. Since KeyV's release would no longer match, changing the key also ends
  // the hold.
  it('names the stored key once listening, and a key chosen through the engine is stored and takes effect at once, letting go of the held one', async () => {
    const t = await inChannel({ 'quellox-ptt-key': 'KeyV' });
    t.engine.setPttEnabled(true);
    expect(t.engine.pttKey).toBe('KeyV');
    t.media.keys.press('KeyV');
    t.engine.setPttKey('ShiftLeft');
    expect(t.storage.get('quellox-ptt-key')).toBe('ShiftLeft');
    expect(t.engine).toMatchObject({ pttKey: 'ShiftLeft', pttActive: false });
    expect(t.micOpen()).toBe(false);
    expect(t.media.keys.press('KeyV')).toBe(false);
    expect(t.media.keys.press('ShiftLeft')).toBe(true);
    expect(t.micOpen()).toBe(true);
    t.media.keys.release('ShiftLeft');
    expect(t.engine.pttActive).toBe(false);
  });

  it('reads a newly chosen key when listening starts again', async () => {
    const t = await inChannel();
    t.engine.setPttEnabled(true);
    // Written straight to storage, as another window would do it. The engine doesn't notice until
    // listening starts again and the stored key is reread.
    t.storage.set('quellox-ptt-key', 'KeyB');
    t.media.keys.press('KeyB');
    expect(t.engine.pttActive).toBe(false);
    t.engine.setPttEnabled(false);
    t.engine.setPttEnabled(true);
    t.media.keys.press('KeyB');
    expect(t.engine.pttActive).toBe(true);
  });
});

describe('deafen', () => {
  // Deafening mutes in both rows; what differs is the mute state remembered beforehand, which
  // decides whether undeafening also unmutes.
  it.each([
    { mutedBefore: true, mutedAfter: true },
    { mutedBefore: false, mutedAfter: false },
  ])('deafening with muted $mutedBefore, then undeafening, leaves muted $mutedAfter', async ({ mutedBefore, mutedAfter }) => {
    const t = await inChannel();
    if (mutedBefore) t.engine.toggleMute();
    t.engine.toggleDeafen();
    expect(t.engine).toMatchObject({ deafened: true, muted: true });
    t.engine.toggleDeafen();
    expect(t.engine).toMatchObject({ deafened: false, muted: mutedAfter });
    expect(t.cues.deafenCue).toHaveBeenCalledTimes(1);
    expect(t.cues.undeafenCue).toHaveBeenCalledTimes(1);
  });

  // Muted and deafened change in one store update; two updates would send two reports, the first
  // of them half true.
  it('mutes every voice output and reports the state once', async () => {
    const t = await inChannel();
    t.realtime.serverSends('voice:existing-members', [t.member('a')]);
    await t.settle();
    t.media.peers.last().receiveTrack(fakeStream());
    t.realtime.emitted.length = 0;
    t.engine.toggleDeafen();
    expect(t.media.audioOutputs.created[0]?.muted).toBe(true);
    expect(t.realtime.emittedOf('voice:mute-state')).toEqual([{ muted: true, deafened: true }]);
  });

  // Deafening needs no microphone, unlike muting. While idle the report is held back for lack of a
  // channel, and the join then sends it because activeChannelId changes. Joining from idle skips
  // the leave, which would have reset both flags.
  it('works while idle, and a join from idle keeps it and reports it', async () => {
    const t = testEngine();
    t.engine.toggleDeafen();
    expect(t.realtime.emitted).toEqual([]);
    await t.engine.joinVoice('vc-1');
    expect(t.realtime.emittedOf('voice:mute-state')).toEqual([{ muted: true, deafened: true }]);
  });

  // Lifting the moderator's deafen clears serverDeafened alone. The user's toggle is ignored
  // before that and works after it, which is why the undeafen cue plays exactly once.
  it('a moderator deafen mutes the outputs without a cue and stays until the user undeafens', async () => {
    const t = await inChannel();
    t.realtime.serverSends('voice:server-deafen-changed', { deafened: true, muted: false });
    expect(t.engine).toMatchObject({ serverDeafened: true, deafened: true, serverMuted: false });
    expect(t.cues.deafenCue).not.toHaveBeenCalled();
    t.engine.toggleDeafen();
    expect(t.engine.deafened).toBe(true);
    t.realtime.serverSends('voice:server-deafen-changed', { deafened: false, muted: false });
    expect(t.engine).toMatchObject({ serverDeafened: false, deafened: true });
    t.engine.toggleDeafen();
    expect(t.engine.deafened).toBe(false);
    expect(t.cues.undeafenCue).toHaveBeenCalledTimes(1);
  });

  // The mute flag in the deafen event is applied as a full server mute, so the open tracks close
  // through the same reaction as any other mute.
  it('a moderator deafen that carries the mute mutes the microphone as well', async () => {
    const t = await inChannel();
    t.gate.report({ speaking: true, level: 1 });
    t.realtime.serverSends('voice:server-deafen-changed', { deafened: true, muted: true });
    expect(t.engine).toMatchObject({ serverMuted: true, muted: true });
    expect(t.micOpen()).toBe(false);
  });

  // The flags live in the store and are reset by the leave, whereas the remembered mute is a field
  // of LocalAudio that its release() clears.
  it('leaving forgets the moderator flags and the remembered mute', async () => {
    const t = await inChannel();
    t.engine.toggleMute();
    t.engine.toggleDeafen();
    t.realtime.serverSends('voice:server-mute-changed', { muted: true });
    t.engine.leaveVoice();
    expect(t.engine).toMatchObject({ muted: false, deafened: false, serverMuted: false, serverDeafened: false });
    await t.engine.joinVoice('vc-1');
    t.engine.toggleDeafen();
    t.engine.toggleDeafen();
    expect(t.engine.muted).toBe(false);
  });
});

describe('per-user volume', () => {
  it('stores the value and sets the gain of every socket of that user, above 1 too', async () => {
    const t = await inChannel();
    t.realtime.serverSends('voice:existing-members', [t.member('a', 'ann'), t.member('b', 'ann'), t.member('c', 'cy')]);
    await t.settle();
    for (const pc of t.media.peers.created) pc.receiveTrack(fakeStream());
    t.engine.setParticipantVolume('ann', 200);
    expect(t.storage.get('quellox-uservol-ann')).toBe('200');
    // Sockets a and b both belong to ann and get 200 / 100 = 2; cy keeps 1.
    expect(t.media.audioOutputs.created.map((o) => o.gain)).toEqual([2, 2, 1]);

    // A fourth socket, also ann's, arrives by its own offer after the volume was set, so its gain
    // of 2 can come only from the stored value.
    t.realtime.serverSends('voice:signal', { from: 'd', userId: 'ann', username: 'ann', data: { type: 'offer', sdp: { type: 'offer', sdp: 'o' } } });
    await t.settle();
    t.media.peers.last().receiveTrack(fakeStream());
    expect(t.media.audioOutputs.created.at(-1)?.gain).toBe(2);
  });

  // Zero is a real setting and must not be mistaken for a missing one, which would play at normal
  // volume.
  it('0 silences the user', async () => {
    const t = await inChannel();
    t.realtime.serverSends('voice:existing-members', [t.member('a', 'ann')]);
    await t.settle();
    t.media.peers.last().receiveTrack(fakeStream());
    t.engine.setParticipantVolume('ann', 0);
    expect(t.media.audioOutputs.created[0]?.gain).toBe(0);
  });
});
