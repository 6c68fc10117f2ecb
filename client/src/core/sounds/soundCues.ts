import { browserAudioContext, type AudioContextFactory, type ToneAudioContext } from '../../common/platform/audio.ts';

export const DEFAULT_TONE_GAIN = 0.15;
const RING_EVERY_MS = 1500;

export interface SoundCues {
  /** One sine sweep; returns at once. Failures are swallowed. */
  playTone(startHz: number, endHz: number, durationMs: number, gain?: number): void;
  memberJoinedCue(): void;
  memberLeftCue(): void;
  muteCue(): void;
  unmuteCue(): void;
  deafenCue(): void;
  undeafenCue(): void;
  messageChime(): void;
  /** Rings at once and every 1500 ms; returns the stop. */
  ringingCue(): () => void;
}

export function createSoundCues(createContext: AudioContextFactory): SoundCues {
  let shared: ToneAudioContext | null = null;

  const context = (): ToneAudioContext => {
    shared ??= createContext();
    // A context made before any user gesture starts suspended.
    if (shared.state === 'suspended') shared.resume().catch(() => undefined);
    return shared;
  };

  /** A sweep that starts `afterMs` from now on the audio clock. */
  const sweep = (startHz: number, endHz: number, durationMs: number, gain: number, afterMs = 0) => {
    try {
      const audio = context();
      const start = audio.currentTime + afterMs / 1000;
      const end = start + durationMs / 1000;
      const oscillator = audio.createOscillator();
      const level = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(startHz, start);
      oscillator.frequency.linearRampToValueAtTime(endHz, end);
      level.gain.setValueAtTime(gain, start);
      level.gain.exponentialRampToValueAtTime(0.001, end);
      oscillator.connect(level);
      level.connect(audio.destination);
      oscillator.start(start);
      oscillator.stop(end);
    } catch {
      // No audio output: the interface goes on silently.
    }
  };

  const ring = () => sweep(480, 480, 400, 0.12);

  return {
    playTone: (startHz, endHz, durationMs, gain = DEFAULT_TONE_GAIN) => sweep(startHz, endHz, durationMs, gain),
    memberJoinedCue: () => sweep(440, 660, 150, 0.15),
    memberLeftCue: () => sweep(520, 320, 150, 0.15),
    muteCue: () => sweep(420, 260, 110, 0.12),
    unmuteCue: () => sweep(340, 520, 110, 0.12),
    deafenCue: () => {
      sweep(400, 180, 160, 0.14);
      sweep(360, 160, 160, 0.14, 60);
    },
    undeafenCue: () => {
      sweep(300, 460, 90, 0.12);
      sweep(360, 560, 110, 0.14, 60);
    },
    messageChime: () => {
      sweep(660, 880, 90, 0.13);
      sweep(880, 1046, 90, 0.11, 80);
    },
    ringingCue: () => {
      ring();
      const handle = setInterval(ring, RING_EVERY_MS);
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        clearInterval(handle);
      };
    },
  };
}

/** The app's cues over the one shared audio context, made on the first cue. */
export const soundCues: SoundCues = createSoundCues(browserAudioContext);
