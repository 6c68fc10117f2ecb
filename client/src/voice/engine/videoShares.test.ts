/*
 * Exercises local and remote video through a whole engine rather than through `VideoShares` alone,
 * so the order of notices, offers and answers on the socket is checked along with the state. Each
 * test starts in a channel with two connected peers and an emptied signal log, so only the
 * signalling it causes itself is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, tracksOf } from '../../test/fakeMedia.ts';
import { testEngine } from './testing/testEngine.ts';

// `settle` advances the fake clock, so the fake timers must be in place before an engine is built.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Joins a channel holding members `a` and `b`: `created[0]` is the connection to `a`, `created[1]`
 * the one to `b`.
 */
async function withPeers(options?: Parameters<typeof testEngine>[0]) {
  const t = testEngine(options);
  await t.engine.joinVoice('vc-1');
  t.realtime.serverSends('voice:existing-members', [t.member('a'), t.member('b')]);
  await t.settle();
  // Discards the offers made while connecting, which would otherwise lead every expected list.
  t.realtime.emitted.length = 0;
  const types = (socketId: string) => t.signalsTo(socketId).map((d) => d.type);
  return { ...t, types };
}

describe('sending the screen', () => {
  it('adds the capture to every peer, announcing it before the renegotiating offer', async () => {
    const t = await withPeers();
    // An unknown preset name falls back to 1920x1080 at 60 frames instead of failing.
    await t.engine.startScreenShare('not-a-preset', false);
    expect(t.media.capture.displayMediaCalls[0]).toEqual({
      video: { width: { ideal: 1920, max: 1920 }, height: { ideal: 1080, max: 1080 }, frameRate: { ideal: 60, max: 60 } },
      audio: false,
    });
    const screen = t.engine.localScreenStream!;
    expect(t.engine.isScreenSharing).toBe(true);
    expect(t.types('a')).toEqual(['screen-share-started', 'offer']);
    expect(t.signalsTo('a')[0]).toEqual({ type: 'screen-share-started', streamId: screen.id });
    expect(t.media.peers.created[1]?.sentTracks()).toContain(tracksOf(screen)[0]);
  });

  it('starting again stops the running share first', async () => {
    const t = await withPeers();
    await t.engine.startScreenShare('720p30', true);
    const first = t.engine.localScreenStream!;
    t.realtime.emitted.length = 0;
    await t.engine.startScreenShare('720p30', true);
    // The first two signals withdraw the old share, the last two announce and offer the new one.
    expect(t.types('a')).toEqual(['offer', 'screen-share-stopped', 'screen-share-started', 'offer']);
    expect(tracksOf(first).every((track) => track.stopped)).toBe(true);
    expect(t.media.capture.displayMediaCalls[1]?.audio).toEqual({ echoCancellation: true, noiseSuppression: false, autoGainControl: false });
  });

  it('a share stopped by the system renegotiates and tells the peers', async () => {
    const t = await withPeers();
    await t.engine.startScreenShare();
    const screen = t.engine.localScreenStream!;
    t.realtime.emitted.length = 0;
    tracksOf(screen)[0]!.end();
    // The `ended` listener starts the stop without handing back a promise, so the test has to let
    // it run.
    await t.settle();
    expect(t.types('b')).toEqual(['offer', 'screen-share-stopped']);
    expect(t.media.peers.created[1]?.sentTracks()).not.toContain(tracksOf(screen)[0]);
    expect(t.engine).toMatchObject({ isScreenSharing: false, localScreenStream: null });
  });

  it('a new peer gets the share on its connection and its notice before the answer', async () => {
    const t = await withPeers();
    await t.engine.startScreenShare();
    // Socket `c` has no connection yet, so its offer makes the mesh create one, which already
    // carries the running share.
    t.realtime.serverSends('voice:signal', { from: 'c', userId: 'uc', username: 'c', data: { type: 'offer', sdp: { type: 'offer', sdp: 'o' } } });
    await t.settle();
    expect(t.types('c')).toEqual(['screen-share-started', 'answer']);
    // The microphone, captured on joining, is added before the screen.
    expect(t.media.peers.last().sentTracks()).toEqual([
      ...tracksOf(t.media.capture.captured[0]),
      ...tracksOf(t.engine.localScreenStream),
    ]);
  });

  it('a desktop share asks for sound and re-sizes to the quality chosen in the shell', async () => {
    let report: ((r: { preset: string }) => void) | undefined;
    const desktop = { isDesktopShell: true, onScreenShareQuality: (cb: (r: { preset: string }) => void) => void (report = cb) };
    const t = await withPeers({ desktop });
    // Not awaited here: the share stays pending until the shell reports a quality, which happens
    // below.
    const sharing = t.engine.startScreenShare(undefined, false);
    await t.settle();
    // Sound is requested although the call passed false, because a desktop share without a preset
    // leaves that argument aside.
    expect(t.media.capture.displayMediaCalls[0]?.audio).toBeTruthy();
    report?.({ preset: '720p30' });
    await sharing;
    const [video] = tracksOf(t.engine.localScreenStream);
    expect(video?.applyConstraints).toHaveBeenCalledWith({
      width: { ideal: 1280, max: 1280 },
      height: { ideal: 720, max: 720 },
      frameRate: { ideal: 30, max: 30 },
    });
  });
});

describe('the camera', () => {
  it('starts once with the stored camera preferred, and stops with a notice after the offer', async () => {
    const t = await withPeers();
    t.storage.set('quellox-camera-device', 'cam-2');
    await t.engine.startWebcam();
    await t.engine.startWebcam();
    // The first capture is the microphone's from joining; a single entry after it shows that the
    // second start did nothing.
    expect(t.media.capture.userMediaCalls.slice(1)).toEqual([
      { video: { width: { ideal: 1280 }, height: { ideal: 720 }, deviceId: { ideal: 'cam-2' } }, audio: false },
    ]);
    await t.engine.stopWebcam();
    expect(t.types('a')).toEqual(['webcam-started', 'offer', 'offer', 'webcam-stopped']);
    expect(t.engine).toMatchObject({ isWebcamOn: false, localWebcamStream: null });
  });
});

describe('receiving screens and cameras', () => {
  const notice = (type: 'screen-share-started' | 'webcam-stopped' | 'screen-share-stopped', streamId: string) =>
    ({ from: 'a', userId: 'user-a', username: 'a', data: { type, streamId } }) as const;

  it.each(['notice first', 'tracks first'] as const)('ends in the same entry with the %s', async (order) => {
    const t = await withPeers();
    const pc = t.media.peers.created[0]!;
    const screen = fakeStream(['video', 'audio'], 'scr');
    if (order === 'notice first') t.realtime.serverSends('voice:signal', notice('screen-share-started', 'scr'));
    // The video track comes first, so the stream is already known as video when its audio track
    // arrives.
    pc.receiveTrack(screen, 'video');
    pc.receiveTrack(screen, 'audio');
    if (order === 'tracks first') t.realtime.serverSends('voice:signal', notice('screen-share-started', 'scr'));
    expect(t.engine.remoteScreens.get('a')).toBe(screen);
    // The screen's sound belongs to the video entry and must not open a voice output.
    expect(t.media.audioOutputs.created).toEqual([]);
    // A stop notice clears the sender's entry by kind, so an id that matches nothing still removes
    // it.
    t.realtime.serverSends('voice:signal', notice('screen-share-stopped', 'other-id'));
    expect(t.engine.remoteScreens.size).toBe(0);
  });

  it('a video stream that is never announced stays unshown', async () => {
    const t = await withPeers();
    t.media.peers.created[0]!.receiveTrack(fakeStream(['video']), 'video');
    expect(t.engine.remoteScreens.size + t.engine.remoteWebcams.size).toBe(0);
  });
});
