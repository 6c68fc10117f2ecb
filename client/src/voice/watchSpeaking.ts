import { browserAudioAnalysis, type AudioAnalysis } from '../common/platform/audioAnalysis.ts';
import { browserTimers, type Timers } from '../common/platform/timers.ts';

export interface SpeakingReport {
  speaking: boolean;
  /** How far above the threshold, 0 to 1; 0 while not speaking. */
  level: number;
}

/** Watches a stream's loudness; returns the operation that stops watching. */
export type WatchSpeaking = (stream: MediaStream, onReport: (report: SpeakingReport) => void, threshold?: number) => () => void;

export const DEFAULT_SPEAKING_THRESHOLD = 14;
const TICK_MS = 50;
/** Unchanged reports are repeated at least this often. */
const REPORT_EVERY_MS = 80;
const LEVEL_RANGE = 60;

const ANALYSER = { fftSize: 512, smoothingTimeConstant: 0.8, minDecibels: -100, maxDecibels: -30 };

/** The speaking report for a mean byte magnitude. */
export function speakingReport(mean: number, threshold: number): SpeakingReport {
  const speaking = mean > threshold;
  return { speaking, level: speaking ? Math.min(1, Math.max(0, (mean - threshold) / LEVEL_RANGE)) : 0 };
}

export function createWatchSpeaking(analysis: AudioAnalysis, timers: Timers): WatchSpeaking {
  return (stream, onReport, threshold = DEFAULT_SPEAKING_THRESHOLD) => {
    if (stream.getAudioTracks().length === 0) return () => undefined;
    let analyser: ReturnType<AudioAnalysis['analyse']>;
    try {
      analyser = analysis.analyse(stream, ANALYSER);
    } catch (error) {
      console.error('[voice] speaking detector failed', error);
      return () => undefined;
    }
    const bins = new Uint8Array(analyser.binCount);
    let last: boolean | null = null;
    let lastAt = 0;
    const tick = () => {
      analyser.read(bins);
      let sum = 0;
      for (const value of bins) sum += value;
      const report = speakingReport(bins.length ? sum / bins.length : 0, threshold);
      const now = timers.now();
      if (last !== null && report.speaking === last && now - lastAt <= REPORT_EVERY_MS) return;
      last = report.speaking;
      lastAt = now;
      onReport(report);
    };
    const handle = timers.setInterval(tick, TICK_MS);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      timers.clearInterval(handle);
      try {
        analyser.close();
      } catch {
        // A detector that can't close cleanly is simply dropped.
      }
    };
  };
}

/** The detector over the page's own audio stack. */
export const watchSpeaking: WatchSpeaking = createWatchSpeaking(browserAudioAnalysis, browserTimers);
