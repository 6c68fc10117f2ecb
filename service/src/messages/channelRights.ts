import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';
import { Refusal } from '../realtime/refusal.ts';
import { channelAccess, isTimedOut, type ChannelAccess } from '../servers/permissions.ts';

export const CHANNEL_GONE = 'That channel does not exist or you cannot see it.';
export const MESSAGE_GONE = 'That message no longer exists.';

/** The member's access to a channel they may see, or null (unknown channel, not a member, no VIEW_CHANNELS). */
export async function viewableChannel(db: Queryable, channelId: string, userId: string): Promise<ChannelAccess | null> {
  const access = await channelAccess(db, channelId, userId);
  return access && hasPermission(access.channelPermissions, PermissionBits.VIEW_CHANNELS) ? access : null;
}

/** Sending, reacting and voting: SEND_MESSAGES and no running timeout. */
export function maySpeak(access: ChannelAccess): boolean {
  return hasPermission(access.channelPermissions, PermissionBits.SEND_MESSAGES) && !isTimedOut(access);
}

/** Refuses a person who may not speak in the channel, saying why. */
export function requireSpeak(access: ChannelAccess, targetId: string): void {
  if (isTimedOut(access)) throw new Refusal('You are timed out in this server, so you cannot send messages, react or vote for now.', targetId);
  if (!hasPermission(access.channelPermissions, PermissionBits.SEND_MESSAGES)) {
    throw new Refusal('You do not have permission to send messages in this channel.', targetId);
  }
}

/** Deleting and pinning: one's own message, or anyone's with MANAGE_MESSAGES. */
export function mayModerate(access: ChannelAccess, authorId: string, userId: string): boolean {
  return authorId === userId || hasPermission(access.channelPermissions, PermissionBits.MANAGE_MESSAGES);
}

/**
 * Which of these users are members who may see the channel. Without overwrites
 * on the channel and with VIEW_CHANNELS on the default role every member may,
 * so the per-member reckoning is needed only otherwise.
 */
export async function channelViewers(db: Queryable, access: ChannelAccess, userIds: Iterable<string>): Promise<Set<string>> {
  const wanted = [...new Set(userIds)];
  if (wanted.length === 0) return new Set();
  const [members, overwrite, defaultRole] = await Promise.all([
    db.selectFrom('members').select('userId').where('serverId', '=', access.serverId).where('userId', 'in', wanted).execute(),
    db.selectFrom('channelOverwrites').select('id').where('channelId', '=', access.channel.id).limit(1).executeTakeFirst(),
    db.selectFrom('roles').select('permissions').where('serverId', '=', access.serverId).where('isDefault', '=', 1).executeTakeFirst(),
  ]);
  const memberIds = members.map((member) => member.userId);
  if (!overwrite && hasPermission(defaultRole?.permissions ?? 0, PermissionBits.VIEW_CHANNELS)) return new Set(memberIds);
  const viewers = new Set<string>();
  for (const userId of memberIds) {
    if (await viewableChannel(db, access.channel.id, userId)) viewers.add(userId);
  }
  return viewers;
}
