import type { Queryable } from '../../src/db/database.ts';

/** What the service holds of an attachment: its chunks put together, or null when it holds none. */
export async function storedAttachment(db: Queryable, hash: string | null): Promise<Buffer | null> {
  if (hash === null) return null;
  const chunks = await db.selectFrom('attachmentChunks').select('data').where('hash', '=', hash).orderBy('fromByte').execute();
  return chunks.length === 0 ? null : Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.data)));
}
