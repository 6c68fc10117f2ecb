import { z } from 'zod';
import type { ChannelType } from '../records.ts';

export const CHANNEL_NAME_MAX = 32;

/**
 * How a channel's name is stored and shown: trimmed; a text channel's name is
 * also lower-cased with each run of spaces made one dash ("Game Night" becomes
 * "game-night"), while a voice channel keeps its name as typed.
 */
export function channelName(type: ChannelType, typed: string): string {
  const trimmed = typed.trim();
  return type === 'TEXT' ? trimmed.toLowerCase().replace(/\s+/g, '-') : trimmed;
}

const typedName = z
  .string()
  .trim()
  .min(1, 'Enter a channel name.')
  .max(CHANNEL_NAME_MAX, `Channel names can have at most ${CHANNEL_NAME_MAX} characters.`);

export const channelTypeSchema = z.enum(['TEXT', 'VOICE']);

export const createChannelBody = z.object({ name: typedName, type: channelTypeSchema });

export const renameChannelBody = z.object({ name: typedName });

/** The new order of every channel of one type; the other type keeps its places. */
export const reorderChannelsBody = z.object({
  type: channelTypeSchema,
  channelIds: z.array(z.string().min(1).max(100)).min(1).max(500),
});

export type ReorderChannelsFields = z.infer<typeof reorderChannelsBody>;
