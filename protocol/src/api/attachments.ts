import { z } from 'zod';

/** Attachments are stored once by the sha-256 of their content, in lower-case hex. */
const attachmentHash = z.string().regex(/^[0-9a-f]{64}$/, 'Not an attachment.');

export const attachmentParams = z.object({
  messageId: z.string().min(1).max(100),
  hash: attachmentHash,
});

const PREFIX = '/api/attachments/';

/** The service's address of a message's attachment: the message gives the rights, the hash makes it immutable. */
export function attachmentPath(messageId: string, hash: string): string {
  return `${PREFIX}${encodeURIComponent(messageId)}/${hash}`;
}

/** Whether an attachment field names the service's address rather than carrying the data itself. */
export function isAttachmentPath(value: string): boolean {
  return value.startsWith(PREFIX);
}
