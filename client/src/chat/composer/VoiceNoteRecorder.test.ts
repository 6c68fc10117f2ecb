/*
 * Runs the voice note recorder against a fake microphone and a faked interval, from start through
 * Stop, time limit, Cancel, refusal, oversize and teardown. The fake delivers its data and stop
 * callbacks at once when stopped, and counts stops and releases. Results are read from the
 * recorder's snapshot, the target's attachment and error spies, and those counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecordingHandlers, VoiceRecordingPlatform } from '../../common/platform/voiceRecording.ts';
import { VoiceNoteRecorder } from './VoiceNoteRecorder.ts';

/**
 * `refuse` makes the start fail as a denied permission would, and `chunk` replaces the recorded
 * data. `handlers` is a function because the callbacks are known only once a recording has
 * started.
 */
function fakeMicrophone(options: { refuse?: boolean; chunk?: Blob } = {}) {
  const calls = { released: 0, stopped: 0 };
  let handlers: VoiceRecordingHandlers | null = null;
  const platform: VoiceRecordingPlatform = {
    start: async (given) => {
      if (options.refuse) throw new Error('NotAllowedError');
      handlers = given;
      return {
        stop: () => {
          calls.stopped += 1;
          // An empty, untyped chunk comes before the real one, and the attachment must still come
          // out as audio/webm.
          given.onData(new Blob([]));
          given.onData(options.chunk ?? new Blob(['voice'], { type: 'audio/webm' }));
          given.onStop();
        },
        release: () => {
          calls.released += 1;
        },
      };
    },
  };
  return { platform, calls, handlers: () => handlers };
}

function setup(options?: Parameters<typeof fakeMicrophone>[0]) {
  const mic = fakeMicrophone(options);
  const target = { setAttachment: vi.fn(), setError: vi.fn() };
  const recorder = new VoiceNoteRecorder(mic.platform, () => target);
  return { mic, target, recorder };
}

/**
 * Passes at the first try, so awaiting it just gives queued promise callbacks a turn before a test
 * checks that nothing happened.
 */
const settle = () => vi.waitFor(() => undefined);

describe('VoiceNoteRecorder', () => {
  // Only the interval functions are faked: ticks follow the test, while promises and the reading
  // of the recording run for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('records, counts seconds and attaches a "Voice message" on Stop', async () => {
    const { recorder, target, mic } = setup();
    await recorder.start();
    expect(target.setError).toHaveBeenCalledWith('');
    expect(recorder.snapshot()).toEqual({ recording: true, elapsed: 0 });
    vi.advanceTimersByTime(3000);
    expect(recorder.snapshot().elapsed).toBe(3);
    recorder.stop();
    await vi.waitFor(() => expect(target.setAttachment).toHaveBeenCalled());
    expect(target.setAttachment).toHaveBeenCalledWith({ dataUrl: expect.stringMatching(/^data:audio\/webm;base64,/), name: 'Voice message', type: 'audio/webm' });
    expect(mic.calls.released).toBe(1);
    expect(recorder.snapshot()).toEqual({ recording: false, elapsed: 0 });
  });

  it('stops by itself on the 90th tick', async () => {
    const { recorder, target, mic } = setup();
    const seen: number[] = [];
    recorder.subscribe(() => seen.push(recorder.snapshot().elapsed));
    await recorder.start();
    // After 89 ticks it still records; one more second brings the 90th, which stops it.
    vi.advanceTimersByTime(89_000);
    expect(mic.calls.stopped).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(mic.calls.stopped).toBe(1);
    await vi.waitFor(() => expect(target.setAttachment).toHaveBeenCalledTimes(1));
    // The 90th tick stops instead of counting, so subscribers see 89 at most.
    expect(Math.max(...seen)).toBe(89);
    // An interval that outlived the stop would move `elapsed` off 0 within these five seconds.
    vi.advanceTimersByTime(5000);
    expect(recorder.snapshot()).toEqual({ recording: false, elapsed: 0 });
  });

  it('reports a refused microphone and stays idle', async () => {
    const { recorder, target } = setup({ refuse: true });
    await recorder.start();
    expect(target.setError).toHaveBeenLastCalledWith('Could not access your microphone');
    expect(recorder.snapshot().recording).toBe(false);
  });

  it('refuses a recording over 4MB and attaches nothing', async () => {
    // 4 * 1024 * 1024 + 1 is 4194305 bytes, one more than the largest size accepted.
    const { recorder, target } = setup({ chunk: new Blob([new Uint8Array(4 * 1024 * 1024 + 1)]) });
    await recorder.start();
    recorder.stop();
    await vi.waitFor(() => expect(target.setError).toHaveBeenLastCalledWith('Recording is too large (max 4MB, try a shorter clip)'));
    expect(target.setAttachment).not.toHaveBeenCalled();
    expect(recorder.snapshot()).toEqual({ recording: false, elapsed: 0 });
  });

  it('cancels without attachment or error and lets go of the microphone', async () => {
    const { recorder, target, mic } = setup();
    await recorder.start();
    vi.advanceTimersByTime(2000);
    recorder.cancel();
    await settle();
    expect(target.setAttachment).not.toHaveBeenCalled();
    // The one call is the clearing of the error line at the start, so Cancel itself reported
    // nothing.
    expect(target.setError).toHaveBeenCalledTimes(1);
    // More than one release is fine here; none at all would leave the microphone held.
    expect(mic.calls.released).toBeGreaterThan(0);
    expect(recorder.snapshot()).toEqual({ recording: false, elapsed: 0 });
  });

  it('stops ticking and releases the microphone when the host goes away', async () => {
    const { recorder, target, mic } = setup();
    await recorder.start();
    recorder.release();
    // Goes past the 90-second limit: an interval still running would have called `stop`, which the
    // zero count below rules out.
    vi.advanceTimersByTime(100_000);
    // A stop callback that arrives after the host has gone must not attach anything.
    mic.handlers()?.onStop();
    await settle();
    expect(mic.calls.released).toBeGreaterThan(0);
    expect(mic.calls.stopped).toBe(0);
    expect(target.setAttachment).not.toHaveBeenCalled();
  });
});
