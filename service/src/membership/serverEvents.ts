import type { MemberLeftReason } from '@quellox/protocol/events';
import type { AppContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { onlineAmong } from '../realtime/connections.ts';
import { memberOf, rolesOf, serverDetailsFor } from './serverRecords.ts';

/*
 * Live server state for the windows of a server's members. The change is
 * committed before these run, so a failure here is logged and the operation
 * still succeeds; the next load shows the truth anyway.
 */

export async function memberIdsOf(db: Queryable, serverId: string): Promise<string[]> {
  const rows = await db.selectFrom('members').select('userId').where('serverId', '=', serverId).execute();
  return rows.map((row) => row.userId);
}

async function safely(ctx: AppContext, what: string, serverId: string, send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    ctx.log.error({ err: error, serverId }, `live server update failed: ${what}`);
  }
}

/**
 * "server:updated" to every connected member (or only those named), each with
 * their own channels and rights; offline members read it at their next load.
 */
export function publishServer(ctx: AppContext, serverId: string, onlyUserIds?: readonly string[]): Promise<void> {
  return safely(ctx, 'server', serverId, async () => {
    const userIds = [...(await onlineAmong(ctx, onlyUserIds ?? (await memberIdsOf(ctx.db, serverId))))];
    for (const [userId, detail] of await serverDetailsFor(ctx.db, serverId, userIds)) {
      ctx.realtime.toUser(userId).emit('server:updated', detail);
    }
  });
}

export function publishRoles(ctx: AppContext, serverId: string): Promise<void> {
  return safely(ctx, 'roles', serverId, async () => {
    const roles = await rolesOf(ctx.db, serverId);
    ctx.realtime.toUsers(await memberIdsOf(ctx.db, serverId)).emit('server:roles-updated', { serverId, roles });
  });
}

/** A member who joined or whose roles, timeout or nickname changed. */
export function publishMember(
  ctx: AppContext,
  serverId: string,
  userId: string,
  event: 'server:member-joined' | 'server:member-updated',
): Promise<void> {
  return safely(ctx, event, serverId, async () => {
    const member = await memberOf(ctx.db, serverId, userId);
    if (member) ctx.realtime.toUsers(await memberIdsOf(ctx.db, serverId)).emit(event, { serverId, member });
  });
}

/**
 * Called once the member is gone: the remaining members and the departed user's own windows hear it.
 * A ban's reason goes to the banned member alone; the others may not see the ban list.
 */
export function publishMemberLeft(
  ctx: AppContext,
  serverId: string,
  userId: string,
  reason: MemberLeftReason,
  banReason: string | null = null,
): Promise<void> {
  return safely(ctx, 'member-left', serverId, async () => {
    const notice = { serverId, userId, reason };
    ctx.realtime.toUsers(await memberIdsOf(ctx.db, serverId)).emit('server:member-left', notice);
    ctx.realtime.toUser(userId).emit('server:member-left', banReason ? { ...notice, banReason } : notice);
  });
}
