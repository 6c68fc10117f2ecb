/*
 * Runs five count queries side by side and shapes them into the dashboard's figures. The caller
 * may pass the current time, which both the 30-day window and the uptime are measured from.
 */
import type { AdminStats } from '@quellox/protocol';
import type { AppContext } from '../context.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts for the dashboard. Messages are those people sent in channels and
 * conversations, deleted ones included; call records in conversations are not messages.
 */
export async function siteStats(ctx: AppContext, now = Date.now()): Promise<AdminStats> {
  const { db } = ctx;
  // The window is 30 * 86,400,000 = 2,592,000,000 ms long; an account created exactly at its start
  // still counts.
  const since = new Date(now - 30 * DAY_MS).toISOString();
  const [users, newUsers, servers, channelMessages, dmMessages] = await Promise.all([
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('createdAt', '>=', since).executeTakeFirstOrThrow(),
    db.selectFrom('servers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('channelMessages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('dmMessages').select((eb) => eb.fn.countAll<number>().as('n')).where('systemType', 'is', null).executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL's driver can answer counts as strings, and adding those would join them: "2" and
  // "3" would give "23", not 5.
  return {
    userCount: Number(users.n),
    serverCount: Number(servers.n),
    messageCount: Number(channelMessages.n) + Number(dmMessages.n),
    newUsersLast30Days: Number(newUsers.n),
    uptimeSeconds: Math.max(0, Math.floor((now - ctx.startedAt) / 1000)),
  };
}
