import { isPostgres, nowIso, type Queryable } from '../db/database.ts';
import { attachmentContent } from '../content/attachmentContent.ts';
import { chunksOf } from '../content/attachmentChunks.ts';

/**
 * Stores an attachment once by its content, in chunks, and answers its hash, for the message row
 * to keep. Run inside the transaction that writes the message. On PostgreSQL a copy already there
 * is locked (a no-op update), so a deletion of its last other message cannot drop it before this
 * message commits; SQLite runs one transaction at a time and would only rewrite the row.
 */
export async function storeAttachment(trx: Queryable, sent: string, sealed: boolean): Promise<string> {
  const { hash, data, mediaType } = attachmentContent(sent, sealed);
  const stored = await trx
    .insertInto('attachments')
    .values({ hash, size: data.length, mediaType, createdAt: nowIso() })
    .onConflict((conflict) =>
      isPostgres(trx) ? conflict.column('hash').doUpdateSet((eb) => ({ hash: eb.ref('excluded.hash') })) : conflict.column('hash').doNothing(),
    )
    .executeTakeFirst();
  const chunks = chunksOf(data);
  // A copy there already has its chunks, committed with it: SQLite tells and skips them; on PostgreSQL the lock counts as a write, and each chunk there is skipped.
  if (chunks.length > 0 && (stored.numInsertedOrUpdatedRows ?? 0n) > 0n) {
    await trx
      .insertInto('attachmentChunks')
      .values(chunks.map((chunk) => ({ hash, ...chunk })))
      .onConflict((conflict) => conflict.columns(['hash', 'fromByte']).doNothing())
      .execute();
  }
  return hash;
}

/**
 * Drops the stored attachments no message refers to any more. Run inside the transaction that
 * removed the references, after removing them. Each copy is locked before its references are
 * counted, so a message being written with it meanwhile is either seen or waited for.
 */
export async function dropUnusedAttachments(trx: Queryable, hashes: ReadonlyArray<string | null>): Promise<void> {
  for (const hash of new Set(hashes)) {
    if (hash === null) continue;
    const stored = trx.selectFrom('attachments').select('hash').where('hash', '=', hash);
    if (!(await (isPostgres(trx) ? stored.forUpdate() : stored).executeTakeFirst())) continue;
    const [inChannels, inConversations] = await Promise.all([
      trx.selectFrom('channelMessages').select('id').where('attachmentHash', '=', hash).limit(1).executeTakeFirst(),
      trx.selectFrom('dmMessages').select('id').where('attachmentHash', '=', hash).limit(1).executeTakeFirst(),
    ]);
    if (inChannels || inConversations) continue;
    await trx.deleteFrom('attachmentChunks').where('hash', '=', hash).execute();
    await trx.deleteFrom('attachments').where('hash', '=', hash).execute();
  }
}
