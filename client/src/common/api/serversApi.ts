/*
 * Builds the calls for servers, their members, roles and invites, each one a request on the
 * transport passed in; nothing is cached or held between calls. Ids and codes that go into an
 * address pass through the `path` tag, which escapes them, while names, icons and the code being
 * joined travel in the JSON body. A rejection from the transport reaches the caller unchanged,
 * since nothing here catches it.
 */
import type { Id, Invite, Member, Role, ServerDetail, ServerSummary } from '@quellox/protocol';
import type { InvitePreview, JoinInviteResult, MemberPage } from '@quellox/protocol/api/servers';
import { path, queryString, type HttpTransport } from './httpTransport.ts';

export function serversApi(http: HttpTransport) {
  return {
    servers: () => http.request<ServerSummary[]>('GET', '/api/servers'),
    server: (serverId: Id) => http.request<ServerDetail>('GET', path`/api/servers/${serverId}`),
    createServer: (name: string, icon: string | null) => http.request<ServerDetail>('POST', '/api/servers', { name, icon }),
    leaveServer: async (serverId: Id) => {
      // Awaited without a return, so callers get a promise of nothing, yet still wait for the
      // request and see its failure.
      await http.request('POST', path`/api/servers/${serverId}/leave`);
    },
    /** The owner's alone. */
    deleteServer: async (serverId: Id) => {
      await http.request('DELETE', path`/api/servers/${serverId}`);
    },
    /** One page of members in joining order; `after` is the `next` of the page before. */
    members: (serverId: Id, after?: string) =>
      http.request<MemberPage>('GET', path`/api/servers/${serverId}/members` + queryString({ after })),
    member: (serverId: Id, userId: Id) => http.request<Member>('GET', path`/api/servers/${serverId}/members/${userId}`),
    roles: (serverId: Id) => http.request<Role[]>('GET', path`/api/servers/${serverId}/roles`),
    invites: (serverId: Id) => http.request<Invite[]>('GET', path`/api/servers/${serverId}/invites`),
    /** Invites take no options yet; the empty record keeps the call's shape. */
    createInvite: (serverId: Id, fields: Record<string, never> = {}) =>
      http.request<Invite>('POST', path`/api/servers/${serverId}/invites`, fields),
    revokeInvite: async (serverId: Id, code: string) => {
      // Both segments are escaped separately: a code of "a/b" is sent as "a%2Fb" and stays one
      // segment.
      await http.request('DELETE', path`/api/servers/${serverId}/invites/${code}`);
    },
    /** The server an invite leads to, before joining. */
    invitePreview: (code: string) => http.request<InvitePreview>('GET', path`/api/invites/${code}`),
    joinInvite: (code: string) => http.request<JoinInviteResult>('POST', '/api/invites/join', { code }),
  };
}
