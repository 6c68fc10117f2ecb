/*
 * Runs the microphone meter against fake capture and analysis with fake timers, so ticks and
 * promise completions happen only when a test advances the clock. The tests follow a meter from
 * its zero values through live readings to its release, then cover a stop that comes before the
 * capture completes and a capture that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { browserTimers } from '../../common/platform/timers.ts';
import { fakeAudioAnalysis, FakeMediaCapture, tracksOf } from '../../test/fakeMedia.ts';
import { createMediaPreferences } from '../mediaPreferences.ts';
import { meterBar, micLevelBars } from './micLevelBars.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function meter() {
  const storage = memoryKeyValueStore();
  const deps = { capture: new FakeMediaCapture(), analysis: fakeAudioAnalysis(), timers: browserTimers, preferences: createMediaPreferences(storage) };
  const values: number[][] = [];
  return { deps, storage, values, onValues: (v: number[]) => values.push(v) };
}

describe('micLevelBars', () => {
  it('starts at zeros, then reports 20 bins scaled to 0..1 every 50 ms, with the stored processing', async () => {
    const m = meter();
    m.storage.set('quellox-noise-suppression', 'false');
    const stop = micLevelBars(m.deps, 'mic-2', m.onValues);
    expect(m.values).toEqual([new Array(20).fill(0)]);
    // Each byte is divided by 255, so 51 is reported as 0.2.
    m.deps.analysis.magnitude = 51;
    // The async advance also settles the capture promise, and the interval is only set up after
    // that.
    await vi.advanceTimersByTimeAsync(50);
    expect(m.values.at(-1)).toEqual(new Array(20).fill(0.2));
    expect(m.deps.capture.userMediaCalls[0]?.audio).toMatchObject({ deviceId: { exact: 'mic-2' }, noiseSuppression: false });
    expect(m.deps.analysis.options[0]?.fftSize).toBe(64);
    stop();
    expect(tracksOf(m.deps.capture.captured[0]).every((t) => t.stopped)).toBe(true);
    expect(m.deps.analysis.closed).toBe(1);
  });

  it('stops a capture that completes after the meter was stopped', async () => {
    const m = meter();
    // The second pair of parentheses calls the returned stop at once, while the capture is still
    // pending.
    micLevelBars(m.deps, '', m.onValues)();
    await vi.advanceTimersByTimeAsync(0);
    expect(tracksOf(m.deps.capture.captured[0]).every((t) => t.stopped)).toBe(true);
    expect(m.deps.analysis.options).toEqual([]);
  });

  it('a failed capture leaves the values at zero', async () => {
    const m = meter();
    m.deps.capture.failWith = new DOMException('no', 'NotFoundError');
    micLevelBars(m.deps, '', m.onValues);
    // Long enough for four ticks, had the failed capture started an interval.
    await vi.advanceTimersByTimeAsync(200);
    expect(m.values).toEqual([new Array(20).fill(0)]);
  });

  // Height has a floor of 15, while lighting needs a value strictly above 0.08: 0.09 rounds to 9
  // percent, is raised to 15 and is still lit.
  it.each([
    [0, 15, false],
    [0.08, 15, false],
    [0.09, 15, true],
    [0.5, 50, true],
  ])('a value of %s stands %s%% high, lit: %s', (value, heightPercent, lit) => {
    expect(meterBar(value)).toEqual({ heightPercent, lit });
  });
});
