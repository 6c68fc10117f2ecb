/*
 * Checks the sound cues by the audio calls they make, without real audio output. Most tests hand
 * createSoundCues a factory for a fake context, play a cue and compare the sweeps the fake noted.
 * A sweep is pieced together when an oscillator is stopped: from its own frequency calls, from the
 * calls of the gain node it was connected to, and from the stop time. Timers are faked throughout,
 * so the ring repeats only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioParamLike, ToneAudioContext } from '../../common/platform/audio.ts';
import { createSoundCues, type SoundCues } from './soundCues.ts';

interface Sweep {
  startHz: number;
  endHz: number;
  /** Milliseconds from the call, on the audio clock. */
  at: number;
  durationMs: number;
  gain: number;
  floor: number;
}

/**
 * Calls are kept in order: the cue code sets a start value first and ramps second, so index 0
 * holds the start and index 1 the target.
 */
function recordingParam() {
  const calls: Array<[string, number, number]> = [];
  const param: AudioParamLike = {
    setValueAtTime: (value, time) => calls.push(['set', value, time]),
    linearRampToValueAtTime: (value, time) => calls.push(['linear', value, time]),
    exponentialRampToValueAtTime: (value, time) => calls.push(['exp', value, time]),
  };
  return { param, calls };
}

/** A fake context whose clock stands at 10 s and that records every sweep. */
function fakeAudio() {
  const sweeps: Sweep[] = [];
  const context: ToneAudioContext = {
    currentTime: 10,
    state: 'running',
    destination: { connect: () => undefined },
    resume: () => Promise.resolve(),
    createGain: () => {
      const { param, calls } = recordingParam();
      // The call list rides along on the gain node, outside its declared type, so that the
      // oscillator's connect can pick it up.
      return { gain: param, connect: () => undefined, calls } as ReturnType<ToneAudioContext['createGain']>;
    },
    createOscillator: () => {
      const frequency = recordingParam();
      let gainCalls: Array<[string, number, number]> = [];
      const oscillator = {
        type: 'square' as OscillatorType,
        frequency: frequency.param,
        connect: (node: unknown) => {
          gainCalls = (node as { calls: typeof gainCalls }).calls;
        },
        start: () => undefined,
        // The second deafen sweep starts at 10.06 and stops at 10.22, which gives at 60 and
        // durationMs 160. Rounding removes floating-point remainders. A call that was not made
        // shows as NaN and matches no expected number.
        stop: (when = 0) => {
          const [, startHz, startTime] = frequency.calls[0] ?? [];
          const [, endHz] = frequency.calls[1] ?? [];
          sweeps.push({
            startHz: startHz ?? NaN,
            endHz: endHz ?? NaN,
            at: Math.round(((startTime ?? 0) - 10) * 1000),
            durationMs: Math.round((when - (startTime ?? 0)) * 1000),
            gain: gainCalls[0]?.[1] ?? NaN,
            floor: gainCalls[1]?.[1] ?? NaN,
          });
          expect(oscillator.type).toBe('sine');
        },
      };
      return oscillator;
    },
  };
  const factory = vi.fn(() => context);
  return { factory, sweeps };
}

const sweep = (startHz: number, endHz: number, durationMs: number, gain: number, at = 0): Sweep => ({
  startHz,
  endHz,
  durationMs,
  gain,
  at,
  floor: 0.001,
});

/**
 * The two left out take arguments or return a stop function; the others can be called bare from
 * the table.
 */
type SimpleCue = Exclude<keyof SoundCues, 'playTone' | 'ringingCue'>;

describe('sound cues', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[SimpleCue, Sweep[]]>([
    ['memberJoinedCue', [sweep(440, 660, 150, 0.15)]],
    ['memberLeftCue', [sweep(520, 320, 150, 0.15)]],
    ['muteCue', [sweep(420, 260, 110, 0.12)]],
    ['unmuteCue', [sweep(340, 520, 110, 0.12)]],
    ['deafenCue', [sweep(400, 180, 160, 0.14), sweep(360, 160, 160, 0.14, 60)]],
    ['undeafenCue', [sweep(300, 460, 90, 0.12), sweep(360, 560, 110, 0.14, 60)]],
    ['messageChime', [sweep(660, 880, 90, 0.13), sweep(880, 1046, 90, 0.11, 80)]],
  ])('%s plays its sweeps', (cue, expected) => {
    const { factory, sweeps } = fakeAudio();
    createSoundCues(factory)[cue]();
    expect(sweeps).toEqual(expected);
  });

  it('plays a tone at gain 0.15 unless given', () => {
    const { factory, sweeps } = fakeAudio();
    const cues = createSoundCues(factory);
    cues.playTone(200, 300, 50);
    cues.playTone(200, 300, 50, 0.5);
    expect(sweeps.map((played) => played.gain)).toEqual([0.15, 0.5]);
  });

  it('creates one shared context on the first cue', () => {
    const { factory } = fakeAudio();
    const cues = createSoundCues(factory);
    expect(factory).not.toHaveBeenCalled();
    cues.muteCue();
    cues.messageChime();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('rings at once and every 1500 ms until stopped', () => {
    const { factory, sweeps } = fakeAudio();
    const stop = createSoundCues(factory).ringingCue();
    expect(sweeps).toEqual([sweep(480, 480, 400, 0.12)]);
    // The interval fires at 1500 and 3000 ms, which with the immediate ring makes three.
    vi.advanceTimersByTime(3000);
    expect(sweeps).toHaveLength(3);
    stop();
    stop();
    vi.advanceTimersByTime(6000);
    expect(sweeps).toHaveLength(3);
  });

  it('fails silently without audio output', () => {
    const cues = createSoundCues(() => {
      throw new Error('no audio');
    });
    expect(() => {
      cues.memberJoinedCue();
      cues.deafenCue();
      cues.messageChime();
      // Even without audio the ring returns a working stop, which also ends its interval.
      cues.ringingCue()();
    }).not.toThrow();
  });
});
