/*
 * Registers the routes through which a signed-in account stores, describes, fetches and deletes
 * its sealed key record. Each handler first resolves the user from the session, and that id alone
 * picks the row, so a request has no way to name another account. Nothing here unseals the record.
 */
import { keyBackupBody, type KeyBackup, type KeyBackupStatus } from '@quellox/protocol/api/keyBackup';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { requireUser } from '../session/sessions.ts';

export const NO_KEY_BACKUP = 'No key backup is stored for this account.';

/**
 * The account's key backup: only what the device sealed under its recovery code is stored,
 * one per account, replaced by each new one. Fetching the record is limited per account.
 */
export function keyBackupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.put('/api/me/key-backup', async (request) => {
    const { user } = await requireUser(ctx, request);
    const backup = parseInput(keyBackupBody, request.body);
    // Feeds both the insert and the update on conflict, so replacing a record also renews its
    // time.
    const row = { ...backup, updatedAt: nowIso() };
    await db
      .insertInto('keyBackups')
      .values({ userId: user.id, ...row })
      .onConflict((oc) => oc.column('userId').doUpdateSet(row))
      .execute();
    return { ok: true };
  });

  app.get('/api/me/key-backup/status', async (request): Promise<KeyBackupStatus> => {
    const { user } = await requireUser(ctx, request);
    const row = await db.selectFrom('keyBackups').select(['keyId', 'updatedAt']).where('userId', '=', user.id).executeTakeFirst();
    // No record is an ordinary answer here, unlike in the full fetch.
    return row ?? { keyId: null, updatedAt: null };
  });

  app.get('/api/me/key-backup', async (request): Promise<KeyBackup> => {
    const { user } = await requireUser(ctx, request);
    // Comes before the lookup, so fetches that end in 404 pass through the limit too.
    await requireWithin(ctx, 'keyBackupFetch', user.id, 'Your key backup was fetched too often. Wait an hour and try again.');
    // Named columns keep userId and updatedAt out of the answer.
    const row = await db.selectFrom('keyBackups').select(['salt', 'iv', 'wrappedKey', 'keyId']).where('userId', '=', user.id).executeTakeFirst();
    if (!row) throw notFound(NO_KEY_BACKUP);
    return row;
  });

  app.delete('/api/me/key-backup', async (request) => {
    const { user } = await requireUser(ctx, request);
    // With nothing stored this matches no row and still answers ok.
    await db.deleteFrom('keyBackups').where('userId', '=', user.id).execute();
    return { ok: true };
  });
}
