import type { VoiceParticipant } from '../../voice/engine/VoiceEngineApi.ts';

export type PeerClass = 'ok' | 'bad' | 'pending';

/** How a participant's peer connection reads: the overall state when known, else the ICE state. */
export function peerConnectionClass(participant: Pick<VoiceParticipant, 'connectionState' | 'iceState'>): {
  peerClass: PeerClass;
  text: string | null;
} {
  const state = participant.connectionState || participant.iceState;
  if (state === 'connected' || state === 'completed') return { peerClass: 'ok', text: null };
  if (state === 'failed') return { peerClass: 'bad', text: '(connection failed)' };
  if (state === 'disconnected') return { peerClass: 'pending', text: '(reconnecting…)' };
  return { peerClass: 'pending', text: '(connecting…)' };
}
