/**
 * Stored attachments are cut into pieces of this size: a download holds one piece at a time, and
 * a piece is read on its own (SQLite reads a whole value even for `substr` of it).
 */
export const ATTACHMENT_CHUNK_BYTES = 256 * 1024;

export interface AttachmentChunk {
  fromByte: number;
  data: Buffer;
}

/** The pieces of an attachment's content, in order; none for empty content. */
export function chunksOf(data: Buffer): AttachmentChunk[] {
  const chunks: AttachmentChunk[] = [];
  for (let fromByte = 0; fromByte < data.length; fromByte += ATTACHMENT_CHUNK_BYTES) {
    chunks.push({ fromByte, data: data.subarray(fromByte, fromByte + ATTACHMENT_CHUNK_BYTES) });
  }
  return chunks;
}
