/** The slice of the Web Audio API the interface sounds use, so tests can pass a fake. */
export interface AudioParamLike {
  /**
   * Times are seconds on the context's `currentTime` clock; a ramp runs from the previously
   * scheduled value and ends at its own time.
   */
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  /**
   * The Web Audio API refuses a target of 0 here, so a fade-out has to end at a small positive
   * value.
   */
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface OscillatorLike extends AudioNodeLike {
  type: OscillatorType;
  frequency: AudioParamLike;
  /**
   * An oscillator can be started only once; each tone needs a new one.
   */
  start(when?: number): void;
  stop(when?: number): void;
}

export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike;
}

export interface ToneAudioContext {
  readonly currentTime: number;
  readonly state: AudioContextState;
  readonly destination: AudioNodeLike;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  resume(): Promise<void>;
}

export type AudioContextFactory = () => ToneAudioContext;

/**
 * A factory, so that importing it opens no audio context.
 */
export const browserAudioContext: AudioContextFactory = () => new AudioContext();
