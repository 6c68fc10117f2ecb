import type { Member } from '@quellox/protocol';

const MINUTE = 60 * 1000;

/** The timeout menu, in order; values are durations in milliseconds. */
export const TIMEOUT_CHOICES = [
  { label: '5 minutes', durationMs: 5 * MINUTE },
  { label: '1 hour', durationMs: 60 * MINUTE },
  { label: '1 day', durationMs: 24 * 60 * MINUTE },
  { label: '1 week', durationMs: 7 * 24 * 60 * MINUTE },
] as const;

/** The end of a running timeout, or null when there is none at `now`. */
export function runningTimeout(member: Pick<Member, 'timedOutUntil'>, now: Date): Date | null {
  if (!member.timedOutUntil) return null;
  const until = new Date(member.timedOutUntil);
  return until.getTime() > now.getTime() ? until : null;
}
