/*
 * Runs a real test service and checks how profile pictures travel: the owner's record holds the
 * data URLs, while public records hold versioned addresses that serve the bytes. Ann owns the
 * pictures and the server; Bob reads by address. The tests share both accounts and run in order,
 * as later ones rely on the pictures that earlier ones saved.
 */
import type { ChannelMessage, Member, ServerDetail, User } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAttachment } from '../../test/support/readAttachment.ts';
import { nextEvent, TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';

const AVATAR = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * Differs from `AVATAR` in its bytes, so saving it must produce another version and with it
 * another address.
 */
const NEWER_AVATAR = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQE=';
const BANNER = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgM=';
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');

describe('profile pictures by address', () => {
  let service: TestService;
  let ann: TestClient;
  let bob: TestClient;
  let server: ServerDetail;
  beforeAll(async () => {
    service = await startTestService();
    ann = new TestClient(service.url);
    bob = new TestClient(service.url);
    await ann.register();
    await bob.register();
    server = await ann.ok<ServerDetail>('POST', '/api/servers', { name: 'Pictures', icon: null });
  });
  afterAll(async () => {
    // The client's sockets go first, so none is still open when the service shuts down.
    ann.closeSockets();
    await service.close();
  });

  /** Ann's public record, as her server's member list gives it. */
  const annAsSeen = async (): Promise<User> => (await ann.ok<Member>('GET', `/api/servers/${server.id}/members/${ann.userId}`)).user;

  it('names each picture by an address that serves it, the owner keeping the pictures themselves', async () => {
    const own = await ann.ok<User>('PATCH', '/api/me', { avatarDataUrl: AVATAR, bannerDataUrl: BANNER });
    expect(own).toMatchObject({ avatarDataUrl: AVATAR, bannerDataUrl: BANNER });
    expect(await ann.ok<User>('GET', '/api/me')).toMatchObject({ avatarDataUrl: AVATAR, bannerDataUrl: BANNER });
    const socket = await ann.connect();
    const channelId = server.channels.find((channel) => channel.type === 'TEXT')!.id;
    socket.emit('text:join', channelId);
    // The listener is in place before the message is sent; otherwise a fast echo could be missed.
    const echo = nextEvent(socket, 'text:message');
    socket.emit('text:message', { channelId, content: 'hello' });
    const { author } = (await echo) as ChannelMessage;
    expect(author.avatarDataUrl).toMatch(new RegExp(`^/api/users/${ann.userId}/avatar\\?v=[0-9a-f]+$`));
    expect(author.bannerDataUrl).toMatch(new RegExp(`^/api/users/${ann.userId}/banner\\?v=[0-9a-f]+$`));
    // The message author and the member list must name the same addresses, or browsers would fetch
    // and cache one picture twice.
    expect(await annAsSeen()).toMatchObject({ avatarDataUrl: author.avatarDataUrl, bannerDataUrl: author.bannerDataUrl });

    for (const [address, picture] of [
      [author.avatarDataUrl, AVATAR],
      [author.bannerDataUrl ?? null, BANNER],
    ] as const) {
      // Bob has joined no server of Ann's, so these reads also show that being signed in is
      // enough.
      const answer = await readAttachment(bob, address);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.headers.get('cache-control')).toContain('immutable');
      expect(answer.body.equals(bytesOf(picture))).toBe(true);
      // Sending the ETag back must give 304, which spares a browser that already has the picture
      // the download.
      expect((await readAttachment(bob, address, { 'if-none-match': answer.headers.get('etag') ?? '' })).status).toBe(304);
    }
  });

  it('gives a new picture a new address; the old one serves the new picture and is not kept for good', async () => {
    const old = (await annAsSeen()).avatarDataUrl;
    await ann.ok('PATCH', '/api/me', { avatarDataUrl: NEWER_AVATAR });
    const current = (await annAsSeen()).avatarDataUrl;
    expect(current).not.toBe(old);
    // The `v` in the old address no longer matches the stored version. The route still answers
    // with the current picture but forbids reuse without asking; were it marked immutable, a
    // browser would hold the new bytes under an outdated address.
    const stale = await readAttachment(bob, old);
    expect(stale.headers.get('cache-control')).toBe('private, no-cache');
    expect(stale.body.equals(bytesOf(NEWER_AVATAR))).toBe(true);
    expect((await readAttachment(bob, current)).headers.get('cache-control')).toContain('immutable');
  });

  it('keeps a picture saved back as its address, and refuses any other text', async () => {
    const address = (await annAsSeen()).avatarDataUrl;
    // A client that saves its whole profile form may send the address back in place of the
    // picture. That must leave the stored picture alone while the other field is still saved.
    const kept = await ann.ok<User>('PATCH', '/api/me', { avatarDataUrl: address, displayName: 'Ann' });
    expect(kept).toMatchObject({ avatarDataUrl: NEWER_AVATAR, displayName: 'Ann' });
    // The three odd values are a banner address in the avatar field, a foreign URL, and an avatar
    // address with extra text after its version.
    for (const odd of ['/api/users/x/banner?v=12', 'https://example.test/a.jpg', '/api/users/x/avatar?v=12&x=<script>']) {
      expect((await ann.request('PATCH', '/api/me', { avatarDataUrl: odd })).status).toBe(400);
    }
  });

  // The addresses are functions because this table is built before `beforeAll` has registered
  // anyone. The `v=1` has no part in the refusals, since a version that does not match changes
  // just the caching header.
  it.each([
    ['signed out', 'nobody', (): string => `/api/users/${ann.userId}/avatar?v=1`, 401],
    ['no picture set', 'bob', (): string => `/api/users/${bob.userId}/avatar?v=1`, 404],
    ['an unknown user', 'bob', (): string => '/api/users/nobody/avatar?v=1', 404],
    ['an unknown kind of picture', 'bob', (): string => `/api/users/${ann.userId}/portrait?v=1`, 400],
  ] as const)('refuses a read: %s', async (_case, who, address, status) => {
    // A fresh client has not registered, so it sends no session and must get 401.
    const reader = who === 'bob' ? bob : new TestClient(service.url);
    expect((await readAttachment(reader, address())).status).toBe(status);
  });

  it('serves nothing once the picture is removed', async () => {
    // The address is taken while the banner still exists, so the 404 below comes from the removal
    // and not from a malformed address.
    const address = (await annAsSeen()).bannerDataUrl ?? null;
    await ann.ok('PATCH', '/api/me', { bannerDataUrl: null });
    expect((await annAsSeen()).bannerDataUrl).toBeNull();
    expect((await readAttachment(bob, address)).status).toBe(404);
  });
});
