/*
 * Runs the account, session and realtime behaviour end to end: one service is started before the
 * tests, and clients talk to it over HTTP and sockets as separate devices would. The tests share
 * its database and its mail outbox, so they register under unique names and pass on their own
 * data. Mailed links are read back from the outbox in the service's data directory, and the token
 * is cut from the link to continue the flow. The request log cases call the redaction function
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactTokens } from '../app.ts';
import { afterAnswer } from './afterAnswer.ts';
import { startTestService, latestLink, readOutbox, type TestService } from '../../test/support/testService.ts';
import { TestClient, uniqueName } from '../../test/support/testClient.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/**
 * Built on call, not once at the top: service has no value until beforeAll has run. Two clients in
 * a test stand for two devices, each with its own sign-in.
 */
const client = () => new TestClient(service.url);
/**
 * A link without a token gives an empty string, so such a mistake shows up as a refused request
 * and not as an exception here.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

describe('accounts', () => {
  it('registers, signs in the new user and mails a verification link', async () => {
    const alice = client();
    const name = uniqueName('alice');
    const user = await alice.register(name);
    expect(user).toMatchObject({ username: name, emailVerified: false, email: `${name}@example.test` });
    expect(user).not.toHaveProperty('passwordHash');
    const link = latestLink(service.dataDir, `${name}@example.test`, 'verify-email');
    await alice.ok('POST', '/api/session/verify-email', { token: tokenOf(link) });
    expect((await alice.ok<{ emailVerified: boolean }>('GET', '/api/me')).emailVerified).toBe(true);
    // Single use.
    const again = await alice.request<{ message: string }>('POST', '/api/session/verify-email', { token: tokenOf(link) });
    expect(again).toEqual({ status: 400, body: { message: 'This link is invalid or has expired.' } });
  });

  it('refuses usernames that differ only in letter case, and reused addresses', async () => {
    const name = uniqueName('Case');
    await client().register(name);
    // The lower-cased name gives the same usernameKey as the first account, while the address is a
    // different one, so the 409 can only be about the username.
    const clash = await client().request<{ message: string }>('POST', '/api/session/register', {
      username: name.toLowerCase(),
      password: 'long enough pw',
      email: `other-${name}@example.test`,
    });
    expect(clash).toEqual({ status: 409, body: { message: 'That username is taken.' } });
    // The reverse case: a fresh username with the first account's address in capitals. It clashes
    // because addresses are also compared without regard to letter case.
    const sameMail = await client().request('POST', '/api/session/register', {
      username: uniqueName('x'),
      password: 'long enough pw',
      email: `${name}@example.test`.toUpperCase(),
    });
    expect(sameMail.status).toBe(409);
  });

  // The middle row shows that problems are gathered, not reported one by one: three bad fields
  // give three sentences joined by spaces. The last row fails on type, which has its own wording.
  it.each([
    ['a bad username', { username: 'a b', password: 'long enough pw' }, 'Usernames are 3 to 20 letters, digits or underscores.'],
    [
      'every problem at once',
      { username: 'a b', password: 'short', email: 'nope' },
      'Usernames are 3 to 20 letters, digits or underscores. Passwords need at least 8 characters. Enter a valid e-mail address.',
    ],
    ['a body of the wrong shape', { username: 5, password: 'long enough pw' }, 'The field username is missing or not valid.'],
  ])('refuses %s in the fields own words', async (_case, fields, message) => {
    // The row's fields are spread last, so an email in a row replaces the valid default. Rows
    // without one fail on the field under test alone.
    const answer = await client().request('POST', '/api/session/register', { email: `${uniqueName('v')}@example.test`, ...fields });
    expect(answer).toEqual({ status: 400, body: { message } });
  });

  it('logs in and out, and a wrong password answers a message', async () => {
    const first = client();
    const name = uniqueName('bob');
    await first.register(name, 'first password');
    await first.ok('POST', '/api/session/logout');
    expect((await first.request('GET', '/api/me')).status).toBe(401);

    const wrong = await first.request('POST', '/api/session/login', { username: name, password: 'nope nope' });
    expect(wrong).toEqual({ status: 401, body: { message: 'Invalid username or password.' } });
    // Signing in with the name in capitals works, yet /api/me answers the spelling used at
    // registration.
    await first.ok('POST', '/api/session/login', { username: name.toUpperCase(), password: 'first password' });
    expect((await first.ok<{ username: string }>('GET', '/api/me')).username).toBe(name);
  });

  it('resets a password through the mailed link and ends other sessions', async () => {
    const name = uniqueName('carol');
    const email = `${name}@example.test`;
    const device = client();
    await device.register(name, 'old password');
    // Other tests write to the same outbox, so the count is compared with this starting point, not
    // with a fixed number.
    const before = readOutbox(service.dataDir).length;
    await client().ok('POST', '/api/session/forgot-password', { email });
    // Unknown addresses get the same answer and no mail.
    await client().ok('POST', '/api/session/forgot-password', { email: 'nobody@example.test' });
    // The mails go out after the answers.
    await afterAnswer(service.app.ctx).settled();
    // Two requests but one known address: from n mails to n + 1. Settling first matters, since a
    // wrongly sent second mail could otherwise arrive after the count.
    expect(readOutbox(service.dataDir).length).toBe(before + 1);

    const token = tokenOf(latestLink(service.dataDir, email, 'reset-password'));
    await client().ok('POST', '/api/session/reset-password', { token, password: 'new password' });
    // The session opened by registering is gone, though this device took no part in the reset.
    expect((await device.request('GET', '/api/me')).status).toBe(401);
    const fresh = client();
    await fresh.ok('POST', '/api/session/login', { username: name, password: 'new password' });
    // The second password is long enough to be accepted, so the 400 comes from the token having
    // been used.
    expect((await fresh.request('POST', '/api/session/reset-password', { token, password: 'again again' })).status).toBe(400);
  });

  it('refuses state changes without the app header or from another origin', async () => {
    // Plain fetch is used because it adds no app header by itself. The second request carries the
    // header, which leaves the foreign origin as the reason for its 403.
    const noHeader = await fetch(`${service.url}/api/session/logout`, { method: 'POST' });
    expect(noHeader.status).toBe(403);
    const foreign = await fetch(`${service.url}/api/session/logout`, {
      method: 'POST',
      headers: { 'x-quellox-request': '1', origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
  });

  it('limits repeated failed logins for a username', async () => {
    const name = uniqueName('dave');
    await client().register(name, 'right password');
    const attacker = client();
    for (let i = 0; i < 10; i += 1) {
      await attacker.request('POST', '/api/session/login', { username: name, password: `wrong ${i} guess` });
    }
    // The eleventh attempt has the right password, so a 429 shows that the limit holds whatever is
    // typed. It is not the queue of UsernameTurns: ten failures still give a wait of max(0, 10 -
    // 10) * 1000 = 0 ms, and attempts awaited one after another never fill it.
    const blocked = await attacker.request('POST', '/api/session/login', { username: name, password: 'right password' });
    expect(blocked.status).toBe(429);
  });

  it('changes the password only with the current one, ending other sessions', async () => {
    const name = uniqueName('erin');
    const here = client();
    await here.register(name, 'first password');
    const other = client();
    await other.ok('POST', '/api/session/login', { username: name, password: 'first password' });
    const wrong = await here.request('PUT', '/api/me/password', { currentPassword: 'not it!', newPassword: 'second password' });
    expect(wrong.status).toBe(401);
    // This succeeds with the first password, which also proves that the refused attempt above
    // changed nothing. Afterwards the session that asked stays signed in and the other one does
    // not.
    await here.ok('PUT', '/api/me/password', { currentPassword: 'first password', newPassword: 'second password' });
    expect((await here.request('GET', '/api/me')).status).toBe(200);
    expect((await other.request('GET', '/api/me')).status).toBe(401);
  });

  it('makes a changed address unverified and mails it', async () => {
    const me = client();
    await me.register(uniqueName('fay'), 'fay password');
    const email = `changed-${Date.now()}@example.test`;
    await me.ok('PUT', '/api/me/email', { email, currentPassword: 'fay password' });
    expect(await me.ok('GET', '/api/me')).toMatchObject({ email, emailVerified: false });
    // Relies on latestLink throwing when no matching mail exists.
    expect(() => latestLink(service.dataDir, email, 'verify-email')).not.toThrow();
  });

  it('updates the profile fields it is given and keeps the others', async () => {
    const me = client();
    await me.register(uniqueName('gus'));
    const updated = await me.ok('PATCH', '/api/me', { displayName: 'Gus', bio: 'hi', accentColor: '#112233' });
    expect(updated).toMatchObject({ displayName: 'Gus', bio: 'hi', accentColor: '#112233' });
    // An explicit null clears a field, while a field left out, here displayName, keeps its value.
    const second = await me.ok('PATCH', '/api/me', { bio: null });
    expect(second).toMatchObject({ displayName: 'Gus', bio: null });
  });
});

describe('realtime authentication', () => {
  it('refuses a connection without a session and closes sockets on logout', async () => {
    const stranger = client();
    await expect(stranger.connect()).rejects.toThrow();
    const me = client();
    await me.register();
    const socket = await me.connect();
    // The listener must be in place before the logout: the disconnect may arrive before the
    // logout's answer, and a later listener would miss it. If the socket is never closed, the
    // await below runs into the test's timeout.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await me.ok('POST', '/api/session/logout');
    await closed;
  });
});

describe('realtime hub', () => {
  it('reaches nobody when asked to send to an empty list of users', async () => {
    const me = client();
    await me.register();
    const socket = await me.connect();
    const seen: unknown[] = [];
    socket.on('friend:removed', () => seen.push(true));
    // The connected socket is the witness: an empty list taken to mean no restriction would reach
    // it.
    service.app.ctx.realtime.toUsers([]).emit('friend:removed');
    // Absence can only be seen by waiting, so a stray event gets 150 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(seen).toEqual([]);
    me.closeSockets();
  });
});

describe('request log', () => {
  // The token's value is replaced up to the next parameter, so x and y around it survive, and an
  // address without a token comes back unchanged.
  it.each([
    ['/verify-email?token=abc123', '/verify-email?token=[redacted]'],
    ['/reset-password?x=1&token=abc&y=2', '/reset-password?x=1&token=[redacted]&y=2'],
    ['/api/me', '/api/me'],
  ])('keeps mailed tokens out of %s', (url, logged) => {
    expect(redactTokens(url)).toBe(logged);
  });
});
