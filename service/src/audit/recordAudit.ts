import type { AuditAction } from '@quellox/protocol';
import { nowIso, type Queryable } from '../db/database.ts';
import { newId } from '../ids.ts';

export interface AuditRecord {
  /** Null for site-level actions. */
  serverId: string | null;
  action: AuditAction;
  actorId: string;
  actorLabel: string;
  targetLabel?: string | null;
  /** Defaults to the server's current name, so the site log can show where it happened. */
  serverLabel?: string | null;
  /** What changed; stored as JSON. */
  detail?: Record<string, unknown> | null;
}

/** Writes one audit entry; call it inside the transaction of the action it records. */
export async function recordAudit(trx: Queryable, entry: AuditRecord): Promise<void> {
  let serverLabel = entry.serverLabel ?? null;
  if (serverLabel === null && entry.serverId !== null) {
    const server = await trx.selectFrom('servers').select('name').where('id', '=', entry.serverId).executeTakeFirst();
    serverLabel = server?.name ?? null;
  }
  await trx
    .insertInto('auditEntries')
    .values({
      id: newId(),
      serverId: entry.serverId,
      action: entry.action,
      actorId: entry.actorId,
      actorLabel: entry.actorLabel,
      targetLabel: entry.targetLabel ?? null,
      serverLabel,
      detail: entry.detail ? JSON.stringify(entry.detail) : null,
      createdAt: nowIso(),
    })
    .execute();
}
