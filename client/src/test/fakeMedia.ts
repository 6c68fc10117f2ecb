import { vi } from 'vitest';
import type { AnalyserOptions, AudioAnalysis } from '../common/platform/audioAnalysis.ts';
import type { AudioOutput, AudioOutputs } from '../common/platform/audioOutput.ts';
import type { KeyEvents, KeyPress } from '../common/platform/keyEvents.ts';
import type { MediaCapture } from '../common/platform/mediaCapture.ts';
import type { MediaPlatform } from '../common/platform/mediaPlatform.ts';
import type {
  PeerConnection,
  PeerConnectionEvents,
  PeerConnectionFactory,
  PeerSender,
  StatsEntry,
} from '../common/platform/peerConnections.ts';
import { browserTimers } from '../common/platform/timers.ts';
import type { SpeakingReport, WatchSpeaking } from '../voice/watchSpeaking.ts';

/**
 * Shared by tracks and streams and not reset between tests, so compare ids with each other, not
 * with fixed texts. Starting from 1, a stream with one audio track gives `track-1` and then
 * `stream-2`.
 */
let nextId = 1;

export class FakeTrack {
  enabled = true;
  stopped = false;
  readonly id = `track-${nextId++}`;
  private readonly endedListeners: (() => void)[] = [];

  constructor(readonly kind: 'audio' | 'video') {}

  /**
   * Does not call the "ended" listeners, just as a browser track fires no such event when the page
   * itself stops it; `end` plays the other case.
   */
  stop(): void {
    this.stopped = true;
  }

  addEventListener(event: string, listener: () => void): void {
    // Listeners for other events are dropped without a word.
    if (event === 'ended') this.endedListeners.push(listener);
  }

  /**
   * A mock per track, so a test can check the constraints each one received.
   */
  applyConstraints = vi.fn(async (_constraints: MediaTrackConstraints) => undefined);

  /** The platform ends the track (the user stopped the share with the system's controls). */
  end(): void {
    // Set before the listeners run, so they already see a stopped track.
    this.stopped = true;
    for (const listener of this.endedListeners) listener();
  }
}

export class FakeStream {
  readonly id: string;

  constructor(
    readonly tracks: FakeTrack[],
    id?: string,
  ) {
    this.id = id ?? `stream-${nextId++}`;
  }

  getTracks(): FakeTrack[] {
    // A copy, so a caller that changes the list leaves the stream as it was.
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/** A fake stream typed as the platform's, for the engine's seams. */
export function fakeStream(kinds: ('audio' | 'video')[] = ['audio'], id?: string): MediaStream {
  return new FakeStream(
    kinds.map((kind) => new FakeTrack(kind)),
    id,
  ) as unknown as MediaStream;
}

export function tracksOf(stream: MediaStream | null | undefined): FakeTrack[] {
  // Works only for streams made by `fakeStream`, since the cast is not checked; null or undefined
  // gives an empty list.
  return stream ? (stream as unknown as FakeStream).getTracks() : [];
}

export class FakePeerConnection implements PeerConnection {
  iceConnectionState: RTCIceConnectionState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  /**
   * Keeps the stream beside each track, so a test can see which stream a track was sent with.
   */
  readonly senders: (PeerSender & { stream: MediaStream })[] = [];
  readonly offers: { iceRestart: boolean }[] = [];
  readonly remoteDescriptions: RTCSessionDescriptionInit[] = [];
  readonly localDescriptions: RTCSessionDescriptionInit[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  stats: StatsEntry[] = [];
  /**
   * While true, createOffer rejects, and the refused attempt is neither recorded nor numbered.
   */
  failOffers = false;
  /**
   * Numbers offers and answers together: an offer, an answer and an offer give `offer-1`,
   * `answer-2` and `offer-3`.
   */
  private count = 0;

  constructor(
    readonly iceServers: RTCIceServer[],
    readonly events: PeerConnectionEvents,
  ) {}

  addTrack(track: MediaStreamTrack, stream: MediaStream): PeerSender {
    const sender = { track, stream };
    this.senders.push(sender);
    return sender;
  }

  removeTrack(sender: PeerSender): void {
    // Found by identity, so it must be the object addTrack returned; an unknown sender is ignored.
    const index = this.senders.indexOf(sender as PeerSender & { stream: MediaStream });
    if (index >= 0) this.senders.splice(index, 1);
  }

  getSenders(): PeerSender[] {
    return [...this.senders];
  }

  async createOffer(options?: { iceRestart?: boolean }): Promise<RTCSessionDescriptionInit> {
    if (this.failOffers) throw new Error('offer refused');
    // A missing option is recorded as false, so tests can compare plain booleans.
    this.offers.push({ iceRestart: options?.iceRestart === true });
    return { type: 'offer', sdp: `offer-${++this.count}` };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `answer-${++this.count}` };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    // Only recorded: no state changes and no event follows, so a test plays those itself.
    this.localDescriptions.push(description);
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescriptions.push(description);
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // Rejects a candidate that comes before the remote description, as a real connection does, so
    // code that fails to hold early candidates back shows up in tests.
    if (this.remoteDescriptions.length === 0) throw new Error('no remote description');
    this.candidates.push(candidate);
  }

  async getStats(): Promise<StatsEntry[]> {
    return this.stats;
  }

  close(): void {
    // Sets the flag only; connectionState stays as it was and no event is sent.
    this.closed = true;
  }

  /** Plays an ICE state change of the media stack. */
  setIceState(state: RTCIceConnectionState): void {
    // The field changes before the event, so a handler that reads the connection sees the new
    // state.
    this.iceConnectionState = state;
    this.events.onIceConnectionStateChange(state);
  }

  setConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.events.onConnectionStateChange(state);
  }

  /** Plays the arrival of a remote track. */
  receiveTrack(stream: MediaStream, kind: 'audio' | 'video' = 'audio'): void {
    // Uses the stream's first track of that kind. If it has none, a new track is passed to the
    // event but not added to the stream.
    const track = tracksOf(stream).find((t) => t.kind === kind) ?? new FakeTrack(kind);
    this.events.onTrack(track as unknown as MediaStreamTrack, [stream]);
  }

  sentTracks(): FakeTrack[] {
    return this.senders.map((s) => s.track as unknown as FakeTrack);
  }
}

export class FakePeerFactory implements PeerConnectionFactory {
  readonly created: FakePeerConnection[] = [];
  /** Set up each new connection before the engine uses it. */
  prepare: (pc: FakePeerConnection, index: number) => void = () => undefined;

  create(iceServers: RTCIceServer[], events: PeerConnectionEvents): PeerConnection {
    const pc = new FakePeerConnection(iceServers, events);
    // Runs before the connection is listed, so `index` is the place it is about to take, 0 for the
    // first, and `last()` would still give the one before.
    this.prepare(pc, this.created.length);
    this.created.push(pc);
    return pc;
  }

  last(): FakePeerConnection {
    const pc = this.created.at(-1);
    // Fails with a clear message instead of handing undefined to the test.
    if (!pc) throw new Error('no peer connection created');
    return pc;
  }
}

export class FakeAudioOutput implements AudioOutput {
  stream: MediaStream | null = null;
  muted = false;
  gain = 1;
  routedTo: string | null = null;
  removed = false;

  setStream(stream: MediaStream | null): void {
    this.stream = stream;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  setGain(gain: number): void {
    this.gain = gain;
  }

  async routeTo(deviceId: string): Promise<void> {
    this.routedTo = deviceId;
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeAudioOutputs implements AudioOutputs {
  canRoute = true;
  readonly created: FakeAudioOutput[] = [];

  create(): AudioOutput {
    const output = new FakeAudioOutput();
    this.created.push(output);
    return output;
  }

  live(): FakeAudioOutput[] {
    // Removed outputs stay in `created`, so both the history and the present set can be checked.
    return this.created.filter((o) => !o.removed);
  }
}

export class FakeMediaCapture implements MediaCapture {
  readonly userMediaCalls: MediaStreamConstraints[] = [];
  readonly displayMediaCalls: DisplayMediaStreamOptions[] = [];
  readonly captured: MediaStream[] = [];
  /**
   * While set, both capture calls reject with this error.
   */
  failWith: Error | null = null;

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.userMediaCalls.push(constraints);
    // Checked after the call is recorded, so refused requests count too.
    if (this.failWith) throw this.failWith;
    // A request for video gives a video track alone, even if it asks for audio as well.
    const stream = fakeStream(constraints.video ? ['video'] : ['audio']);
    this.captured.push(stream);
    return stream;
  }

  async getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream> {
    this.displayMediaCalls.push(options);
    if (this.failWith) throw this.failWith;
    // A screen share always has a video track; audio is added only when asked for.
    const stream = fakeStream(options.audio ? ['video', 'audio'] : ['video']);
    this.captured.push(stream);
    return stream;
  }

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return [];
  }
}

export class FakeKeyEvents implements KeyEvents {
  private listeners: { press: (key: KeyPress) => void; release: (key: KeyPress) => void }[] = [];

  listen(onPress: (key: KeyPress) => void, onRelease: (key: KeyPress) => void): () => void {
    // A new object for each call, so removing one registration leaves another with the same
    // callbacks in place.
    const entry = { press: onPress, release: onRelease };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  /** Presses a key; answers whether its default action was suppressed. */
  press(code: string, inEditableField = false): boolean {
    let prevented = false;
    const key = { code, inEditableField, preventDefault: () => void (prevented = true) };
    // Goes through a copy, so a listener added during the press does not receive that same press.
    for (const l of [...this.listeners]) l.press(key);
    return prevented;
  }

  release(code: string, inEditableField = false): void {
    const key = { code, inEditableField, preventDefault: () => undefined };
    for (const l of [...this.listeners]) l.release(key);
  }
}

export interface FakeWatcher {
  stream: MediaStream;
  threshold: number | undefined;
  stopped: boolean;
  report(report: SpeakingReport): void;
}

/** A speaking detector a test drives by hand. */
export function fakeWatchSpeaking(): WatchSpeaking & { watchers: FakeWatcher[] } {
  // In order of creation; stopped watchers stay listed, with `stopped` set.
  const watchers: FakeWatcher[] = [];
  const watch = (stream: MediaStream, onReport: (report: SpeakingReport) => void, threshold?: number) => {
    const watcher: FakeWatcher = {
      stream,
      threshold,
      stopped: false,
      report: (report) => {
        // Reports after the stop are swallowed, so a test can send a late one and check that
        // nothing happens.
        if (!watcher.stopped) onReport(report);
      },
    };
    watchers.push(watcher);
    return () => void (watcher.stopped = true);
  };
  // The result is the watch function itself, with the list attached as a property.
  return Object.assign(watch, { watchers });
}

/** An analyser whose magnitudes a test sets. */
export function fakeAudioAnalysis(): AudioAnalysis & { magnitude: number; closed: number; options: AnalyserOptions[] } {
  const analysis = {
    magnitude: 0,
    closed: 0,
    options: [] as AnalyserOptions[],
    analyse(_stream: MediaStream, options: AnalyserOptions) {
      analysis.options.push(options);
      return {
        binCount: 256,
        // Fills each bin with the magnitude at the time of the read, so a test can change it
        // between reads. The array holds bytes, so keep it within 0 to 255; 256 would wrap to 0.
        read: (into: Uint8Array) => into.fill(analysis.magnitude),
        // Counts calls, so closing the same analyser twice adds two.
        close: () => void analysis.closed++,
      };
    },
  };
  return analysis;
}

/**
 * Narrows the members to the fake classes, so tests reach their records and controls without
 * casts.
 */
export interface FakeMediaPlatform extends MediaPlatform {
  peers: FakePeerFactory;
  capture: FakeMediaCapture;
  audioOutputs: FakeAudioOutputs;
  keys: FakeKeyEvents;
}

/** Media seams of fakes; timers are the page's, so `vi.useFakeTimers` drives them. */
export function fakeMediaPlatform(): FakeMediaPlatform {
  return {
    peers: new FakePeerFactory(),
    capture: new FakeMediaCapture(),
    audioOutputs: new FakeAudioOutputs(),
    audioAnalysis: fakeAudioAnalysis(),
    keys: new FakeKeyEvents(),
    timers: browserTimers,
  };
}
