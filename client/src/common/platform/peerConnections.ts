/** The subset of a WebRTC peer connection the engines use. */
export interface PeerSender {
  /**
   * Null once the track has been taken off the connection with `removeTrack`.
   */
  readonly track: MediaStreamTrack | null;
}

/**
 * Fields other than `type` depend on the kind of entry and are `unknown`, so a reader has to check
 * each value before using it.
 */
export type StatsEntry = { type: string } & Record<string, unknown>;

export interface PeerConnection {
  readonly iceConnectionState: RTCIceConnectionState;
  readonly connectionState: RTCPeerConnectionState;
  /**
   * Adding or removing a track reaches the other side only after a new offer and answer.
   */
  addTrack(track: MediaStreamTrack, stream: MediaStream): PeerSender;
  removeTrack(sender: PeerSender): void;
  getSenders(): PeerSender[];
  /**
   * `iceRestart` puts new ICE credentials in the offer, so a new network path is sought while the
   * connection and its tracks stay.
   */
  createOffer(options?: { iceRestart?: boolean }): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void>;
  /**
   * The browser rejects a candidate that comes before the remote description is set, so early ones
   * have to be held back by the caller.
   */
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void>;
  getStats(): Promise<StatsEntry[]>;
  close(): void;
}

export interface PeerConnectionEvents {
  /** A gathered local candidate; the end-of-candidates notice is not passed on. */
  onIceCandidate(candidate: RTCIceCandidateInit): void;
  onIceConnectionStateChange(state: RTCIceConnectionState): void;
  onConnectionStateChange(state: RTCPeerConnectionState): void;
  onTrack(track: MediaStreamTrack, streams: readonly MediaStream[]): void;
}

export interface PeerConnectionFactory {
  create(iceServers: RTCIceServer[], events: PeerConnectionEvents): PeerConnection;
}

class BrowserPeerConnection implements PeerConnection {
  constructor(private readonly pc: RTCPeerConnection) {}

  get iceConnectionState() {
    return this.pc.iceConnectionState;
  }

  get connectionState() {
    return this.pc.connectionState;
  }

  addTrack(track: MediaStreamTrack, stream: MediaStream): PeerSender {
    // Hands out the real sender under the narrower type; `removeTrack` relies on getting this same
    // object back.
    return this.pc.addTrack(track, stream);
  }

  removeTrack(sender: PeerSender): void {
    // The native call needs an `RTCRtpSender`, so the argument is matched by identity against the
    // connection's own senders. That yields the right type without a cast, and a sender this
    // connection does not know is ignored instead of raising an error.
    const real = this.pc.getSenders().find((candidate) => candidate === sender);
    if (real) this.pc.removeTrack(real);
  }

  getSenders(): PeerSender[] {
    return this.pc.getSenders();
  }

  createOffer(options?: { iceRestart?: boolean }) {
    return this.pc.createOffer(options);
  }

  createAnswer() {
    return this.pc.createAnswer();
  }

  setLocalDescription(description: RTCSessionDescriptionInit) {
    return this.pc.setLocalDescription(description);
  }

  setRemoteDescription(description: RTCSessionDescriptionInit) {
    return this.pc.setRemoteDescription(description);
  }

  addIceCandidate(candidate: RTCIceCandidateInit) {
    return this.pc.addIceCandidate(candidate);
  }

  async getStats(): Promise<StatsEntry[]> {
    // The browser's report is map-like. Its entries carry their own `id`, so flattening it to an
    // array loses no keys, and a fake can return a plain array.
    const report = await this.pc.getStats();
    const entries: StatsEntry[] = [];
    report.forEach((entry: StatsEntry) => entries.push(entry));
    return entries;
  }

  close(): void {
    // Closing locally fires no state change event, so whoever closes has to do its own cleanup.
    this.pc.close();
  }
}

/** Real RTCPeerConnections, looked up at each creation. */
export const browserPeerConnections: PeerConnectionFactory = {
  create(iceServers, events) {
    // The handlers below are attached before the connection is handed out, so they are in place
    // before the caller can start negotiating.
    const pc = new RTCPeerConnection({ iceServers });
    pc.onicecandidate = (event) => {
      // A null candidate marks the end of gathering. `toJSON` gives a plain object that can be
      // sent to the other side as data.
      if (event.candidate) events.onIceCandidate(event.candidate.toJSON());
    };
    // These events carry no state of their own, so the current one is read from the connection
    // when they fire.
    pc.oniceconnectionstatechange = () => events.onIceConnectionStateChange(pc.iceConnectionState);
    pc.onconnectionstatechange = () => events.onConnectionStateChange(pc.connectionState);
    pc.ontrack = (event) => events.onTrack(event.track, event.streams);
    return new BrowserPeerConnection(pc);
  },
};
