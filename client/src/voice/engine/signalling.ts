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

/** Where one connection's offer/answer exchange stands, for settling two offers that cross. */
interface Negotiation {
  /** The polite end gives way when offers cross; the other end ignores the offer it receives. */
  polite: boolean;
  makingOffer: boolean;
  /** An own offer is applied and its answer has not come yet. */
  awaitingAnswer: boolean;
}

/**
 * Signal messages to one participant's socket, and the offer/answer exchange
 * on each connection. Offers that cross (both ends renegotiating at once, as
 * when two cameras start together) are settled the perfect-negotiation way:
 * the end that created the connection from an incoming offer is polite, rolls
 * its own offer back, answers, and offers again; the other end ignores the
 * crossing offer and waits for the answer to its own.
 */
export class Signalling {
  private readonly negotiations = new WeakMap<PeerConnection, Negotiation>();

  constructor(private readonly realtime: RealtimeSocket) {}

  /** A new connection's part in settling crossed offers. */
  register(pc: PeerConnection, polite: boolean): void {
    this.negotiations.set(pc, { polite, makingOffer: false, awaitingAnswer: false });
  }

  send(to: string, data: SignalData): void {
    this.realtime.emit('voice:signal', { to, data });
  }

  /** Creates an offer (restarting ICE when asked), applies it locally and sends it. */
  async offer(to: string, pc: PeerConnection, iceRestart = false): Promise<void> {
    const state = this.stateOf(pc);
    state.makingOffer = true;
    try {
      const sdp = await localOffer(pc, iceRestart);
      state.awaitingAnswer = true;
      this.send(to, { type: 'offer', sdp });
    } finally {
      state.makingOffer = false;
    }
  }
  /** Applies a remote offer and answers it, unless it crossed an own offer at the impolite end. */
  async answer(from: string, pc: PeerConnection, offer: SessionDescription): Promise<void> {
    const state = this.stateOf(pc);
    const crossed = state.makingOffer || state.awaitingAnswer;
    if (crossed && !state.polite) return;
    if (crossed) {
      // An own offer still being made fails by itself once the remote offer is applied.
      if (state.awaitingAnswer) await pc.setLocalDescription({ type: 'rollback' });
      state.awaitingAnswer = false;
    }
    this.send(from, { type: 'answer', sdp: await localAnswer(pc, offer) });
    // What the rolled-back offer carried (a new camera, say) still has to reach the other end.
    if (crossed) await this.offer(from, pc);
  }

  async acceptAnswer(pc: PeerConnection, answer: SessionDescription): Promise<void> {
    const state = this.stateOf(pc);
    if (!state.awaitingAnswer) return;
    state.awaitingAnswer = false;
    await pc.setRemoteDescription(answer);
  }

  private stateOf(pc: PeerConnection): Negotiation {
    let state = this.negotiations.get(pc);
    if (!state) {
      state = { polite: false, makingOffer: false, awaitingAnswer: false };
      this.negotiations.set(pc, state);
    }
    return state;
  }
}
