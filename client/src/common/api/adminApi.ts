/*
 * Maps each administration operation to one HTTP request on the transport passed in, keeping no
 * state between calls. Reads return the typed response, while writes await the request and resolve
 * to nothing, so a caller that wants the changed data must read it again. Nothing here catches a
 * rejected request, so it reaches the caller.
 */
import type { AdminStats, AuditPage, Id, LoadingTip } from '@quellox/protocol';
import type { AdminAuditLogQuery, AdminUserPage, ServerChoice } from '@quellox/protocol/api/admin';
import { path, queryString, type HttpTransport } from './httpTransport.ts';

/** Site administration; the service refuses all of it to anyone but a site administrator. */
export function adminApi(http: HttpTransport) {
  return {
    adminStats: () => http.request<AdminStats>('GET', '/api/admin/stats'),
    adminTips: () => http.request<LoadingTip[]>('GET', '/api/admin/tips'),
    createTip: async (text: string) => {
      await http.request('POST', '/api/admin/tips', { text });
    },
    // Only `enabled` can be changed this way; the type leaves no room for a new text.
    updateTip: async (tipId: Id, fields: { enabled: boolean }) => {
      await http.request('PATCH', path`/api/admin/tips/${tipId}`, fields);
    },
    deleteTip: async (tipId: Id) => {
      await http.request('DELETE', path`/api/admin/tips/${tipId}`);
    },
    /** One page of the users, newest first; `search` matches the start of a username, display name or e-mail address. */
    adminUsers: (query: { search?: string; cursor?: string } = {}) => http.request<AdminUserPage>('GET', '/api/admin/users' + queryString(query)),
    adminResetPassword: async (userId: Id, password: string) => {
      await http.request('PUT', path`/api/admin/users/${userId}/password`, { password });
    },
    adminSuspendUser: async (userId: Id, reason: string) => {
      await http.request('PUT', path`/api/admin/users/${userId}/suspension`, { reason });
    },
    // Deletes the same `suspension` path that `adminSuspendUser` puts, so it needs no reason.
    adminUnsuspendUser: async (userId: Id) => {
      await http.request('DELETE', path`/api/admin/users/${userId}/suspension`);
    },
    adminServers: () => http.request<ServerChoice[]>('GET', '/api/admin/servers'),
    adminAuditLog: (query: AdminAuditLogQuery = {}) => http.request<AuditPage>('GET', '/api/admin/audit-log' + queryString(query)),
  };
}
