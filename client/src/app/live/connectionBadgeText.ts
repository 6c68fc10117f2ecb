import type { ConnectionState } from './ConnectionStatus.ts';

/** "{ping}ms" when measured, "…" while connected without a measure, "Reconnecting…" while the service could not check the session, "Offline" otherwise. */
export function connectionBadgeText({ connected, pingMs, reconnecting }: ConnectionState): string {
  if (!connected) return reconnecting ? 'Reconnecting…' : 'Offline';
  return pingMs === null ? '…' : `${Math.round(pingMs)}ms`;
}
