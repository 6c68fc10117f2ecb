import type { AppContext } from '../context.ts';
import { dmMessageRecords } from '../dms/dmRecords.ts';
import { postDmMessage, type NewDmMessage } from '../dms/sendDmMessage.ts';

/** Missed calls from one caller within this long of the first of them count on that one record. */
export const MISSED_CALLS_FOLD_MS = 10 * 60 * 1000;

/**
 * Writes a missed call: one more on the conversation's latest message when that is a
 * missed call from the same caller less than `MISSED_CALLS_FOLD_MS` old, so a run of
 * rings leaves one record that counts them; otherwise a new record.
 */
export async function recordMissedCall(ctx: AppContext, missed: NewDmMessage, recipientId: string): Promise<void> {
  const since = new Date(Date.now() - MISSED_CALLS_FOLD_MS).toISOString();
  const folded = await ctx.db.transaction().execute(async (trx) => {
    const latest = await trx.selectFrom('dmMessages').selectAll().where('dmChannelId', '=', missed.dmChannelId).orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (latest?.systemType !== 'missed' || latest.authorId !== missed.authorId || latest.deletedAt !== null || latest.createdAt < since) return null;
    const callCount = (latest.callCount ?? 1) + 1;
    await trx.updateTable('dmMessages').set({ callCount }).where('id', '=', latest.id).execute();
    return { ...latest, callCount };
  });
  if (!folded) {
    await postDmMessage(ctx, missed, recipientId);
    return;
  }
  const [record] = await dmMessageRecords(ctx.db, [folded]);
  if (record) ctx.realtime.toUsers([missed.authorId, recipientId]).emit('dm:message:updated', record);
}
