import type { SignalData } from '@quellox/protocol/events';
import type { PeerConnection } from '../../common/platform/peerConnections.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';

/** Signal messages to one participant's socket. */
export class Signalling {
  constructor(private readonly realtime: RealtimeSocket) {}

  send(to: string, data: SignalData): void {
    this.realtime.emit('voice:signal', { to, data });
  }

  /** Creates an offer (restarting ICE when asked), applies it locally and sends it. */
  async offer(to: string, pc: PeerConnection, iceRestart = false): Promise<void> {
    const offer = await pc.createOffer(iceRestart ? { iceRestart: true } : undefined);
    await pc.setLocalDescription(offer);
    this.send(to, { type: 'offer', sdp: { type: offer.type, sdp: offer.sdp } });
  }
}
