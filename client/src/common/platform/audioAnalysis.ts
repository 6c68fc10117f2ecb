/** Frequency magnitudes of a stream, read on demand. */
export interface StreamAnalyser {
  /** Number of frequency bins. */
  readonly binCount: number;
  /** Fills `into` with byte magnitudes, 0 to 255. */
  read(into: Uint8Array<ArrayBuffer>): void;
  close(): void;
}

export interface AnalyserOptions {
  fftSize: number;
  smoothingTimeConstant: number;
  minDecibels: number;
  maxDecibels: number;
}

export interface AudioAnalysis {
  /** Opens an audio context of its own on the stream; nothing is played. */
  analyse(stream: MediaStream, options: AnalyserOptions): StreamAnalyser;
}

export const browserAudioAnalysis: AudioAnalysis = {
  analyse(stream, options) {
    const ctx = new AudioContext();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const source = ctx.createMediaStreamSource(stream);
    // The analyser's window is Blackman by definition of the Web Audio API.
    const analyser = ctx.createAnalyser();
    analyser.fftSize = options.fftSize;
    analyser.smoothingTimeConstant = options.smoothingTimeConstant;
    analyser.minDecibels = options.minDecibels;
    analyser.maxDecibels = options.maxDecibels;
    source.connect(analyser);
    return {
      binCount: analyser.frequencyBinCount,
      read: (into) => analyser.getByteFrequencyData(into),
      close: () => {
        try {
          source.disconnect();
        } catch {
          // already disconnected
        }
        void ctx.close().catch(() => undefined);
      },
    };
  },
};
