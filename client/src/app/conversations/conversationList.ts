import type { DmChannel, Id, MessagePreview, User } from '@quellox/protocol';

export interface IncomingPreview {
  dmChannelId: Id;
  /** Stands as the other participant when the conversation is not listed yet. */
  author: User;
  preview: MessagePreview;
  /** From the other participant and not being viewed. */
  countsAsUnread: boolean;
}

/** A conversation's new last message: it moves to the front, created when unknown. */
export function receivePreview(list: readonly DmChannel[], incoming: IncomingPreview): DmChannel[] {
  const existing = list.find((entry) => entry.id === incoming.dmChannelId);
  const unreadStep = incoming.countsAsUnread ? 1 : 0;
  const updated: DmChannel = existing
    ? { ...existing, lastMessage: incoming.preview, unreadCount: (existing.unreadCount ?? 0) + unreadStep }
    : { id: incoming.dmChannelId, user: incoming.author, lastMessage: incoming.preview, unreadCount: unreadStep };
  return [updated, ...list.filter((entry) => entry.id !== incoming.dmChannelId)];
}

/** Opening a conversation lists it first when it is not listed yet. */
export function ensureListed(list: readonly DmChannel[], channel: DmChannel): DmChannel[] {
  if (list.some((entry) => entry.id === channel.id)) return [...list];
  return [{ ...channel, lastMessage: null, unreadCount: 0 }, ...list];
}

export function markEntryRead(list: readonly DmChannel[], id: Id, unreadCount = 0): DmChannel[] {
  return list.map((entry) => (entry.id === id ? { ...entry, unreadCount } : entry));
}

/** A participant published a new key: their entries carry it from now on. */
export function replacePeerKey(list: readonly DmChannel[], userId: Id, dmPublicKeyJwk: User['dmPublicKeyJwk']): DmChannel[] {
  return list.map((entry) => (entry.user.id === userId ? { ...entry, user: { ...entry.user, dmPublicKeyJwk } } : entry));
}

export function removeEntry(list: readonly DmChannel[], id: Id): DmChannel[] {
  return list.filter((entry) => entry.id !== id);
}

export function unreadTotal(list: readonly DmChannel[]): number {
  return list.reduce((total, entry) => total + (entry.unreadCount ?? 0), 0);
}
