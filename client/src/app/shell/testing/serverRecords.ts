/*
 * Builds protocol records from an id, with `fields` overriding the defaults; serverDetail('a', [])
 * is named 'server a', belongs to 'owner' and carries permissions 0.
 */
import type { Channel, ServerDetail, ServerSummary } from '@quellox/protocol';

export function serverSummary(id: string, fields: Partial<ServerSummary> = {}): ServerSummary {
  return { id, name: `server ${id}`, icon: null, ownerId: 'owner', ...fields };
}

export function channel(id: string, type: Channel['type'] = 'TEXT', fields: Partial<Channel> = {}): Channel {
  return { id, name: `channel-${id}`, type, icon: null, ...fields };
}

export function serverDetail(id: string, channels: Channel[], fields: Partial<ServerDetail> = {}): ServerDetail {
  return { ...serverSummary(id), myPermissions: 0, channels, ...fields };
}
