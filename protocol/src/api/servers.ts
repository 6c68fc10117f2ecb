import { z } from 'zod';
import { updateServerBody } from './moderation.ts';

/** A new server takes what its settings can later change: the name (trimmed, 1 to 60) and the icon or null. */
export const createServerBody = updateServerBody;

/** Letters, digits, underscores and hyphens: what the join dialog can pick out of a pasted link. */
export const INVITE_CODE_PATTERN = /^[A-Za-z0-9_-]+$/;

export const inviteCodeSchema = z
  .string()
  .trim()
  .min(1, 'Enter an invite code or link.')
  .max(100, 'That invite code is too long.');

export const joinInviteBody = z.object({ code: inviteCodeSchema });

export interface JoinInviteResult {
  serverId: string;
}
