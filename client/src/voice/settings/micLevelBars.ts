import type { AudioAnalysis } from '../../common/platform/audioAnalysis.ts';
import type { MediaCapture } from '../../common/platform/mediaCapture.ts';
import type { Timers } from '../../common/platform/timers.ts';
import type { MediaPreferences } from '../mediaPreferences.ts';

export const METER_BARS = 20;
const TICK_MS = 50;
const ANALYSER = { fftSize: 64, smoothingTimeConstant: 0.8, minDecibels: -100, maxDecibels: -30 };

export interface MicMeterDeps {
  capture: MediaCapture;
  analysis: AudioAnalysis;
  timers: Timers;
  preferences: MediaPreferences;
}

/**
 * Captures the microphone with the stored processing and reports the first
 * 20 frequency bins, 0 to 1, every 50 ms. Any failure leaves the values at zero.
 * Returns the stop operation.
 */
export function micLevelBars(deps: MicMeterDeps, deviceId: string, onValues: (values: number[]) => void): () => void {
  let stopped = false;
  let stopCapture = () => undefined as void;
  onValues(new Array<number>(METER_BARS).fill(0));
  deps.capture
    .getUserMedia({ audio: deps.preferences.micConstraints(deviceId), video: false })
    .then((stream) => {
      const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
      if (stopped) {
        stopTracks();
        return;
      }
      const analyser = deps.analysis.analyse(stream, ANALYSER);
      const bins = new Uint8Array(analyser.binCount);
      const tick = deps.timers.setInterval(() => {
        analyser.read(bins);
        onValues(Array.from(bins.subarray(0, METER_BARS), (v) => v / 255));
      }, TICK_MS);
      stopCapture = () => {
        deps.timers.clearInterval(tick);
        stopTracks();
        analyser.close();
      };
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stopCapture();
  };
}

/** How tall a bar stands, in percent of the meter, and whether it is lit. */
export function meterBar(value: number): { heightPercent: number; lit: boolean } {
  return { heightPercent: Math.max(15, Math.round(value * 100)), lit: value > 0.08 };
}
