/*
 * Checks the payloads clients send in direct conversations, whose content may be plain or
 * end-to-end encrypted. The e2ee flag decides which size and shape rules apply, so those checks
 * run on the whole object and not on single fields.
 */
import { z } from 'zod';
import {
  isAllowedAttachmentDataUrl,
  isEnvelope,
  MAX_ATTACHMENT_NAME_CHARS,
  MAX_ATTACHMENT_PLAINTEXT_BYTES,
  MAX_MEDIA_TYPE_CHARS,
  MAX_MESSAGE_CHARS,
  MAX_TEXT_PLAINTEXT_BYTES,
} from './messageContent.ts';

const id = z.string().min(1).max(100);

/**
 * The data URL only has to be non-empty here, since its real check depends on e2ee, which this
 * inner object cannot see.
 */
const attachment = z.object({
  dataUrl: z.string().min(1),
  name: z.string().min(1).max(MAX_ATTACHMENT_NAME_CHARS),
  type: z.string().max(MAX_MEDIA_TYPE_CHARS),
});

const plainText = z.string().max(MAX_MESSAGE_CHARS);

/** Plain text within the limit, or with `e2ee` an envelope of such a text (or nothing). */
function contentFits(content: string, e2ee: boolean | undefined): boolean {
  // A missing flag counts as plain text.
  if (!e2ee) return plainText.safeParse(content).success;
  // Empty text is let through so that an encrypted attachment or a party invite can go without
  // words. An envelope's ciphertext may hold 6000 bytes of text plus a 16-byte tag, 6016 in all.
  return content === '' || isEnvelope(content, MAX_TEXT_PLAINTEXT_BYTES);
}

/**
 * An encrypted attachment's plaintext is itself a data URL, so its envelope is measured against
 * the length of the longest such URL and not against the raw file limit.
 */
export const dmMessagePayload = z
  .object({
    dmChannelId: id,
    content: z.string(),
    parentId: id.nullish(),
    e2ee: z.boolean().optional(),
    recipientKeyId: z.string().max(200).optional(),
    attachment: attachment.nullish(),
    partyInvite: z.object({ channelId: id }).nullish(),
  })
  .refine((p) => contentFits(p.content, p.e2ee), 'content does not fit')
  .refine(
    (p) =>
      !p.attachment ||
      (p.e2ee ? isEnvelope(p.attachment.dataUrl, MAX_ATTACHMENT_PLAINTEXT_BYTES) : isAllowedAttachmentDataUrl(p.attachment.dataUrl)),
    'attachment does not fit',
  )
  .refine((p) => p.content.trim() !== '' || !!p.attachment || !!p.partyInvite, 'empty message');

/**
 * The blank test is needed beside contentFits, which accepts empty text when e2ee is set. An edit
 * has no attachment or invite that could stand in for the words.
 */
export const dmEditPayload = z
  .object({ messageId: id, content: z.string(), e2ee: z.boolean().optional(), recipientKeyId: z.string().max(200).optional() })
  .refine((p) => p.content.trim() !== '' && contentFits(p.content, p.e2ee), 'content does not fit');

export const dmDeletePayload = z.object({ messageId: id });

export const dmReactPayload = z.object({ messageId: id, emoji: z.string().trim().min(1).max(32) });

export const dmTypingPayload = id;
