/** One stored copy of each attachment's content, shared by every message that carries it. */
export interface AttachmentsTable {
  /** sha-256 of the content, lower-case hex. */
  hash: string;
  /** Bytes of the content, which its chunks hold. */
  size: number;
  /** The media type the first sender's data URL gave it; "application/json" for an encrypted envelope. */
  mediaType: string;
  createdAt: string;
}

/** The content of an attachment in consecutive pieces, so that it is read a piece at a time, never whole. */
export interface AttachmentChunksTable {
  hash: string;
  /** Where in the content this piece starts; the next one starts where it ends. */
  fromByte: number;
  data: Buffer;
}

export interface AttachmentTables {
  attachments: AttachmentsTable;
  attachmentChunks: AttachmentChunksTable;
}
