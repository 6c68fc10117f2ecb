import type { ConnectionState } from './ConnectionStatus.ts';

/** "{ping}ms" when measured, "…" while connected without a measure, "Offline" otherwise. */
export function connectionBadgeText({ connected, pingMs }: ConnectionState): string {
  if (!connected) return 'Offline';
  return pingMs === null ? '…' : `${Math.round(pingMs)}ms`;
}
