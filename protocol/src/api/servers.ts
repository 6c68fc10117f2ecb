import { z } from 'zod';
import type { Member } from '../records.ts';
import { SERVER_ICON_DATA_URL_MAX, serverNameSchema } from './moderation.ts';
import { newPicture } from './session.ts';

/** A new server takes what its settings can later change: the name (trimmed, 1 to 60) and the icon or null. */
export const createServerBody = z.object({ name: serverNameSchema, icon: newPicture(SERVER_ICON_DATA_URL_MAX, 'icon').nullable() });

/** Servers one account may own. */
export const MAX_OWNED_SERVERS = 100;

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

export const invitePreviewParams = z.object({ code: inviteCodeSchema });

/** What an invite leads to, shown before joining. */
export interface InvitePreview {
  code: string;
  serverName: string;
  /** Where the server's icon is served to holders of the code (`inviteIconPath`), or null without one. */
  serverIcon: string | null;
}

/** Members per page of a server's member list: what a screen shows, never the whole of a big server. */
export const MEMBER_PAGE_DEFAULT = 100;
export const MEMBER_PAGE_MAX = 200;
/** Members a lookup by name answers at most. */
export const MEMBER_SEARCH_MAX = 20;

/** One page of members in joining order, and the cursor of the next (null after the last). */
export interface MemberPage {
  members: Member[];
  next: string | null;
}

export const memberPageQuery = z.object({
  after: z.string().min(1).max(200).optional(),
  limit: z.coerce.number().int().min(1).max(MEMBER_PAGE_MAX).optional(),
});

/** The start of a username, display name or nickname. */
export const memberSearchQuery = z.object({ prefix: z.string().trim().min(1).max(32) });
