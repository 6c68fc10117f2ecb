import { z } from 'zod';

export const serverIconParams = z.object({ serverId: z.string().min(1).max(100) });

/** `v` names the icon's version, so an address stays valid for good and a new icon gets a new one. */
export const serverIconQuery = z.object({ v: z.string().max(64).optional() });

/** The service's address of a server's icon, as server records carry it. */
export function serverIconPath(serverId: string, version: string): string {
  return `/api/servers/${encodeURIComponent(serverId)}/icon?v=${encodeURIComponent(version)}`;
}

/** The address of the icon of the server an invite leads to, for whoever holds the code (the invite page, the join dialog). */
export function inviteIconPath(code: string, version: string): string {
  return `/invite/${encodeURIComponent(code)}/icon?v=${encodeURIComponent(version)}`;
}

/** Whether a value is such an address (of any server: the service keeps the icon of the one saved). */
export function isServerIconPath(value: string): boolean {
  return /^\/api\/servers\/[^/?#]+\/icon\?v=[0-9a-f]{1,64}$/.test(value);
}
