/*
 * Tests the loudness arithmetic on its own first, then the watcher that samples a stream on a
 * timer. The watcher runs on a fake analysis, whose magnitude a test can change between ticks, and
 * on fake timers, so each 50 ms step is one reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../common/platform/timers.ts';
import { fakeAudioAnalysis, fakeStream } from '../test/fakeMedia.ts';
import { createWatchSpeaking, speakingReport, type SpeakingReport } from './watchSpeaking.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('speakingReport', () => {
  // The threshold itself doesn't count as speaking. Above it, the level is the excess divided by
  // 60: 55 over 25 gives 30 / 60 = 0.5, and 200 over 14 is capped at 1.
  it.each([
    { mean: 25, threshold: 25, expected: { speaking: false, level: 0 } },
    { mean: 26, threshold: 25, expected: { speaking: true, level: 1 / 60 } },
    { mean: 55, threshold: 25, expected: { speaking: true, level: 0.5 } },
    { mean: 200, threshold: 14, expected: { speaking: true, level: 1 } },
  ])('mean $mean over threshold $threshold', ({ mean, threshold, expected }) => {
    expect(speakingReport(mean, threshold)).toEqual(expected);
  });
});

describe('watchSpeaking', () => {
  function watch(threshold?: number) {
    const analysis = fakeAudioAnalysis();
    const reports: SpeakingReport[] = [];
    const stop = createWatchSpeaking(analysis, browserTimers)(fakeStream(), (r) => reports.push(r), threshold);
    return { analysis, reports, stop };
  }

  it('analyses with an FFT of 512 bytes between -100 and -30 dB and reports on the first tick', () => {
    const { analysis, reports } = watch();
    expect(analysis.options).toEqual([{ fftSize: 512, smoothingTimeConstant: 0.8, minDecibels: -100, maxDecibels: -30 }]);
    // One above the default threshold of 14, hence the level of 1 / 60.
    analysis.magnitude = 15;
    vi.advanceTimersByTime(50);
    expect(reports).toEqual([{ speaking: true, level: 1 / 60 }]);
  });

  it('reports a change at once and an unchanged state at least every other tick', () => {
    const { analysis, reports } = watch(14);
    vi.advanceTimersByTime(50);
    // Only 50 ms have passed since the first report, within the 80 ms limit, so this tick stays
    // quiet. The next one comes 100 ms after it and repeats the unchanged state.
    vi.advanceTimersByTime(50);
    expect(reports).toHaveLength(1);
    vi.advanceTimersByTime(50);
    expect(reports).toHaveLength(2);
    // Crossing the threshold changes the state, which is reported although only 50 ms have passed.
    analysis.magnitude = 40;
    vi.advanceTimersByTime(50);
    expect(reports.at(-1)?.speaking).toBe(true);
    expect(reports).toHaveLength(3);
  });

  it('stops ticking and closes its context', () => {
    const { analysis, reports, stop } = watch();
    stop();
    vi.advanceTimersByTime(500);
    expect(reports).toEqual([]);
    expect(analysis.closed).toBe(1);
  });

  it('does nothing for a stream without audio', () => {
    const analysis = fakeAudioAnalysis();
    const onReport = vi.fn();
    // Without an audio track no analyser is opened, yet the caller still gets a stop it can call.
    createWatchSpeaking(analysis, browserTimers)(fakeStream(['video']), onReport)();
    vi.advanceTimersByTime(500);
    expect(onReport).not.toHaveBeenCalled();
    expect(analysis.options).toEqual([]);
  });
});
