/*
 * Checks that two users stop hearing each other's presence once a kick or a server's deletion
 * takes away what they shared, while friends go on following. Each test builds a pair with
 * `sharingAServer`, shows by a real status change that the following works, ends the shared
 * membership over HTTP and then listens again. The tests share one service, and sockets stay open
 * until the end, so updates are told apart by user id.
 */
import type { Invite, ServerDetail } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, TestClient, type TestSocket } from '../../test/support/testClient.ts';

describe('presence after leaving a server', () => {
  let service: TestService;
  const people: TestClient[] = [];
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    for (const client of people) client.closeSockets();
    await service.close();
  });

  async function person(): Promise<{ client: TestClient; socket: TestSocket }> {
    const client = new TestClient(service.url);
    await client.register();
    people.push(client);
    return { client, socket: await client.connect() };
  }

  // The answer is sent after the socket has joined the presence room, so once this resolves a
  // status change can reach it. The listener goes on before the emit, or a quick answer could be
  // missed.
  async function watch(socket: TestSocket, userId: string): Promise<void> {
    const answered = nextEvent(socket, 'presence:entries');
    socket.emit('presence:watch', [userId]);
    await answered;
  }

  /** Whether `watcher` hears `changer` go busy and back. */
  async function hears(watcher: TestSocket, changer: { client: TestClient; socket: TestSocket }): Promise<boolean> {
    const heard = collectEvents(watcher, 'presence:update');
    changer.socket.emit('presence:set-status', 'busy');
    // Silence can only be shown by waiting, so each change gets a fixed 300 ms. Ending on 'online'
    // makes the next call's 'busy' a change again.
    await pause(300);
    changer.socket.emit('presence:set-status', 'online');
    await pause(300);
    return heard.some((entry) => entry.userId === changer.client.userId);
  }

  /** An owner and a member of one new server (and friends, if asked), each following the other. */
  async function sharingAServer({ friends }: { friends: boolean }) {
    const owner = await person();
    const member = await person();
    const server = await owner.client.ok<ServerDetail>('POST', '/api/servers', { name: 'Guild', icon: null });
    const { code } = await owner.client.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await member.client.ok('POST', '/api/invites/join', { code });
    if (friends) {
      // The row holds the ids in sorted order: "b" and "a" are stored as low "a", high "b".
      const [lowUserId, highUserId] = [owner.client.userId, member.client.userId].sort() as [string, string];
      await service.app.ctx.db.insertInto('friendships').values({ id: newId(), lowUserId, highUserId, createdAt: nowIso() }).execute();
    }
    await watch(member.socket, owner.client.userId);
    await watch(owner.socket, member.client.userId);
    return { owner, member, server };
  }

  it.each([
    ['who share nothing else stop following each other', false],
    ['who are friends keep following each other', true],
  ])('a kicked member and the owner %s', async (_case, friends) => {
    const { owner, member, server } = await sharingAServer({ friends });
    // Without this, a false after the kick could also mean that the following never worked.
    expect(await hears(member.socket, owner)).toBe(true);

    await owner.client.ok('POST', `/api/servers/${server.id}/members/${member.client.userId}/kick`);
    expect(await hears(member.socket, owner)).toBe(friends);
    // Following is one-way, so the kick has to clear both directions.
    expect(await hears(owner.socket, member)).toBe(friends);
  });

  it('members of a deleted server who share nothing else stop following each other', async () => {
    const { owner, member, server } = await sharingAServer({ friends: false });
    expect(await hears(owner.socket, member)).toBe(true);

    await owner.client.ok('DELETE', `/api/servers/${server.id}`);
    expect(await hears(member.socket, owner)).toBe(false);
    expect(await hears(owner.socket, member)).toBe(false);
  });
});
