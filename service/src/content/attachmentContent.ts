import { createHash } from 'node:crypto';
import { dataUrlParts } from '@quellox/protocol/schemas/messageContent';

/** What is stored of an attachment: its bytes, their media type and hash. */
export interface AttachmentContent {
  hash: string;
  data: Buffer;
  mediaType: string;
}

export const ENVELOPE_MEDIA_TYPE = 'application/json';
const UNKNOWN_MEDIA_TYPE = 'application/octet-stream';

/**
 * A data URL is kept as the bytes it carries; an encrypted envelope, which the service cannot
 * open, as its own text. Anything else (only rows written before attachments were stored apart
 * could hold it) is kept as text of unknown type.
 */
export function attachmentContent(sent: string, sealed: boolean): AttachmentContent {
  const parts = sealed ? null : dataUrlParts(sent);
  const data = parts ? Buffer.from(parts.base64, 'base64') : Buffer.from(sent, 'utf8');
  const mediaType = sealed ? ENVELOPE_MEDIA_TYPE : (parts?.mediaType ?? UNKNOWN_MEDIA_TYPE);
  return { hash: createHash('sha256').update(data).digest('hex'), data, mediaType: mediaType || UNKNOWN_MEDIA_TYPE };
}
