import { dropUnusedAttachments } from '../attachments/attachmentStore.ts';
import type { Queryable } from '../db/database.ts';

/** Removes a channel's messages (their reactions and polls follow) and the channel with its overwrites. */
export async function deleteChannelRows(trx: Queryable, channelIds: string[]): Promise<number> {
  if (channelIds.length === 0) return 0;
  // Messages go first and explicitly, so the search index's triggers see each one.
  const carried = await trx
    .selectFrom('channelMessages')
    .select('attachmentHash')
    .distinct()
    .where('channelId', 'in', channelIds)
    .where('attachmentHash', 'is not', null)
    .execute();
  const messages = await trx.deleteFrom('channelMessages').where('channelId', 'in', channelIds).executeTakeFirst();
  await dropUnusedAttachments(trx, carried.map((row) => row.attachmentHash));
  await trx.deleteFrom('channelOverwrites').where('channelId', 'in', channelIds).execute();
  await trx.deleteFrom('channels').where('id', 'in', channelIds).execute();
  return Number(messages.numDeletedRows);
}
