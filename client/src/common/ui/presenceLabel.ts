import type { PresenceStatus } from '@quellox/protocol';

const LABELS: Record<PresenceStatus, string> = {
  online: 'Online',
  away: 'Away',
  busy: 'Busy',
  offline: 'Offline',
};

/** Shown label of a status; anything unknown shows as "Offline". */
export function presenceLabel(status: string | null | undefined): string {
  return (status && Object.hasOwn(LABELS, status) ? LABELS[status as PresenceStatus] : undefined) ?? 'Offline';
}
