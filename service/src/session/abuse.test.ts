import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso } from '../db/database.ts';
import { randomToken } from '../ids.ts';
import { latestLink, readOutbox, startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient, uniqueName } from '../../test/support/testClient.ts';
import { PasswordQueue } from '../passwords/passwordQueue.ts';
import { pruneSessions } from './sessions.ts';
import { hashToken } from './tokenHash.ts';

// The real limits, and addresses told by a proxy header so one test plays many people.
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ rateLimits: {}, trustProxy: true });
});
afterAll(async () => service.close());

let lastAddress = 0;
const newAddress = () => `10.0.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

/** One request from an address, with an optional session cookie. */
async function from(address: string, path: string, body: unknown, cookie?: string) {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quellox-request': '1', 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

const account = async (password = 'the right password') => {
  const client = new TestClient(service.url);
  await client.register(uniqueName('owner'), password);
  return { client, username: client.user?.username ?? '', password };
};

// Each sign-in attempt costs a real password hash: a loaded machine needs time for dozens.
const MANY_HASHES_MS = 60_000;

describe('sign-in guessing', () => {
  it('lets the owner in with the right password however many addresses guessed wrong', async () => {
    const { username, password } = await account();
    const attacker = newAddress();
    for (let i = 0; i < 12; i += 1) await from(attacker, '/api/session/login', { username, password: `guess ${i} wrong` });
    expect((await from(attacker, '/api/session/login', { username, password })).status).toBe(429);
    for (let i = 0; i < 6; i += 1) await from(newAddress(), '/api/session/login', { username, password: `spread ${i} wrong` });
    const owner = await from(newAddress(), '/api/session/login', { username, password });
    expect(owner).toEqual({ status: 200, body: { ok: true } });
  }, MANY_HASHES_MS);

  it('refuses one address guessing across many usernames', async () => {
    const address = newAddress();
    const answers = [];
    for (let i = 0; i < 32; i += 1) answers.push((await from(address, '/api/session/login', { username: uniqueName('nobody'), password: 'guess guess' })).status);
    expect(answers.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(answers.at(-1)).toBe(429);
  }, MANY_HASHES_MS);

  it('spends a hash on unknown usernames too, so timing tells nothing', async () => {
    const verify = vi.spyOn(service.app.ctx.passwords, 'verify');
    expect((await from(newAddress(), '/api/session/login', { username: uniqueName('ghost'), password: 'a ghost password' })).status).toBe(401);
    expect(verify).toHaveBeenCalledWith('a ghost password', expect.stringMatching(/^scrypt\$/));
    verify.mockRestore();
  });
});

describe('costly unauthenticated requests', () => {
  it('checks a reset token and a taken name before hashing anything', async () => {
    const hash = vi.spyOn(service.app.ctx.passwords, 'hash');
    const bogus = await from(newAddress(), '/api/session/reset-password', { token: 'not-a-token', password: 'new password here' });
    expect(bogus).toEqual({ status: 400, body: { message: 'This link is invalid or has expired.' } });
    const { username } = await account();
    hash.mockClear();
    const taken = await from(newAddress(), '/api/session/register', { username, password: 'whatever it is', email: `${uniqueName()}@example.test` });
    expect(taken.status).toBe(409);
    expect(hash).not.toHaveBeenCalled();
    hash.mockRestore();
  });

  it.each([
    ['register', '/api/session/register', () => ({ username: uniqueName('flood'), password: 'long enough pw', email: `${uniqueName()}@example.test` })],
    ['reset-password', '/api/session/reset-password', () => ({ token: 'bogus', password: 'long enough pw' })],
    ['forgot-password', '/api/session/forgot-password', () => ({ email: `${uniqueName()}@example.test` })],
  ])('limits %s per address', async (_name, path, body) => {
    const address = newAddress();
    const statuses = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await from(address, path, body())).status);
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
    expect((await from(newAddress(), path, body())).status).not.toBe(429);
  }, MANY_HASHES_MS);

  it('limits resend-verification per address', async () => {
    const { client } = await account();
    const address = newAddress();
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await from(address, '/api/me/resend-verification', {}, client.cookie ?? '')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('mails one address only a few reset links however many addresses ask', async () => {
    const { client } = await account();
    const email = client.user?.email ?? '';
    for (let i = 0; i < 6; i += 1) expect((await from(newAddress(), '/api/session/forgot-password', { email })).body).toEqual({ ok: true });
    expect(readOutbox(service.dataDir).filter((mail) => mail.to === email && mail.links.some((l) => l.includes('reset-password')))).toHaveLength(3);
  });
});

describe('password hashing queue', () => {
  it('runs two hashes at once and puts sign-in checks ahead of waiting hashes', async () => {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const job = (name: string) =>
      new Promise<void>((resolve) => {
        started.push(name);
        finish.set(name, resolve);
      });
    const queue = new PasswordQueue({
      hash: async (password) => (await job(password), 'hashed'),
      verify: async (password) => (await job(password), true),
    });
    const hashes = ['h1', 'h2', 'h3', 'h4'].map((name) => queue.hash(name));
    const signIn = queue.verify('login', 'stored');
    await Promise.resolve();
    expect(started).toEqual(['h1', 'h2']);
    finish.get('h1')?.();
    await vi.waitFor(() => expect(started).toEqual(['h1', 'h2', 'login']));
    for (const name of ['h2', 'login', 'h3', 'h4']) {
      await vi.waitFor(() => expect(finish.has(name)).toBe(true));
      finish.get(name)?.();
    }
    expect(await signIn).toBe(true);
    expect(await Promise.all(hashes)).toEqual(['hashed', 'hashed', 'hashed', 'hashed']);
  });
});

describe('sessions', () => {
  it('ends a session idle past its end and prunes it, and slides the end of one in use', async () => {
    const { client } = await account();
    const { db } = service.app.ctx;
    const stale = randomToken(32);
    const userId = client.userId;
    await db.insertInto('sessions').values({ tokenHash: hashToken(stale), userId, createdAt: '2020-01-01T00:00:00.000Z', lastSeenAt: '2020-01-01T00:00:00.000Z' }).execute();
    const old = new TestClient(service.url);
    old.cookie = `quellox_session=${stale}`;
    expect((await old.request('GET', '/api/me')).status).toBe(401);

    await pruneSessions(db);
    expect(await db.selectFrom('sessions').select('tokenHash').where('tokenHash', '=', hashToken(stale)).executeTakeFirst()).toBeUndefined();

    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
    await db.updateTable('sessions').set({ lastSeenAt: hourAgo }).where('userId', '=', userId).execute();
    expect((await client.request('GET', '/api/me')).status).toBe(200);
    const [row] = await db.selectFrom('sessions').select('lastSeenAt').where('userId', '=', userId).execute();
    const seen = row?.lastSeenAt ?? '';
    expect(seen > hourAgo && seen <= nowIso()).toBe(true);
  });
});

describe('e-mail change', () => {
  it('needs the current password', async () => {
    const { client, password } = await account('fay password');
    const email = `${uniqueName('moved')}@example.test`;
    const wrong = await client.request('PUT', '/api/me/email', { email, currentPassword: 'not the password' });
    expect(wrong).toEqual({ status: 401, body: { message: 'Your current password is not correct.' } });
    expect((await client.request('PUT', '/api/me/email', { email })).status).toBe(400);
    expect((await client.ok<{ email: string }>('GET', '/api/me')).email).not.toBe(email);
    await client.ok('PUT', '/api/me/email', { email, currentPassword: password });
    expect(() => latestLink(service.dataDir, email, 'verify-email')).not.toThrow();
  });

  it('holds guesses at the current password through a session to the sign-in limit', async () => {
    const { client } = await account('gus password');
    const statuses = [];
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await client.request('PUT', '/api/me/password', { currentPassword: `guess ${i}`, newPassword: 'new password 1' })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
