import type { DmChannel, DmMessage, Invite, Role, ServerDetail, User } from '@quellox/protocol';
import { PermissionBits } from '@quellox/protocol';
import type { ServerToClientEvents } from '@quellox/protocol/events';
import { publicKeyId } from '@quellox/protocol';
import { runSiteAdminCommand } from '../../src/admin/siteAdminCommand.ts';
import { nextWhere } from '../../src/messages/messageTestKit.ts';
import { rooms } from '../../src/realtime/types.ts';
import type { TestService } from './testService.ts';
import { readAttachment } from './readAttachment.ts';
import { TestClient, type TestSocket } from './testClient.ts';

type Payload<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>[0];

async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The community did not settle.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const jwk = { kty: 'EC', crv: 'P-256', x: 'x'.repeat(43), y: 'y'.repeat(43) };
/** A well-formed encrypted envelope; the service cannot tell it from a real one. */
const envelope = (plaintextBytes: number) => JSON.stringify({ iv: Buffer.alloc(12, 1).toString('base64'), ct: Buffer.alloc(plaintextBytes + 16, 2).toString('base64') });

export interface Community {
  people: TestClient[];
  serverId: string;
  channelIds: string[];
  voiceChannelId: string;
  conversationIds: string[];
}

/**
 * A community that uses every feature, made through the service's API as its
 * people would (the site administrator named with the operator's command): a
 * server with channels, roles, an overwrite, invites, a nickname, a timeout and
 * a ban; messages with a mention, a reply, an attachment, a poll and its vote,
 * a reaction, a pin, an edit and a deletion; read points; a status; friends, a
 * pending request and a block; conversations with encrypted and plain messages,
 * an attachment, a voice invitation, a reaction and a declined call's record; a
 * loading tip, a sound clip, a profile with pictures, a published key with its
 * backup and a password reset mail.
 */
export async function buildCommunity(service: TestService): Promise<Community> {
  const join = async () => {
    const client = new TestClient(service.url);
    await client.register();
    return client;
  };
  const [owner, moderator, member, friend, banned, requester] = [await join(), await join(), await join(), await join(), await join(), await join()];
  const name = (client: TestClient) => client.user!.username;

  await runSiteAdminCommand(['grant', name(owner)], service.app.ctx.config);
  await owner.ok('PATCH', '/api/me', { displayName: 'The Owner', bio: 'Runs the place', avatarDataUrl: JPEG, bannerDataUrl: JPEG, moodEmoji: '☕' });
  await owner.ok('POST', '/api/admin/tips', { text: 'Press Ctrl+K to jump anywhere' });
  await friend.ok('PUT', '/api/me/dm-public-key', { jwk });
  const bytes = (count: number, fill: number) => Buffer.alloc(count, fill).toString('base64');
  await friend.ok('PUT', '/api/me/key-backup', { salt: bytes(16, 1), iv: bytes(12, 2), wrappedKey: bytes(200, 3), keyId: publicKeyId(jwk) });
  await new TestClient(service.url).ok('POST', '/api/session/forgot-password', { email: friend.user!.email });

  const server = await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Guild', icon: JPEG });
  const serverId = server.id;
  const general = server.channels.find((c) => c.type === 'TEXT')!;
  const voice = server.channels.find((c) => c.type === 'VOICE')!;
  const news = await owner.ok<{ id: string }>('POST', `/api/servers/${serverId}/channels`, { name: 'news', type: 'TEXT' });
  const { code } = await owner.ok<Invite>('POST', `/api/servers/${serverId}/invites`, {});
  for (const joining of [moderator, member, banned]) await joining.ok('POST', '/api/invites/join', { code });
  const role = await owner.ok<Role>('POST', `/api/servers/${serverId}/roles`, {
    name: 'Moderators',
    color: '#3366ff',
    permissions: PermissionBits.MANAGE_MESSAGES | PermissionBits.KICK_MEMBERS,
  });
  await owner.ok('PUT', `/api/servers/${serverId}/members/${moderator.userId}/roles/${role.id}`);
  const everyone = (await owner.ok<Role[]>('GET', `/api/servers/${serverId}/roles`)).find((r) => r.isDefault)!;
  await owner.ok('PUT', `/api/servers/${serverId}/channels/${news.id}/overwrites`, { roleId: everyone.id, allow: 0, deny: PermissionBits.SEND_MESSAGES });
  await owner.ok('PUT', `/api/servers/${serverId}/members/${member.userId}/nickname`, { nickname: 'Caz' });
  await owner.ok('PUT', `/api/servers/${serverId}/bans/${banned.userId}`, { reason: 'spam' });

  const [ownerSocket, moderatorSocket, memberSocket] = [await owner.connect(), await moderator.connect(), await member.connect()];
  for (const socket of [ownerSocket, moderatorSocket, memberSocket]) socket.emit('text:join', general.id);
  await until(async () => {
    const joined = new Set((await service.app.ctx.realtime.io.in(rooms.channel(general.id)).fetchSockets()).map((s) => s.id));
    return [ownerSocket, moderatorSocket, memberSocket].every((socket) => joined.has(socket.id ?? ''));
  });
  const say = async (socket: TestSocket, payload: Parameters<TestSocket['emit']>[1], content: string) => {
    const echo = nextWhere(socket, 'text:message', (m) => m.content === content);
    socket.emit('text:message', payload as never);
    return echo;
  };
  const hello = await say(ownerSocket, { channelId: general.id, content: `Hello @${name(member)}` }, `Hello @${name(member)}`);
  const notes = await say(
    moderatorSocket,
    { channelId: general.id, content: 'the notes', attachment: { dataUrl: `data:text/plain;base64,${Buffer.from('minutes').toString('base64')}`, name: 'notes.txt', type: 'text/plain' } },
    'the notes',
  );
  const poll = await say(ownerSocket, { channelId: general.id, content: '', poll: { question: 'Pizza?', options: ['Yes', 'No'] } }, '');
  const reply = await say(memberSocket, { channelId: general.id, content: 'hello to you', parentId: hello.id }, 'hello to you');
  const typo = await say(moderatorSocket, { channelId: general.id, content: 'a typo' }, 'a typo');
  const oops = await say(moderatorSocket, { channelId: general.id, content: 'oops' }, 'oops');

  const changed = <E extends keyof ServerToClientEvents>(socket: TestSocket, event: E, accept: (payload: Payload<E>) => boolean, act: () => void) => {
    const seen = nextWhere(socket, event, accept);
    act();
    return seen;
  };
  await changed(memberSocket, 'poll:updated', (p) => p.messageId === poll.id, () => memberSocket.emit('poll:vote', { optionId: poll.poll!.options[0]!.id }));
  await changed(ownerSocket, 'text:reactions:updated', (p) => p.messageId === hello.id, () => moderatorSocket.emit('text:react', { messageId: hello.id, emoji: '👍' }));
  await changed(ownerSocket, 'text:message:pinned', (p) => p.messageId === notes.id, () => ownerSocket.emit('text:pin', { messageId: notes.id, pinned: true }));
  await changed(ownerSocket, 'text:message:updated', (m) => m.id === typo.id, () => moderatorSocket.emit('text:edit', { messageId: typo.id, content: 'no typo' }));
  await changed(ownerSocket, 'text:message:deleted', (p) => p.messageId === oops.id, () => moderatorSocket.emit('text:delete', { messageId: oops.id }));
  await member.ok('POST', `/api/channels/${general.id}/read`, { messageId: reply.id });
  await owner.ok('PUT', `/api/servers/${serverId}/members/${member.userId}/timeout`, { durationMs: 3_600_000 });
  await owner.ok('POST', '/api/soundboard/clips', { name: 'Tada', audioDataUrl: 'data:audio/ogg;base64,T2dnUw==' });
  moderatorSocket.emit('presence:set-status', 'busy');
  await until(async () => (await service.app.ctx.db.selectFrom('presenceStatuses').select('userId').where('userId', '=', moderator.userId).executeTakeFirst()) !== undefined);

  await owner.ok('POST', '/api/friends/requests', { username: name(friend) });
  await friend.ok('POST', '/api/friends/requests', { username: name(owner) });
  await requester.ok('POST', '/api/friends/requests', { username: name(owner) });
  await member.ok('PUT', `/api/blocks/${requester.userId}`);

  const conversation = await owner.ok<DmChannel>('POST', '/api/dms', { userId: friend.userId });
  const withMember = await owner.ok<DmChannel>('POST', '/api/dms', { userId: member.userId });
  const friendSocket = await friend.connect();
  const dm = async (socket: TestSocket, payload: Parameters<TestSocket['emit']>[1]) => {
    const arrived = nextWhere(socket, 'dm:message', () => true);
    socket.emit('dm:message', payload as never);
    return arrived;
  };
  const sealed: DmMessage = await dm(friendSocket, {
    dmChannelId: conversation.id,
    content: envelope(20),
    e2ee: true,
    recipientKeyId: publicKeyId(jwk),
    attachment: { dataUrl: envelope(300), name: 'cat.png', type: 'image/png' },
  });
  const answer = await dm(ownerSocket, { dmChannelId: conversation.id, content: 'plain hello', parentId: sealed.id });
  await dm(ownerSocket, { dmChannelId: withMember.id, content: 'come and talk', partyInvite: { channelId: voice.id } });
  await changed(ownerSocket, 'dm:reactions:updated', (p) => p.messageId === answer.id, () => friendSocket.emit('dm:react', { messageId: answer.id, emoji: '🎉' }));
  await changed(friendSocket, 'call:incoming', (p) => p.dmChannelId === conversation.id, () => ownerSocket.emit('call:ring', { dmChannelId: conversation.id }));
  await changed(ownerSocket, 'dm:message', (m) => m.systemType === 'declined', () => friendSocket.emit('call:decline', { dmChannelId: conversation.id }));
  await friend.ok('POST', `/api/dms/${conversation.id}/read`, {});

  for (const client of [owner, moderator, member, friend]) client.closeSockets();
  return {
    people: [owner, moderator, member, friend, banned, requester],
    serverId,
    channelIds: [general.id, news.id],
    voiceChannelId: voice.id,
    conversationIds: [conversation.id, withMember.id],
  };
}

/** What a person's window would read of the community, request by request. */
function readsOf(community: Community, own: User): string[] {
  const { serverId, channelIds, voiceChannelId, conversationIds } = community;
  return [
    '/api/me',
    '/api/me/key-backup/status',
    '/api/servers',
    `/api/servers/${serverId}`,
    `/api/servers/${serverId}/members`,
    `/api/servers/${serverId}/members/${own.id}`,
    `/api/servers/${serverId}/roles`,
    `/api/servers/${serverId}/invites`,
    `/api/servers/${serverId}/bans`,
    `/api/servers/${serverId}/audit-log`,
    ...channelIds.flatMap((id) => [
      `/api/channels/${id}/messages`,
      `/api/channels/${id}/pins`,
      `/api/channels/${id}/search?q=hello`,
      `/api/servers/${serverId}/channels/${id}/overwrites`,
    ]),
    `/api/soundboard/clips?channelId=${voiceChannelId}`,
    '/api/read-state',
    '/api/dms',
    '/api/dms/contacts',
    ...conversationIds.map((id) => `/api/dms/${id}/messages`),
    '/api/friends',
    '/api/friends/requests',
    '/api/blocks',
    '/api/achievements/me',
    '/api/tips/public',
    '/api/admin/users',
    '/api/admin/tips',
    '/api/admin/audit-log',
    '/api/admin/servers',
  ];
}

/** Files the answers point at: attachments and pictures, as `/api/...` addresses. */
const addressesIn = (answers: unknown) => [...new Set(JSON.stringify(answers).match(/\/api\/(attachments|users)\/[^"?]+(\?v=[^"]+)?/g) ?? [])].sort();

/**
 * Every person's answers from the service at `url`, with the sessions they signed in with
 * (so the same logins): each read's status and body, then each file's status, type and bytes.
 */
export async function communityAnswers(url: string, community: Community): Promise<Record<string, unknown>> {
  const answers: Record<string, unknown> = {};
  for (const person of community.people) {
    const client = new TestClient(url);
    client.cookie = person.cookie;
    const own: Record<string, unknown> = {};
    for (const path of readsOf(community, person.user!)) own[path] = await client.request('GET', path);
    for (const address of addressesIn(own)) {
      const file = await readAttachment(client, address);
      own[address] = { status: file.status, type: file.headers.get('content-type'), bytes: file.body.toString('base64') };
    }
    answers[person.user!.username] = own;
  }
  return answers;
}
