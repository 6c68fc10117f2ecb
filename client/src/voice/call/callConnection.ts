import type { CallSignalData } from '@quellox/protocol/events';
import type { PeerConnection, PeerConnectionFactory } from '../../common/platform/peerConnections.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { localAnswer, localOffer } from '../engine/signalling.ts';
import type { VoiceOutputs } from '../engine/voiceOutputs.ts';
import { DEFAULT_SPEAKING_THRESHOLD, type SpeakingReport, type WatchSpeaking } from '../watchSpeaking.ts';

export interface CallConnectionDeps {
  factory: PeerConnectionFactory;
  realtime: RealtimeSocket;
  outputs: VoiceOutputs;
  watchSpeaking: WatchSpeaking;
  microphone(): MediaStream | null;
  iceServers(): RTCIceServer[];
  onRemoteSpeaking(report: SpeakingReport): void;
}

/**
 * The one peer connection of a call, to the other party's socket, and the voice it
 * brings. No ICE restarts and no statistics: a call that breaks is hung up.
 */
export class CallConnection {
  private pc: PeerConnection | null = null;
  private socketId: string | null = null;
  private stopRemoteWatch: (() => void) | null = null;

  constructor(private readonly deps: CallConnectionDeps) {}

  remember(socketId: string): void {
    this.socketId = socketId;
  }

  /** Connects to the socket and sends it the offer. */
  async offerTo(socketId: string): Promise<void> {
    const pc = this.connect(socketId);
    this.send(socketId, { type: 'offer', sdp: await localOffer(pc) });
  }

  /** An offer from a socket other than the remembered one replaces the connection; the rest go to the current one only. */
  async handleSignal(from: string, data: CallSignalData): Promise<void> {
    if (data.type === 'offer') {
      const pc = this.pc && from === this.socketId ? this.pc : this.connect(from);
      this.send(from, { type: 'answer', sdp: await localAnswer(pc, data.sdp) });
      return;
    }
    const pc = this.pc;
    if (!pc || from !== this.socketId) return;
    if (data.type === 'candidate') await pc.addIceCandidate(data.candidate).catch(() => undefined);
    else await pc.setRemoteDescription(data.sdp);
  }

  /** Closes the connection and the other party's output and watcher; forgets the socket. */
  release(): void {
    this.closeConnection();
    this.deps.outputs.removeAll();
    this.socketId = null;
  }

  private connect(socketId: string): PeerConnection {
    this.closeConnection();
    this.deps.outputs.removeAll();
    this.socketId = socketId;
    const pc = this.deps.factory.create([...this.deps.iceServers()], {
      onIceCandidate: (candidate) => {
        if (this.pc === pc) this.send(socketId, { type: 'candidate', candidate });
      },
      onIceConnectionStateChange: () => undefined,
      onConnectionStateChange: () => undefined,
      onTrack: (_track, streams) => {
        const stream = streams[0];
        if (this.pc === pc && stream) this.play(socketId, stream);
      },
    });
    const microphone = this.deps.microphone();
    if (microphone) for (const track of microphone.getTracks()) pc.addTrack(track, microphone);
    this.pc = pc;
    return pc;
  }

  private play(socketId: string, stream: MediaStream): void {
    const { outputs, watchSpeaking, onRemoteSpeaking } = this.deps;
    // Unknown user: the call plays at its own volume, whatever a voice room set.
    outputs.play(socketId, undefined, stream, false);
    this.stopRemoteWatch?.();
    this.stopRemoteWatch = watchSpeaking(stream, onRemoteSpeaking, DEFAULT_SPEAKING_THRESHOLD);
  }

  private closeConnection(): void {
    this.stopRemoteWatch?.();
    this.stopRemoteWatch = null;
    this.pc?.close();
    this.pc = null;
  }

  private send(to: string, data: CallSignalData): void {
    this.deps.realtime.emit('call:signal', { to, data });
  }
}
