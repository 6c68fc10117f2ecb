import type { AuditEntry, AuditPage } from '@quellox/protocol';
import type { Selectable } from 'kysely';
import type { Queryable } from '../db/database.ts';
import { decodeIdCursor, encodeIdCursor } from '../db/idCursor.ts';
import type { AuditEntriesTable } from '../membership/tables.ts';

export const AUDIT_PAGE_SIZE = 25;

function parseDetail(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** `withServer`: the site log says where each entry happened; a server's own log does not. */
function toAuditEntry(row: Selectable<AuditEntriesTable>, withServer: boolean): AuditEntry {
  const detail = parseDetail(row.detail);
  return {
    id: row.id,
    action: row.action,
    actorLabel: row.actorLabel,
    targetLabel: row.targetLabel,
    ...(withServer && row.serverLabel !== null ? { serverLabel: row.serverLabel } : {}),
    ...(detail === undefined ? {} : { detail }),
    createdAt: row.createdAt,
  };
}

export interface AuditQuery {
  /** A server's entries; null pages through the whole site's log. */
  serverId: string | null;
  /** The site log: entries carry `serverLabel`. */
  site?: boolean;
  cursor?: string;
  action?: string;
}

/** Newest first: ids are time-ordered, so paging by id is stable while entries are added. */
export async function auditPage(db: Queryable, query: AuditQuery): Promise<AuditPage> {
  let select = db.selectFrom('auditEntries').selectAll();
  if (query.serverId !== null) select = select.where('serverId', '=', query.serverId);
  if (query.action) select = select.where('action', '=', query.action);
  if (query.cursor) select = select.where('id', '<', decodeIdCursor(query.cursor, 'That page of the audit log does not exist.'));
  const rows = await select.orderBy('id', 'desc').limit(AUDIT_PAGE_SIZE + 1).execute();
  const items = rows.slice(0, AUDIT_PAGE_SIZE).map((row) => toAuditEntry(row, query.site === true));
  const last = items.at(-1);
  return { items, nextCursor: rows.length > AUDIT_PAGE_SIZE && last ? encodeIdCursor(last.id) : null };
}
