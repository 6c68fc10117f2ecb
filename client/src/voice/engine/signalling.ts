import type { SessionDescription, SignalData } from '@quellox/protocol/events';
import type { PeerConnection } from '../../common/platform/peerConnections.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';

/** Creates an offer (restarting ICE when asked) and applies it locally; answers what to send. */
export async function localOffer(pc: PeerConnection, iceRestart = false): Promise<SessionDescription> {
  const offer = await pc.createOffer(iceRestart ? { iceRestart: true } : undefined);
  await pc.setLocalDescription(offer);
  return { type: offer.type, sdp: offer.sdp };
}

/** Applies a remote offer and answers it; answers what to send back. */
export async function localAnswer(pc: PeerConnection, offer: SessionDescription): Promise<SessionDescription> {
  await pc.setRemoteDescription(offer);
  const answer = await pc.createAnswer();
  await pc.setLocalDescription(answer);
  return { type: answer.type, sdp: answer.sdp };
}

/** Signal messages to one participant's socket. */
export class Signalling {
  constructor(private readonly realtime: RealtimeSocket) {}

  send(to: string, data: SignalData): void {
    this.realtime.emit('voice:signal', { to, data });
  }

  /** Creates an offer (restarting ICE when asked), applies it locally and sends it. */
  async offer(to: string, pc: PeerConnection, iceRestart = false): Promise<void> {
    this.send(to, { type: 'offer', sdp: await localOffer(pc, iceRestart) });
  }
}
