/** Plays one incoming voice stream, with a gain that may exceed 1 and a choice of output device. */
export interface AudioOutput {
  setStream(stream: MediaStream | null): void;
  setMuted(muted: boolean): void;
  /** 1 plays the stream as received; 2 twice as loud; 0 silences it. */
  setGain(gain: number): void;
  /** Sends the sound to the output device with this id; fails when the platform refuses. */
  routeTo(deviceId: string): Promise<void>;
  remove(): void;
}

export interface AudioOutputs {
  /** Whether outputs can be routed to a chosen device. */
  readonly canRoute: boolean;
  create(): AudioOutput;
}

type SinkElement = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

let sharedContext: AudioContext | null = null;

function context(): AudioContext {
  sharedContext ??= new AudioContext();
  if (sharedContext.state === 'suspended') void sharedContext.resume().catch(() => undefined);
  return sharedContext;
}

function play(element: HTMLAudioElement): void {
  void element.play().catch(() => undefined);
}

/**
 * The stream goes through a gain stage of the shared audio context into an
 * audio element, so gains above 1 amplify. A second, muted element holds the
 * raw stream: Chromium feeds remote WebRTC audio into an audio context only
 * while some media element plays it.
 */
class BrowserAudioOutput implements AudioOutput {
  private readonly holder = new Audio();
  private readonly player: SinkElement = new Audio();
  private readonly gain: GainNode;
  private readonly destination: MediaStreamAudioDestinationNode;
  private source: MediaStreamAudioSourceNode | null = null;

  constructor(private readonly ctx: AudioContext) {
    this.holder.muted = true;
    this.holder.autoplay = true;
    this.player.autoplay = true;
    this.gain = ctx.createGain();
    this.destination = ctx.createMediaStreamDestination();
    this.gain.connect(this.destination);
    this.player.srcObject = this.destination.stream;
    play(this.player);
  }

  setStream(stream: MediaStream | null): void {
    this.source?.disconnect();
    this.source = null;
    this.holder.srcObject = stream;
    if (!stream || stream.getAudioTracks().length === 0) return;
    play(this.holder);
    this.source = this.ctx.createMediaStreamSource(stream);
    this.source.connect(this.gain);
    if (this.ctx.state === 'suspended') void this.ctx.resume().catch(() => undefined);
  }

  setMuted(muted: boolean): void {
    this.player.muted = muted;
  }

  setGain(gain: number): void {
    this.gain.gain.value = Math.max(0, gain);
  }

  async routeTo(deviceId: string): Promise<void> {
    if (!this.player.setSinkId) throw new Error('Audio output routing is not supported.');
    await this.player.setSinkId(deviceId);
  }

  remove(): void {
    this.source?.disconnect();
    this.source = null;
    this.gain.disconnect();
    this.holder.pause();
    this.holder.srcObject = null;
    this.player.pause();
    this.player.srcObject = null;
  }
}

/** Without an audio context the element plays the stream itself; gains above 1 then play at 1. */
class PlainAudioOutput implements AudioOutput {
  private readonly player: SinkElement = new Audio();

  constructor() {
    this.player.autoplay = true;
  }

  setStream(stream: MediaStream | null): void {
    this.player.srcObject = stream;
    if (stream) play(this.player);
  }

  setMuted(muted: boolean): void {
    this.player.muted = muted;
  }

  setGain(gain: number): void {
    this.player.volume = Math.min(1, Math.max(0, gain));
  }

  async routeTo(deviceId: string): Promise<void> {
    if (!this.player.setSinkId) throw new Error('Audio output routing is not supported.');
    await this.player.setSinkId(deviceId);
  }

  remove(): void {
    this.player.pause();
    this.player.srcObject = null;
  }
}

export const browserAudioOutputs: AudioOutputs = {
  get canRoute() {
    return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
  },
  create() {
    try {
      return new BrowserAudioOutput(context());
    } catch {
      return new PlainAudioOutput();
    }
  },
};
