/*
 * Builds a voice engine on in-memory fakes and hands back the engine together with those fakes, so
 * a test can play the server, the browser's media and the other peers. A test usually joins a
 * channel, lets the fake socket deliver events, awaits `settle`, then reads what was emitted.
 */
import { vi } from 'vitest';
import type { DesktopScreenShare } from '../../../common/platform/desktopScreenShare.ts';
import { memoryKeyValueStore } from '../../../common/platform/keyValueStore.ts';
import { fakeMediaPlatform, fakeWatchSpeaking } from '../../../test/fakeMedia.ts';
import { FakeRealtimeSocket } from '../../../test/fakeRealtime.ts';
import { createMediaPreferences } from '../../mediaPreferences.ts';
import { VoiceEngine } from '../VoiceEngine.ts';

/** A voice engine over fakes, its realtime connection up; call under `vi.useFakeTimers()`. */
export function testEngine(options: { iceServers?: RTCIceServer[]; desktop?: DesktopScreenShare } = {}) {
  const realtime = new FakeRealtimeSocket();
  realtime.connect();
  const media = fakeMediaPlatform();
  const storage = memoryKeyValueStore();
  const preferences = createMediaPreferences(storage);
  const watchSpeaking = fakeWatchSpeaking();
  const cues = {
    memberJoinedCue: vi.fn(),
    memberLeftCue: vi.fn(),
    muteCue: vi.fn(),
    unmuteCue: vi.fn(),
    deafenCue: vi.fn(),
    undeafenCue: vi.fn(),
  };
  const api = { turnCredentials: vi.fn(async () => ({ iceServers: options.iceServers ?? [] })) };
  const engine = new VoiceEngine({
    realtime,
    api,
    preferences,
    media,
    cues,
    watchSpeaking,
    // Null stands for running without a desktop bridge; a screen share then never waits for a
    // quality choice.
    desktop: () => options.desktop ?? null,
  });
  /** Lets pending promise chains run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Payloads of the signals addressed to one socket, in the order they were emitted, so tests can
  // check ordering per peer.
  const signalsTo = (socketId: string) =>
    realtime
      .emittedOf('voice:signal')
      .map((p) => p as { to: string; data: { type: string } })
      .filter((p) => p.to === socketId)
      .map((p) => p.data);
  // The user id follows the socket id unless given: `member('a')` is `user-a`, named `name-a`.
  const member = (socketId: string, userId = `user-${socketId}`) => ({
    socketId,
    userId,
    username: `name-${socketId}`,
    displayName: null,
    avatarDataUrl: null,
    muted: false,
    deafened: false,
  });
  return { engine, realtime, media, storage, preferences, watchSpeaking, cues, api, settle, signalsTo, member };
}
