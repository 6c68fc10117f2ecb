/** One stored copy of each attachment's content, shared by every message that carries it. */
export interface AttachmentsTable {
  /** sha-256 of `data`, lower-case hex. */
  hash: string;
  data: Buffer;
  size: number;
  /** The media type the first sender's data URL gave it; "application/json" for an encrypted envelope. */
  mediaType: string;
  createdAt: string;
}

export interface AttachmentTables {
  attachments: AttachmentsTable;
}
