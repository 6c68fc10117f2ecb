/*
 * Maps the running of a server onto HTTP calls: its settings, roles, timeouts, kicks, bans,
 * nicknames, audit log and channel overwrites. Ids go into the path through the `path` tag, which
 * escapes them, and the remaining values travel as JSON. Calls that create or change a role,
 * timeout or overwrite resolve with the service's reply, while removals resolve with nothing.
 */
import type { AuditPage, Ban, ChannelOverwrite, Id, Role } from '@quellox/protocol';
import type { AuditLogQuery, SetChannelOverwriteFields, TimeoutResult, UpdateRoleFields } from '@quellox/protocol/api/moderation';
import { path, queryString, type HttpTransport } from './httpTransport.ts';

export function moderationApi(http: HttpTransport) {
  return {
    // Name and icon are both required, so a caller changing one passes the other's current value
    // too; a null icon is sent as an explicit null.
    updateServer: async (serverId: Id, fields: { name: string; icon: string | null }) => {
      await http.request('PATCH', path`/api/servers/${serverId}`, fields);
    },
    createRole: (serverId: Id, fields: { name: string; color: string; permissions: number }) =>
      http.request<Role>('POST', path`/api/servers/${serverId}/roles`, fields),
    updateRole: (serverId: Id, roleId: Id, fields: UpdateRoleFields) =>
      http.request<Role>('PATCH', path`/api/servers/${serverId}/roles/${roleId}`, fields),
    deleteRole: async (serverId: Id, roleId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}/roles/${roleId}`);
    },
    // The role comes before the user here, but the path has them the other way round. Both are of
    // type `Id`, so the compiler does not notice swapped arguments.
    assignRole: async (serverId: Id, roleId: Id, userId: Id) => {
      await http.request('PUT', path`/api/servers/${serverId}/members/${userId}/roles/${roleId}`);
    },
    unassignRole: async (serverId: Id, roleId: Id, userId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}/members/${userId}/roles/${roleId}`);
    },
    // The duration is in milliseconds, so ten minutes is 600000.
    timeoutMember: (serverId: Id, userId: Id, durationMs: number) =>
      http.request<TimeoutResult>('PUT', path`/api/servers/${serverId}/members/${userId}/timeout`, { durationMs }),
    removeTimeout: async (serverId: Id, userId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}/members/${userId}/timeout`);
    },
    kickMember: async (serverId: Id, userId: Id) => {
      await http.request('POST', path`/api/servers/${serverId}/members/${userId}/kick`);
    },
    banMember: async (serverId: Id, userId: Id, reason?: string) => {
      // A missing or empty reason is left out of the body, which is then an empty object rather
      // than no body at all.
      await http.request('PUT', path`/api/servers/${serverId}/bans/${userId}`, reason ? { reason } : {});
    },
    serverBans: (serverId: Id) => http.request<Ban[]>('GET', path`/api/servers/${serverId}/bans`),
    unbanMember: async (serverId: Id, userId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}/bans/${userId}`);
    },
    /** Null (or a blank text) clears the nickname. */
    setNickname: async (serverId: Id, userId: Id, nickname: string | null) => {
      await http.request('PUT', path`/api/servers/${serverId}/members/${userId}/nickname`, { nickname });
    },
    // The query string is joined on outside the `path` tag, since the tag would escape its "?" and
    // "=" as part of a segment.
    serverAuditLog: (serverId: Id, query: AuditLogQuery = {}) =>
      http.request<AuditPage>('GET', path`/api/servers/${serverId}/audit-log` + queryString(query)),
    channelOverwrites: (serverId: Id, channelId: Id) =>
      http.request<ChannelOverwrite[]>('GET', path`/api/servers/${serverId}/channels/${channelId}/overwrites`),
    // Setting addresses the channel's overwrites as a whole, with the details in the body;
    // deleting needs the id of one overwrite.
    setChannelOverwrite: (serverId: Id, channelId: Id, fields: SetChannelOverwriteFields) =>
      http.request<ChannelOverwrite>('PUT', path`/api/servers/${serverId}/channels/${channelId}/overwrites`, fields),
    deleteChannelOverwrite: async (serverId: Id, channelId: Id, overwriteId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}/channels/${channelId}/overwrites/${overwriteId}`);
    },
  };
}
