/*
 * Lists, adds, switches and deletes loading tips for site administrators. Each change is written
 * in one transaction with its audit entry, so neither is kept without the other. The handlers
 * check the administrator before they parse input, and take the acting user for the audit entry
 * from that check.
 */
import type { LoadingTip } from '@quellox/protocol';
import { createTipBody, updateTipBody } from '@quellox/protocol/api/admin';
import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../audit/recordAudit.ts';
import type { AppContext } from '../context.ts';
import { nowIso, toFlag } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { newId } from '../ids.ts';
import { tipParams } from './params.ts';
import { requireSiteAdmin } from './requireSiteAdmin.ts';

const NO_TIP = 'That tip no longer exists.';

/** The loading-screen tips as site administrators maintain them; the public list is the tips feature's. */
export function tipAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/admin/tips', async (request): Promise<LoadingTip[]> => {
    await requireSiteAdmin(ctx, request);
    // Oldest first, disabled tips included; the id settles the order of tips created in the same
    // millisecond.
    const rows = await db.selectFrom('loadingTips').select(['id', 'text', 'enabled']).orderBy('createdAt').orderBy('id').execute();
    return rows.map((row) => ({ id: row.id, text: row.text, enabled: row.enabled === 1 }));
  });

  app.post('/api/admin/tips', async (request) => {
    const { user } = await requireSiteAdmin(ctx, request);
    const { text } = parseInput(createTipBody, request.body);
    // Made before the transaction because the tip's row and its audit entry both carry it.
    const id = newId();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('loadingTips').values({ id, text, enabled: 1, createdAt: nowIso() }).execute();
      await recordAudit(trx, { serverId: null, action: 'SITE_TIP_CREATE', actorId: user.id, actorLabel: user.username, targetLabel: text, detail: { tipId: id } });
    });
    return { ok: true };
  });

  app.patch('/api/admin/tips/:tipId', async (request) => {
    const { user } = await requireSiteAdmin(ctx, request);
    const { tipId } = parseInput(tipParams, request.params);
    const { enabled } = parseInput(updateTipBody, request.body);
    await db.transaction().execute(async (trx) => {
      // Read inside the transaction: the row decides whether there is anything to change, and it
      // supplies the old state and the text for the audit entry.
      const tip = await trx.selectFrom('loadingTips').select(['text', 'enabled']).where('id', '=', tipId).executeTakeFirst();
      // Throwing here rolls the transaction back and leaves as the route's 404.
      if (!tip) throw notFound(NO_TIP);
      // Asking for the state the tip already has writes nothing, not even an audit entry, yet
      // still answers ok. A stored 1 with enabled true compares true === true and returns here.
      if ((tip.enabled === 1) === enabled) return;
      await trx.updateTable('loadingTips').set({ enabled: toFlag(enabled) }).where('id', '=', tipId).execute();
      await recordAudit(trx, {
        serverId: null,
        action: 'SITE_TIP_UPDATE',
        actorId: user.id,
        actorLabel: user.username,
        targetLabel: tip.text,
        detail: { tipId, enabled: { from: tip.enabled === 1, to: enabled } },
      });
    });
    return { ok: true };
  });

  app.delete('/api/admin/tips/:tipId', async (request) => {
    const { user } = await requireSiteAdmin(ctx, request);
    const { tipId } = parseInput(tipParams, request.params);
    await db.transaction().execute(async (trx) => {
      // The text has to be read before the delete, since the audit entry names the tip by it.
      const tip = await trx.selectFrom('loadingTips').select('text').where('id', '=', tipId).executeTakeFirst();
      if (!tip) throw notFound(NO_TIP);
      await trx.deleteFrom('loadingTips').where('id', '=', tipId).execute();
      await recordAudit(trx, { serverId: null, action: 'SITE_TIP_DELETE', actorId: user.id, actorLabel: user.username, targetLabel: tip.text, detail: { tipId } });
    });
    return { ok: true };
  });
}
