/*
 * Exercises friend requests, friendships and blocks over HTTP and sockets against one running
 * service. The service starts once and is shared by every test, so each test registers its own
 * people and never depends on what another left behind. Actions go through `TestClient`: `ok` is
 * used where a call should succeed, `request` where the status itself is checked. Where an event
 * is expected, the listener is set up before the call that causes it.
 */
import type { BlockedUser, Friend, FriendRequests } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, TestClient } from '../../test/support/testClient.ts';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not while the `describe`
 * blocks are being collected.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ logLevel: 'error' });
});
afterAll(async () => service.close());

/**
 * Registers a fresh account each time, which keeps lists such as `friendsOf` free of other tests'
 * people and lets them be compared exactly.
 */
async function person() {
  const client = new TestClient(service.url);
  await client.register();
  return client;
}

/**
 * Reads the requests from one person's side: the same request is outgoing for its sender and
 * incoming for its target.
 */
const requestsOf = (client: TestClient) => client.ok<FriendRequests>('GET', '/api/friends/requests');
const friendsOf = async (client: TestClient) =>
  (await client.ok<Friend[]>('GET', '/api/friends')).map((friend) => friend.user.id);

describe('friend requests', () => {
  // Follows one request from sending to friendship and checks both people's view at each stage.
  it('sends by exact username in any case, notifies the target, and accepts', async () => {
    const [alice, bob] = [await person(), await person()];
    const bobSocket = await bob.connect();
    const aliceSocket = await alice.connect();
    // Listening starts before the request is sent; an event that arrived earlier than its listener
    // would be lost and the await below would hang.
    const incoming = nextEvent(bobSocket, 'friend:request');

    // Padding and capitals must both be ignored: the name is trimmed while the body is parsed and
    // lowercased for the lookup.
    const sent = await alice.ok('POST', '/api/friends/requests', { username: `  ${bob.user!.username.toUpperCase()} ` });
    expect(sent).toEqual({ status: 'PENDING' });
    expect((await incoming).user).toMatchObject({ id: alice.userId, username: alice.user!.username });
    expect((await requestsOf(alice)).outgoing.map((r) => r.user.id)).toEqual([bob.userId]);
    const [request] = (await requestsOf(bob)).incoming;
    expect(request?.user.id).toBe(alice.userId);

    // Both sockets are awaited together because accepting tells the person who asked as well as
    // the one who accepts.
    const accepted = Promise.all([nextEvent(aliceSocket, 'friend:accepted'), nextEvent(bobSocket, 'friend:accepted')]);
    await bob.ok('POST', `/api/friends/requests/${request!.id}/accept`);
    await accepted;
    expect(await friendsOf(alice)).toEqual([bob.userId]);
    expect(await friendsOf(bob)).toEqual([alice.userId]);
    // The accepted request must be gone, not merely marked, so both lists are empty.
    expect(await requestsOf(bob)).toEqual({ incoming: [], outgoing: [] });
    alice.closeSockets();
    bob.closeSockets();
  });

  // Two crossing requests settle as one friendship: the second call finds the first request,
  // removes it and answers ACCEPTED in place of PENDING.
  it('makes two people friends at once when the other had already asked', async () => {
    const [alice, bob] = [await person(), await person()];
    await alice.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    expect(await bob.ok('POST', '/api/friends/requests', { username: alice.user!.username })).toEqual({ status: 'ACCEPTED' });
    expect(await friendsOf(alice)).toEqual([bob.userId]);
    expect(await requestsOf(alice)).toEqual({ incoming: [], outgoing: [] });
  });

  // Each case derives the name from the registered client, since one's own username is known only
  // at run time. The 21-character name and the blank one fail validation with 400, whereas a
  // well-formed name that nobody has reaches the lookup and gives 404.
  it.each([
    ['an unknown username', () => 'nobody_here_at_all', 404],
    ['oneself', (self: TestClient) => self.user!.username, 400],
    ['an over-long name', () => 'x'.repeat(21), 400],
    ['an empty name', () => '   ', 400],
  ])('refuses %s', async (_case, nameOf, status) => {
    const alice = await person();
    const answer = await alice.request<{ message: string }>('POST', '/api/friends/requests', { username: nameOf(alice) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // The two 409 answers come from different checks: the first from the pending request, the second
  // from the friendship that Bob's crossing request has made.
  it('refuses a second request and a request between friends', async () => {
    const [alice, bob] = [await person(), await person()];
    await alice.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    expect((await alice.request('POST', '/api/friends/requests', { username: bob.user!.username })).status).toBe(409);
    await bob.ok('POST', '/api/friends/requests', { username: alice.user!.username });
    expect((await alice.request('POST', '/api/friends/requests', { username: bob.user!.username })).status).toBe(409);
  });

  it('lets either side remove a request and tells the other', async () => {
    const [alice, bob, carol] = [await person(), await person(), await person()];
    await alice.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    const [request] = (await requestsOf(alice)).outgoing;
    // Someone outside the request gets the same 404 as for an id that does not exist.
    expect((await carol.request('DELETE', `/api/friends/requests/${request!.id}`)).status).toBe(404);
    // Only the target can accept. The sender can see the request and remove it, but gets 404 here.
    expect((await alice.request('POST', `/api/friends/requests/${request!.id}/accept`)).status).toBe(404);
    const bobSocket = await bob.connect();
    const removed = nextEvent(bobSocket, 'friend:request-removed');
    await alice.ok('DELETE', `/api/friends/requests/${request!.id}`);
    await removed;
    expect((await requestsOf(bob)).incoming).toEqual([]);
    bob.closeSockets();
  });

  // The path takes the friend's user id, not the `friendshipId` from the list. A second removal
  // finds no friendship and answers 404.
  it('unfriends by user id and tells both', async () => {
    const [alice, bob] = [await person(), await person()];
    await alice.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    await bob.ok('POST', '/api/friends/requests', { username: alice.user!.username });
    const bobSocket = await bob.connect();
    const removed = nextEvent(bobSocket, 'friend:removed');
    await alice.ok('DELETE', `/api/friends/${bob.userId}`);
    await removed;
    expect(await friendsOf(bob)).toEqual([]);
    expect((await alice.request('DELETE', `/api/friends/${bob.userId}`)).status).toBe(404);
    bob.closeSockets();
  });
});

describe('blocks', () => {
  it('ends the friendship, stops requests both ways, lists and lifts', async () => {
    const [alice, bob] = [await person(), await person()];
    await alice.ok('POST', '/api/friends/requests', { username: bob.user!.username });
    await bob.ok('POST', '/api/friends/requests', { username: alice.user!.username });
    await alice.ok('PUT', `/api/blocks/${bob.userId}`);
    // Repeated on purpose: blocking twice must succeed and still leave a single entry in the list
    // checked below.
    await alice.ok('PUT', `/api/blocks/${bob.userId}`);

    expect(await friendsOf(bob)).toEqual([]);
    const blocked = await alice.ok<BlockedUser[]>('GET', '/api/blocks');
    expect(blocked.map((entry) => entry.user.id)).toEqual([bob.userId]);
    // The blocked person's own list stays empty, as it shows only blocks they made themselves.
    expect(await bob.ok('GET', '/api/blocks')).toEqual([]);

    const aliceSocket = await alice.connect();
    // Collects instead of awaiting, because the point is that no event arrives.
    const heard = collectEvents(aliceSocket, 'friend:request');
    const fromBlocked = await bob.request<{ message: string }>('POST', '/api/friends/requests', { username: alice.user!.username });
    expect(fromBlocked.status).toBe(403);
    expect(fromBlocked.body.message).toBe('You cannot send a friend request to that user.');
    // The block also stops the person who made it from sending a request until it is lifted.
    expect((await alice.request('POST', '/api/friends/requests', { username: bob.user!.username })).status).toBe(403);
    // Gives a wrongly sent event time to arrive; checking at once would pass even if one were on
    // its way.
    await pause(100);
    expect(heard).toEqual([]);

    await alice.ok('DELETE', `/api/blocks/${bob.userId}`);
    expect(await alice.ok('GET', '/api/blocks')).toEqual([]);
    // PENDING shows that lifting the block restores neither the old friendship nor an old request:
    // the two start over.
    expect(await bob.ok('POST', '/api/friends/requests', { username: alice.user!.username })).toEqual({ status: 'PENDING' });
    alice.closeSockets();
  });

  // Blocking oneself is refused with 400 before any lookup, and an unknown id gives 404.
  it('refuses blocking oneself or nobody', async () => {
    const alice = await person();
    expect((await alice.request('PUT', `/api/blocks/${alice.userId}`)).status).toBe(400);
    expect((await alice.request('PUT', '/api/blocks/no-such-user')).status).toBe(404);
  });

  it('answers 401 when signed out', async () => {
    // This client never registers, so its calls carry no session.
    const stranger = new TestClient(service.url);
    expect((await stranger.request('GET', '/api/friends')).status).toBe(401);
    expect((await stranger.request('POST', '/api/friends/requests', { username: 'someone' })).status).toBe(401);
  });
});
