import type { SignalData } from '@quellox/protocol/events';
import type { PeerConnection, PeerConnectionFactory } from '../../common/platform/peerConnections.ts';
import type { Timers } from '../../common/platform/timers.ts';
import type { WatchSpeaking } from '../watchSpeaking.ts';
import { DEFAULT_SPEAKING_THRESHOLD } from '../watchSpeaking.ts';
import { IceRestartTimers } from './iceRestartTimers.ts';
import { DEFAULT_ICE_SERVERS } from './iceServers.ts';
import { roundTripMs } from './roundTripTime.ts';
import type { Signalling } from './signalling.ts';
import type { VideoShares } from './videoShares.ts';
import type { VoiceOutputs } from './voiceOutputs.ts';
import type { VoiceStore } from './voiceStore.ts';


export interface IncomingSignal {
  from: string;
  userId: string;
  username: string;
  data: SignalData;
}

export interface PeerMeshDeps {
  factory: PeerConnectionFactory;
  timers: Timers;
  watchSpeaking: WatchSpeaking;
  store: VoiceStore;
  signalling: Signalling;
  outputs: VoiceOutputs;
  video: VideoShares;
  /** The microphone capture, when there is one. */
  microphone: () => MediaStream | null;
  /** Socket id to its connection, shared with the video side. */
  peers: Map<string, PeerConnection>;
}

/** One peer connection to every other socket of the channel, and what flows over them. */
export class PeerMesh {
  readonly peers: Map<string, PeerConnection>;
  /** Socket id to user id; kept for the engine's life to apply per-user volumes. */
  readonly socketToUser = new Map<string, string>();
  private readonly speakingWatchers = new Map<string, () => void>();
  private readonly restarts: IceRestartTimers;
  private iceServers: RTCIceServer[] = DEFAULT_ICE_SERVERS;

  constructor(private readonly deps: PeerMeshDeps) {
    this.peers = deps.peers;
    this.restarts = new IceRestartTimers(
      deps.timers,
      (socketId) => this.peers.get(socketId),
      (socketId, pc) => {
        deps.signalling.offer(socketId, pc, true).catch((error: unknown) => console.error('[voice] ICE restart failed', error));
      },
    );
  }

  get currentIceServers(): readonly RTCIceServer[] {
    return this.iceServers;
  }

  useIceServers(iceServers: RTCIceServer[]): void {
    this.iceServers = iceServers;
  }

  /**
   * Creates the connection to a socket with every local capture on it and stores it.
   * `polite` when it answers the other end's first offer: that end gives way when offers cross.
   */
  connect(socketId: string, userId: string | undefined, polite = false): PeerConnection {
    const { store, signalling, video } = this.deps;
    if (userId !== undefined) this.socketToUser.set(socketId, userId);
    this.close(socketId);
    const pc: PeerConnection = this.deps.factory.create([...this.iceServers], {
      onIceCandidate: (candidate) => {
        if (this.peers.get(socketId) === pc) signalling.send(socketId, { type: 'candidate', candidate });
      },
      onIceConnectionStateChange: (state) => {
        if (this.peers.get(socketId) !== pc) return;
        store.upsertParticipant(socketId, { iceState: state });
        this.restarts.onIceState(socketId, pc, state);
      },
      onConnectionStateChange: (state) => {
        if (this.peers.get(socketId) === pc) store.upsertParticipant(socketId, { connectionState: state });
      },
      onTrack: (track, streams) => {
        if (this.peers.get(socketId) === pc) this.dispatchTrack(socketId, track, streams[0]);
      },
    });
    const captures = [this.deps.microphone(), ...video.localCaptures()];
    for (const stream of captures) {
      if (!stream) continue;
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
    }
    signalling.register(pc, polite);
    video.announceTo(socketId);
    this.peers.set(socketId, pc);
    return pc;
  }

  /** Offers are answered (crossed ones settled by `Signalling`); answers and candidates go to an existing connection only. */
  async handleSignal({ from, userId, username, data }: IncomingSignal): Promise<void> {
    switch (data.type) {
      case 'offer': {
        let pc = this.peers.get(from);
        if (!pc) {
          pc = this.connect(from, userId, true);
          this.deps.store.upsertParticipant(from, { userId, username });
        }
        try {
          await this.deps.signalling.answer(from, pc, data.sdp);
        } catch {
          // An offer that can't be applied leaves the connection as it was.
        }
        return;
      }
      case 'answer': {
        const pc = this.peers.get(from);
        if (pc) await this.deps.signalling.acceptAnswer(pc, data.sdp).catch(() => undefined);
        return;
      }
      case 'candidate':
        await this.peers
          .get(from)
          ?.addIceCandidate(data.candidate)
          .catch(() => undefined);
        return;
      default:
        this.deps.video.handleNotice(from, data);
    }
  }

  /** Everything of one socket goes: connection, restart timer, voice output, watcher, videos. */
  drop(socketId: string): void {
    this.close(socketId);
    this.deps.outputs.remove(socketId);
    this.speakingWatchers.get(socketId)?.();
    this.speakingWatchers.delete(socketId);
    this.deps.video.forget(socketId);
  }

  dropAll(): void {
    for (const socketId of new Set([...this.peers.keys(), ...this.speakingWatchers.keys()])) this.drop(socketId);
    this.restarts.cancelAll();
    this.deps.outputs.removeAll();
  }

  /** Reads each connection's report in turn and records its round-trip time. */
  async refreshStats(): Promise<void> {
    for (const [socketId, pc] of [...this.peers]) {
      try {
        const rtt = roundTripMs(await pc.getStats());
        if (rtt !== null && this.peers.get(socketId) === pc) this.deps.store.upsertParticipant(socketId, { rttMs: rtt });
      } catch {
        // The previous round-trip time stays.
      }
    }
  }

  private close(socketId: string): void {
    this.restarts.cancel(socketId);
    const pc = this.peers.get(socketId);
    if (!pc) return;
    this.peers.delete(socketId);
    pc.close();
  }

  private dispatchTrack(socketId: string, track: MediaStreamTrack, stream: MediaStream | undefined): void {
    if (!stream) return;
    const { video, outputs, store } = this.deps;
    if (track.kind === 'video' || video.isVideoStream(stream.id)) {
      video.receive(socketId, stream);
      return;
    }
    outputs.play(socketId, this.socketToUser.get(socketId), stream, store.snapshot.deafened);
    store.upsertParticipant(socketId, { stream });
    this.speakingWatchers.get(socketId)?.();
    this.speakingWatchers.set(
      socketId,
      this.deps.watchSpeaking(
        stream,
        ({ speaking, level }) => store.upsertParticipant(socketId, { speaking, speakingLevel: level }),
        DEFAULT_SPEAKING_THRESHOLD,
      ),
    );
  }
}
