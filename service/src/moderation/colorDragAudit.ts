import type { Queryable } from '../db/database.ts';

/** How long one moderator's colour picks on one role count as a single change. */
const COLOR_DRAG_MS = 60_000;

interface ColorDetail {
  roleId?: string;
  color?: { from: string; to: string };
}

function parse(text: string): ColorDetail | null {
  try {
    return JSON.parse(text) as ColorDetail;
  } catch {
    return null;
  }
}

/**
 * A colour chooser sends every step of a drag. When the server's latest entry
 * is the same moderator's colour change of the same role, moments ago, it is
 * extended to the new colour instead of a new entry; true when so.
 */
export async function extendRecentColorChange(
  trx: Queryable,
  serverId: string,
  actorId: string,
  roleId: string,
  to: string,
): Promise<boolean> {
  const last = await trx
    .selectFrom('auditEntries')
    .select(['id', 'action', 'actorId', 'detail', 'createdAt'])
    .where('serverId', '=', serverId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last?.detail || last.action !== 'ROLE_UPDATE' || last.actorId !== actorId) return false;
  if (Date.now() - Date.parse(last.createdAt) > COLOR_DRAG_MS) return false;
  const detail = parse(last.detail);
  if (!detail?.color || detail.roleId !== roleId || Object.keys(detail).length !== 2) return false;
  const extended: ColorDetail = { roleId, color: { from: detail.color.from, to } };
  await trx.updateTable('auditEntries').set({ detail: JSON.stringify(extended) }).where('id', '=', last.id).execute();
  return true;
}
