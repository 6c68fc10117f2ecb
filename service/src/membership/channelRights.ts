import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { Queryable } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { Refusal } from '../realtime/refusal.ts';
import { channelAccess, isTimedOut, type ChannelAccess } from './permissions.ts';

export const CHANNEL_GONE = 'That channel does not exist or you cannot see it.';
export const MESSAGE_GONE = 'That message no longer exists.';

/** The member's access to a channel they may see, or null (unknown channel, not a member, no VIEW_CHANNELS). */
export async function viewableChannel(db: Queryable, channelId: string, userId: string): Promise<ChannelAccess | null> {
  const access = await channelAccess(db, channelId, userId);
  return access && hasPermission(access.channelPermissions, PermissionBits.VIEW_CHANNELS) ? access : null;
}

/**
 * A channel of the server that a route acts on: the actor must see it (the owner and administrators see every
 * one), and a hidden channel answers as an unknown one, so Manage Channels reveals nothing of what it hides.
 */
export async function requireViewableChannel(db: Queryable, serverId: string, channelId: string, userId: string): Promise<ChannelAccess> {
  const access = await viewableChannel(db, channelId, userId);
  if (access?.channel.serverId !== serverId) throw notFound('Channel not found.');
  return access;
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
