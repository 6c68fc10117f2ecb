/*
 * Exercises profile saves through the HTTP route and watches what other clients receive over their
 * sockets. The first groups cover limits, normalisation and the save rate; the last one covers who
 * hears `user:updated`, and the voice rosters. The tests share one service but register fresh
 * people, which keeps profiles and the per-user save limit from leaking between them.
 */
import type { Invite, ServerDetail, User } from '@quellox/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, TestClient } from '../../test/support/testClient.ts';

let service: TestService;
const people: TestClient[] = [];
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with no
  // clients left from this one.
  for (const person of people.splice(0)) person.closeSockets();
});
afterAll(async () => service.close());

async function person(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  people.push(client);
  return client;
}

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('updateProfile limits', () => {
  // The oversized pictures are made by lengthening the text: 256 * 1024 added characters decode to
  // just 196,608 bytes. The avatar is still refused, so its limit applies to the data URL's length
  // and not to the decoded picture.
  it.each<[string, Record<string, unknown>, string]>([
    ['a display name over 32 characters', { displayName: 'x'.repeat(33) }, 'at most 32'],
    ['a bio over 190 characters', { bio: 'x'.repeat(191) }, 'at most 190'],
    ['a mood outside the presets', { moodEmoji: '🦄' }, 'offered moods'],
    ['an accent that is not a colour', { accentColor: 'red' }, 'six hexadecimal'],
    ['a PNG avatar', { avatarDataUrl: 'data:image/png;base64,iVBORw0KGgo=' }, 'JPEG'],
    ['an avatar that is not a picture', { avatarDataUrl: 'javascript:alert(1)' }, 'JPEG'],
    ['an avatar over 256 KiB', { avatarDataUrl: JPEG + 'A'.repeat(256 * 1024) }, 'too large'],
    ['a banner over 1 MiB', { bannerDataUrl: JPEG + 'A'.repeat(1024 * 1024) }, 'too large'],
    ['an unknown field', { username: 'someone' }, 'not valid'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const me = await person();
    const answer = await me.request<{ message: string }>('PATCH', '/api/me', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    // Reading the profile again shows that a refused body left nothing half saved; it must equal
    // the record the client has held since registering.
    expect(await me.ok('GET', '/api/me')).toEqual(me.user);
  });

  it('keeps the limits inclusive, trims texts and stores blank ones as null', async () => {
    const me = await person();
    // The display name is sent with 36 characters, 32 letters and four spaces. Accepting it proves
    // that trimming happens before the length is checked.
    const saved = await me.ok<User>('PATCH', '/api/me', {
      displayName: `  ${'d'.repeat(32)}  `,
      bio: 'b'.repeat(190),
      moodEmoji: '☕',
      avatarDataUrl: JPEG,
      bannerDataUrl: JPEG,
      accentColor: '#eb459e',
    });
    expect(saved).toMatchObject({ displayName: 'd'.repeat(32), bio: 'b'.repeat(190), moodEmoji: '☕', avatarDataUrl: JPEG, accentColor: '#eb459e' });
    const blank = await me.ok<User>('PATCH', '/api/me', { displayName: '   ', bio: '', moodEmoji: null, avatarDataUrl: null });
    // The banner is missing from the second body and keeps its value, whereas the avatar sent as
    // null is cleared. Absent and null must stay distinct.
    expect(blank).toMatchObject({ displayName: null, bio: null, moodEmoji: null, avatarDataUrl: null, bannerDataUrl: JPEG });
  });
});

describe('updateProfile rate', () => {
  it('refuses a burst of saves with a readable message and keeps the last saved profile', async () => {
    const me = await person();
    // Thirty saves, numbered 0 to 29, fit the allowance. The thirty-first is refused, so the
    // stored bio must still be `save 29`.
    for (let i = 0; i < 30; i++) await me.ok('PATCH', '/api/me', { bio: `save ${i}` });
    const refused = await me.request<{ message: string }>('PATCH', '/api/me', { bio: 'one too many' });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toContain('too often');
    expect((await me.ok<User>('GET', '/api/me')).bio).toBe('save 29');
  });
});

describe('user:updated', () => {
  it('reaches the windows showing the user (a co-member watching them, a friend) and the own windows, with the public record only', async () => {
    // Four roles: the user who changes, someone sharing a server with them, a friend, and a
    // stranger with no tie to any of them.
    const [me, member, friend, stranger] = [await person(), await person(), await person(), await person()];
    const server = await me.ok<ServerDetail>('POST', '/api/servers', { name: 'Guild', icon: null });
    const { code } = await me.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await member.ok('POST', '/api/invites/join', { code });
    await me.ok('POST', '/api/friends/requests', { username: friend.user?.username });
    // The friend has to look up the request's id, since accepting goes by that id and not by the
    // sender.
    const { incoming } = await friend.ok<{ incoming: { id: string }[] }>('GET', '/api/friends/requests');
    await friend.ok('POST', `/api/friends/requests/${incoming[0]?.id}/accept`);

    const [mine, theirs, friendly, outside] = await Promise.all([me.connect(), member.connect(), friend.connect(), stranger.connect()]);
    // Collecting starts before the save, so an event that wrongly reached the stranger would be
    // caught.
    const seenOutside = collectEvents(outside, 'user:updated');
    // The member's screen shows the user; the friend follows them from the start (the answer says it is greeted).
    for (const socket of [theirs, friendly]) {
      // Waiting for the answer makes sure the watch is in effect before the profile changes;
      // without it the save could overtake the watch and the event would be missed.
      const answered = nextEvent(socket, 'presence:entries');
      socket.emit('presence:watch', [me.userId]);
      await answered;
    }
    // All three listeners are set before the save, which triggers the events.
    const heard = [nextEvent(mine, 'user:updated'), nextEvent(theirs, 'user:updated'), nextEvent(friendly, 'user:updated')];
    await me.ok('PATCH', '/api/me', { displayName: 'New Name', avatarDataUrl: JPEG });

    for (const record of await Promise.all(heard)) {
      expect(record).toMatchObject({ id: me.userId, username: me.user?.username, displayName: 'New Name', avatarDataUrl: expect.stringMatching(`^/api/users/${me.userId}/avatar\\?v=`) });
      // The server reads the whole user row before announcing, so these checks guard against
      // private columns slipping into the broadcast.
      expect(record).not.toHaveProperty('email');
      expect(record).not.toHaveProperty('passwordHash');
    }
    // Absence can't be awaited, so a short pause gives a stray event time to arrive before the
    // list is checked.
    await pause(100);
    expect(seenOutside).toEqual([]);
  });

  it('renames a seated user in the voice rosters others see', async () => {
    const [me, member] = [await person(), await person()];
    const server = await me.ok<ServerDetail>('POST', '/api/servers', { name: 'Voice', icon: null });
    const { code } = await me.ok<Invite>('POST', `/api/servers/${server.id}/invites`, {});
    await member.ok('POST', '/api/invites/join', { code });
    const voice = server.channels.find((channel) => channel.type === 'VOICE');
    const [mine, theirs] = await Promise.all([me.connect(), member.connect()]);
    // The reply to the join shows that the user is seated. Renaming earlier could find no roster
    // that lists them.
    const seated = nextEvent(mine, 'voice:existing-members');
    mine.emit('voice:join', voice?.id ?? '');
    await seated;
    // Rosters are also sent for other reasons, such as the join itself. The promise ignores those
    // and settles on the first one that carries the new name.
    const renamed = new Promise<unknown>((resolve) => {
      theirs.on('voice:roster', (roster) => roster.members.some((m) => m.displayName === 'On Air') && resolve(roster.members));
    });
    await me.ok('PATCH', '/api/me', { displayName: 'On Air' });
    // The whole entry is compared, which also proves that a roster member carries these four
    // fields and no more.
    expect(await renamed).toEqual([{ userId: me.userId, username: me.user?.username, displayName: 'On Air', avatarDataUrl: null }]);
  });

  it('is not sent when nothing changed', async () => {
    const me = await person();
    const socket = await me.connect();
    const seen = collectEvents(socket, 'user:updated');
    // An empty body is valid and still answers with the profile, but it changes no column, so
    // there is nothing to announce.
    await me.ok('PATCH', '/api/me', {});
    await pause(150);
    expect(seen).toEqual([]);
  });
});
