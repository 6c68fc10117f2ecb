import { z } from 'zod';
import { dataUrlMediaType } from '../schemas/messageContent.ts';

export const CLIP_NAME_MAX = 24;
/** A clip's sound, decoded. */
export const MAX_CLIP_BYTES = 1024 * 1024;
/** Clips one account may own. */
export const MAX_CLIPS_PER_OWNER = 20;

/** The clips listed are those that can be played into this voice channel. */
export const soundboardListQuery = z.object({ channelId: z.string().min(1).max(100) });

/**
 * The optional call yields undefined when no media type comes back; comparing with true turns that
 * into a plain false, so the upload is refused.
 */
const isAudioDataUrl = (dataUrl: string) => dataUrlMediaType(dataUrl, MAX_CLIP_BYTES)?.startsWith('audio/') === true;

export const soundboardUploadBody = z.object({
  name: z
    .string()
    .trim()
    .min(1, 'Give the clip a name.')
    .max(CLIP_NAME_MAX, `Clip names can have at most ${CLIP_NAME_MAX} characters.`),
  audioDataUrl: z.string().refine(isAudioDataUrl, 'Clips must be audio files of at most 1 MB.'),
});
