/*
 * Checks the payloads clients send to post, edit, react to, pin and vote on channel messages. Text
 * and attachment limits come from messageContent.ts, while the poll and emoji limits are set here.
 */
import { z } from 'zod';
import {
  isAllowedAttachmentDataUrl,
  MAX_ATTACHMENT_NAME_CHARS,
  MAX_MEDIA_TYPE_CHARS,
  MAX_MESSAGE_CHARS,
} from './messageContent.ts';

export const MAX_POLL_QUESTION_CHARS = 200;
export const MAX_POLL_OPTION_CHARS = 80;
export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 8;
/**
 * Counted in UTF-16 units, not visible symbols: a family emoji of four people joined together
 * takes 11.
 */
export const MAX_EMOJI_CHARS = 32;

const id = z.string().min(1).max(100);
/**
 * Not trimmed, so surrounding spaces count towards the limit and are kept. Blank text is refused
 * by the schemas that use this one.
 */
const content = z.string().max(MAX_MESSAGE_CHARS);

const attachment = z.object({
  dataUrl: z.string().min(1).refine(isAllowedAttachmentDataUrl, 'attachment does not fit'),
  name: z.string().trim().min(1).max(MAX_ATTACHMENT_NAME_CHARS),
  type: z.string().trim().min(1).max(MAX_MEDIA_TYPE_CHARS),
});

/**
 * Texts are trimmed before they are measured, so an option of spaces alone fails. Two to eight
 * options pass, and equal ones are not compared.
 */
const poll = z.object({
  question: z.string().trim().min(1).max(MAX_POLL_QUESTION_CHARS),
  options: z.array(z.string().trim().min(1).max(MAX_POLL_OPTION_CHARS)).min(MIN_POLL_OPTIONS).max(MAX_POLL_OPTIONS),
});

/**
 * Blank content passes only beside an attachment or a poll. The second rule then keeps a poll from
 * being combined with a reply or an attachment.
 */
export const textMessagePayload = z
  .object({
    channelId: id,
    content,
    parentId: id.nullish(),
    attachment: attachment.nullish(),
    poll: poll.nullish(),
  })
  .refine((p) => p.content.trim() !== '' || !!p.attachment || !!p.poll, 'empty message')
  .refine((p) => !p.poll || (!p.attachment && !p.parentId), 'a poll carries no reply and no attachment');

export const textEditPayload = z.object({
  messageId: id,
  content: content.refine((text) => text.trim() !== '', 'empty message'),
});

export const messageIdPayload = z.object({ messageId: id });

export const textReactPayload = z.object({
  messageId: id,
  // Any short text without line breaks or other control characters.
  emoji: z.string().trim().min(1).max(MAX_EMOJI_CHARS).regex(/^[^\p{Cc}]+$/u),
});

export const textPinPayload = z.object({ messageId: id, pinned: z.boolean() });

export const pollVotePayload = z.object({ optionId: id });

export const channelIdPayload = id;
