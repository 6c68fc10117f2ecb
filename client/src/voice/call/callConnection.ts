import type { CallSignalData } from '@quellox/protocol/events';
import type { PeerConnection, PeerConnectionFactory } from '../../common/platform/peerConnections.ts';
import type { Timers } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';
import { inTrouble } from '../engine/iceRestartTimers.ts';
import { localAnswer, localOffer } from '../engine/signalling.ts';
import type { VoiceOutputs } from '../engine/voiceOutputs.ts';
import { DEFAULT_SPEAKING_THRESHOLD, type SpeakingReport, type WatchSpeaking } from '../watchSpeaking.ts';
import { ConnectionWatch } from './connectionWatch.ts';

export interface CallConnectionDeps {
  factory: PeerConnectionFactory;
  realtime: RealtimeSocket;
  timers: Timers;
  outputs: VoiceOutputs;
  watchSpeaking: WatchSpeaking;
  microphone(): MediaStream | null;
  iceServers(): RTCIceServer[];
  onRemoteSpeaking(report: SpeakingReport): void;
  /** The connection broke and did not come back, one ICE restart included. */
  onLost(): void;
}

/**
 * The one peer connection of a call, to the other party's socket, and the voice it
 * brings. A connection that breaks gets one ICE restart from the end that offered
 * (so two restarts never cross); one that stays broken is reported lost. No statistics.
 */
export class CallConnection {
  private pc: PeerConnection | null = null;
  private socketId: string | null = null;
  private stopRemoteWatch: (() => void) | null = null;
  /** This end sent the connection's first offer, so it also restarts it. */
  private offering = false;
  private readonly watch: ConnectionWatch;

  constructor(private readonly deps: CallConnectionDeps) {
    this.watch = new ConnectionWatch(deps.timers, {
      restart: () => void this.restartIce(),
      lost: () => deps.onLost(),
    });
  }

  remember(socketId: string): void {
    this.socketId = socketId;
  }

  /** Connects to the socket and sends it the offer. */
  async offerTo(socketId: string): Promise<void> {
    const pc = this.connect(socketId);
    this.offering = true;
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
    this.offering = false;
    const pc = this.deps.factory.create([...this.deps.iceServers()], {
      onIceCandidate: (candidate) => {
        if (this.pc === pc) this.send(socketId, { type: 'candidate', candidate });
      },
      onIceConnectionStateChange: (state) => {
        if (this.pc === pc) this.watch.onIceState(state);
      },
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

  /** Only the offering end restarts, and only a connection still in trouble. */
  private async restartIce(): Promise<void> {
    const { pc, socketId } = this;
    if (!pc || socketId === null || !this.offering || !inTrouble(pc.iceConnectionState)) return;
    try {
      this.send(socketId, { type: 'offer', sdp: await localOffer(pc, true) });
    } catch (error) {
      console.error('[voice] call ICE restart failed', error);
    }
  }

  private closeConnection(): void {
    this.watch.stop();
    this.stopRemoteWatch?.();
    this.stopRemoteWatch = null;
    this.pc?.close();
    this.pc = null;
  }

  private send(to: string, data: CallSignalData): void {
    this.deps.realtime.emit('call:signal', { to, data });
  }
}
