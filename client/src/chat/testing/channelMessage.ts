/*
 * Builds users and channel messages with fixed default values, so that a test states only the
 * fields it cares about. Overrides are spread last and win over the defaults.
 */
import type { ChannelMessage, User } from '@quellox/protocol';

export function testUser(id: string, fields: Partial<User> = {}): User {
  return { id, username: id, displayName: null, avatarDataUrl: null, ...fields };
}

/** A channel message with every optional part empty, for tests. */
export function channelMessage(id: string, fields: Partial<ChannelMessage> = {}): ChannelMessage {
  // An author given alone also sets `authorId`, and an `authorId` given alone yields a test user
  // with that id, so the two agree.
  const authorId = fields.authorId ?? fields.author?.id ?? 'bob';
  return {
    id,
    channelId: 'c1',
    authorId,
    author: testUser(authorId),
    content: `message ${id}`,
    createdAt: '2025-05-06T10:00:00.000Z',
    editedAt: null,
    deletedAt: null,
    pinned: false,
    parentId: null,
    parentPreview: null,
    reactions: [],
    attachmentDataUrl: null,
    attachmentName: null,
    attachmentType: null,
    poll: null,
    partyInvite: null,
    ...fields,
  };
}
