/*
 * Rates a connection for the tiles and the profile card, and holds the wording for each rating.
 */
import type { VoiceParticipant } from '../engine/VoiceParticipant.ts';

export type ConnectionQuality = 'good' | 'medium' | 'bad' | 'pending';

export const connectionQualityLabels: Record<ConnectionQuality, string> = {
  good: 'Good connection',
  medium: 'Medium latency',
  bad: 'High latency',
  pending: 'Connecting…',
};

/** How a participant's connection reads: a failure, else the round-trip time, else the state. */
export function connectionQuality(participant: Pick<VoiceParticipant, 'connectionState' | 'iceState' | 'rttMs'>): ConnectionQuality {
  // The ICE state counts only when no connection state is set: connecting with ICE connected reads
  // as pending.
  const state = participant.connectionState || participant.iceState;
  if (state === 'failed') return 'bad';
  // The type check lets a time of 0 count as measured.
  if (typeof participant.rttMs === 'number') {
    if (participant.rttMs >= 300) return 'bad';
    if (participant.rttMs >= 150) return 'medium';
    return 'good';
  }
  // No state at all reads as good, not as pending.
  if (!state || state === 'connected' || state === 'completed') return 'good';
  return 'pending';
}
