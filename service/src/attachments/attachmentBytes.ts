import { Readable } from 'node:stream';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Queryable } from '../db/database.ts';
import type { ByteRange } from './byteRange.ts';

/** The chunk that holds a byte: the last one starting at or before it. */
const chunkHolding = compiledOnce((db: Queryable, hash: string, byte: number) =>
  db.selectFrom('attachmentChunks').select(['fromByte', 'data']).where('hash', '=', hash).where('fromByte', '<=', byte).orderBy('fromByte', 'desc').limit(1),
);

/** The chunk that starts at a byte. */
const chunkFrom = compiledOnce((db: Queryable, hash: string, byte: number) =>
  db.selectFrom('attachmentChunks').select(['fromByte', 'data']).where('hash', '=', hash).where('fromByte', '=', byte),
);

async function* chunksOfRange(db: Queryable, hash: string, { start, end }: ByteRange): AsyncGenerator<Buffer> {
  let [chunk] = await chunkHolding(db, hash, start);
  while (chunk) {
    const { fromByte, data } = chunk;
    const to = fromByte + data.length;
    yield data.subarray(Math.max(0, start - fromByte), Math.min(data.length, end + 1 - fromByte));
    if (to > end) return;
    [chunk] = await chunkFrom(db, hash, to);
  }
  throw new Error(`The stored attachment ${hash} ends before byte ${end}.`);
}

/**
 * The bytes of a stored attachment, read a chunk at a time as the connection takes them: a
 * download holds about one chunk, whatever the attachment's size and however many run at once.
 */
export function attachmentBytes(db: Queryable, hash: string, range: ByteRange): Readable {
  return Readable.from(chunksOfRange(db, hash, range), { objectMode: false, highWaterMark: 1 });
}
