/*
 * Drives a running test service over HTTP, and the username turns and password queue directly, to
 * pin how sign-in, sign-up, mail and session routes behave under heavy or hostile use. Nearly all
 * the HTTP tests share one service, so its counters and database carry over from test to test;
 * fresh addresses and unique names keep one test's spending out of another's. Where order matters,
 * a spy or a fake job blocks on a promise that the test itself releases, so an overlap is forced
 * instead of left to timing. Those spies sit on the shared service and are restored at the end of
 * each test that sets them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso } from '../db/database.ts';
import { randomToken } from '../ids.ts';
import { latestLink, readOutbox, startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient, uniqueName } from '../../test/support/testClient.ts';
import { BUSY, PasswordQueue } from '../passwords/passwordQueue.ts';
import { MemoryLiveStore } from '../live/memoryLiveStore.ts';
import { afterAnswer } from './afterAnswer.ts';
import { TOO_MANY_LOGINS, UsernameTurns, waitBeforeCheck } from './usernameTurns.ts';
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
async function sendFrom(method: string, address: string, path: string, body: unknown, cookie?: string) {
  // Goes through fetch directly because the forwarded address has to change from request to
  // request. Without a cookie the header is left out altogether.
  const response = await fetch(service.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-quellox-request': '1', 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a route that answers without JSON makes the calling
  // test throw here.
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

const from = (address: string, path: string, body: unknown, cookie?: string) => sendFrom('POST', address, path, body, cookie);

/** The session cookie of a new account registered from an address, and its username. */
async function signUpFrom(address: string): Promise<{ cookie: string; username: string }> {
  const username = uniqueName('mailer');
  const response = await fetch(service.url + '/api/session/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quellox-request': '1', 'x-forwarded-for': address },
    body: JSON.stringify({ username, password: 'long enough pw', email: `${username}@example.test` }),
  });
  expect(response.status).toBe(200);
  // Only the name=value pair before the first semicolon goes back in a Cookie header; attributes
  // after it are meant for the browser.
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('quellox_session='));
  return { cookie: cookie?.split(';')[0] ?? '', username };
}

const signedUpFrom = async (address: string) => (await signUpFrom(address)).cookie;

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
    // Twelve wrong guesses use up this address's allowance, so the thirteenth try is refused even
    // though it carries the right password. The six single guesses that follow come from separate
    // addresses and count against the username alone, which must not shut the owner out.
    for (let i = 0; i < 12; i += 1) await from(attacker, '/api/session/login', { username, password: `guess ${i} wrong` });
    expect((await from(attacker, '/api/session/login', { username, password })).status).toBe(429);
    for (let i = 0; i < 6; i += 1) await from(newAddress(), '/api/session/login', { username, password: `spread ${i} wrong` });
    const owner = await from(newAddress(), '/api/session/login', { username, password });
    expect(owner).toEqual({ status: 200, body: { ok: true } });
  }, MANY_HASHES_MS);

  it('refuses one address guessing across many usernames', async () => {
    const address = newAddress();
    const answers = [];
    // Every try names a different username, so no single username gathers failures and only the
    // count per address can cause the refusal. Thirty tries are answered 401; the check then looks
    // at the last of the 32.
    for (let i = 0; i < 32; i += 1) answers.push((await from(address, '/api/session/login', { username: uniqueName('nobody'), password: 'guess guess' })).status);
    expect(answers.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(answers.at(-1)).toBe(429);
  }, MANY_HASHES_MS);

  it('spends a hash on unknown usernames too, so timing tells nothing', async () => {
    // The spy has no replacement body, so the real check still runs and only its arguments are
    // recorded.
    const verify = vi.spyOn(service.app.ctx.passwords, 'verify');
    expect((await from(newAddress(), '/api/session/login', { username: uniqueName('ghost'), password: 'a ghost password' })).status).toBe(401);
    // The username has no account, yet a value in scrypt form is still handed over to be checked,
    // in a lane of its own. Returning early for unknown names would make them answer measurably
    // faster than real ones.
    expect(verify).toHaveBeenCalledWith('a ghost password', expect.stringMatching(/^scrypt\$/), 'unknownUser');
    verify.mockRestore();
  });
});

describe('guesses at one username', () => {
  it('take turns, one check at a time, while the owner from an address they sign in from goes straight in', async () => {
    const home = newAddress();
    const { username } = await signUpFrom(home);
    const { passwords } = service.app.ctx;
    // The real method is taken before the spy replaces it; calling passwords.verify from inside
    // the mock would call the mock again without end.
    const real = passwords.verify.bind(passwords);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const checked: string[] = [];
    // Each password is noted as its check begins, so the list shows the order in which checks
    // start, not the order in which they finish.
    const verify = vi.spyOn(passwords, 'verify').mockImplementation(async (password, stored, lane) => {
      checked.push(password);
      if (password === 'first guess') await held;
      return real(password, stored, lane);
    });
    const first = from(newAddress(), '/api/session/login', { username, password: 'first guess' });
    // Waits until the first guess has begun its check and is blocked there. Sent straight away,
    // the second guess could arrive first and take the turn.
    await vi.waitFor(() => expect(checked).toEqual(['first guess']));
    const second = from(newAddress(), '/api/session/login', { username, password: 'second guess' });
    // The home address is the one the account signed up from, which lets the owner pass while the
    // first guess is still held. If the owner had to queue, this await would hang, because the
    // release comes after it.
    expect(await from(home, '/api/session/login', { username, password: 'long enough pw' })).toEqual({ status: 200, body: { ok: true } });
    expect(checked).toEqual(['first guess', 'long enough pw']);
    release();
    expect((await Promise.all([first, second])).map((answer) => answer.status)).toEqual([401, 401]);
    expect(checked).toEqual(['first guess', 'long enough pw', 'second guess']);
    verify.mockRestore();
  });

  it('wait ever longer as the username fails, one at a time, and a crowd of them is turned away', async () => {
    const waits: number[] = [];
    // The wait function is passed in, so the test records the delays that would be slept and runs
    // at full speed.
    const turns = new UsernameTurns(new MemoryLiveStore(), async (ms) => void waits.push(ms));
    let running = 0;
    let most = 0;
    const guess = () =>
      turns.inTurn('victim', async () => {
        running += 1;
        most = Math.max(most, running);
        // Gives the event loop a full round while this guess counts as running; if a second guess
        // could enter, the running count would reach 2 here.
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        await turns.failed('victim');
        return false;
      });
    // The last guess is expected to reject, so the results are gathered with allSettled;
    // Promise.all would throw away the other sixteen.
    const answers = await Promise.allSettled(Array.from({ length: 17 }, guess));
    expect(most).toBe(1);
    // Sixteen guesses get a turn, each seeing the failures of those before it. The 11th follows 10
    // failures and waits 0, the 12th follows 11 and waits 1000 ms, and the 16th follows 15 and
    // waits 5000 ms. The 17th never gets as far as a wait.
    expect(waits).toEqual([...Array<number>(11).fill(0), 1000, 2000, 3000, 4000, 5000]);
    expect(answers.at(-1)).toMatchObject({ status: 'rejected', reason: { statusCode: 429, message: TOO_MANY_LOGINS } });
    // Another username does not wait behind them.
    waits.length = 0;
    await turns.inTurn('someone else', async () => true);
    expect(waits).toEqual([0]);
  });

  // The rows fit one second for each failure past ten, with a ceiling of 30 seconds: 25 failures
  // give 15 seconds, while 500 stay at 30.
  it.each([
    [0, 0],
    [10, 0],
    [11, 1000],
    [25, 15_000],
    [500, 30_000],
  ])('after %i failures the next check waits %i ms', (failures, ms) => {
    expect(waitBeforeCheck(failures)).toBe(ms);
  });
});

describe('costly unauthenticated requests', () => {
  it('checks a reset token and a taken name before hashing anything', async () => {
    const hash = vi.spyOn(service.app.ctx.passwords, 'hash');
    const bogus = await from(newAddress(), '/api/session/reset-password', { token: 'not-a-token', password: 'new password here' });
    expect(bogus).toEqual({ status: 400, body: { message: 'This link is invalid or has expired.' } });
    const { username } = await account();
    hash.mockClear();
    // The e-mail is new, so the username is the only clash that can cause the 409.
    const taken = await from(newAddress(), '/api/session/register', { username, password: 'whatever it is', email: `${uniqueName()}@example.test` });
    expect(taken.status).toBe(409);
    expect(hash).not.toHaveBeenCalled();
    hash.mockRestore();
  });

  // Each body is a function, called again for every request, so register and forgot-password never
  // repeat a name or address that could be refused for another reason.
  it.each([
    ['register', '/api/session/register', () => ({ username: uniqueName('flood'), password: 'long enough pw', email: `${uniqueName()}@example.test` })],
    ['reset-password', '/api/session/reset-password', () => ({ token: 'bogus', password: 'long enough pw' })],
    ['forgot-password', '/api/session/forgot-password', () => ({ email: `${uniqueName()}@example.test` })],
  ])('limits %s per address', async (_name, path, body) => {
    const address = newAddress();
    const statuses = [];
    // Ten requests pass the limiter, whatever else they answer, and the eleventh gets 429. The
    // same request from a new address then has to get through, which shows that the count belongs
    // to the address.
    for (let i = 0; i < 11; i += 1) statuses.push((await from(address, path, body())).status);
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
    expect((await from(newAddress(), path, body())).status).not.toBe(429);
  }, MANY_HASHES_MS);

  it('limits resend-verification per account, so another account behind the same address still gets its mail', async () => {
    const address = newAddress();
    const resend = async (cookie: string) => (await from(address, '/api/me/resend-verification', {}, cookie)).status;
    // The account signs up from another address, so its registration takes nothing from the shared
    // address under test.
    const first = await signedUpFrom(newAddress());
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push(await resend(first));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await resend(await signedUpFrom(newAddress()))).toBe(200);
  });

  it('mails one address only a few verification links, whatever accounts take it in turn and from wherever they ask', async () => {
    const victim = `${uniqueName('victim')}@example.test`;
    // Each move and each resend comes from a new address, which rules out the limit per requesting
    // address as the cause of a 429 here.
    const moveTo = (cookie: string, email: string) => sendFrom('PUT', newAddress(), '/api/me/email', { email, currentPassword: 'long enough pw' }, cookie);
    const resend = (cookie: string) => from(newAddress(), '/api/me/resend-verification', {}, cookie);
    const first = await signedUpFrom(newAddress());
    expect((await moveTo(first, victim)).status).toBe(200);
    // The move to the address sent the first mail and these four resends bring it to five, staying
    // within the five resends one account is allowed.
    for (let i = 0; i < 4; i += 1) expect((await resend(first)).status).toBe(200);
    // The first account gives the address up so that another can take it. The second account's
    // move then sends mail six, and its resend is refused although that account has not resent
    // anything before.
    expect((await moveTo(first, `${uniqueName('elsewhere')}@example.test`)).status).toBe(200);

    // The sixth mail is the address's last for now, whichever account asks next.
    const second = await signedUpFrom(newAddress());
    expect((await moveTo(second, victim)).status).toBe(200);
    expect(await resend(second)).toEqual({ status: 429, body: { message: 'Too many verification mails went to that address lately. Wait a while and try again.' } });
    expect((await moveTo(second, `${uniqueName('elsewhere')}@example.test`)).status).toBe(200);
    const third = await signedUpFrom(newAddress());
    // The limit also covers the mail that a change of address sends, so here the move itself is
    // refused, not just a later resend.
    expect((await moveTo(third, victim)).status).toBe(429);
    // Counts what was really delivered: one move and four resends by the first account, plus one
    // move by the second.
    expect(readOutbox(service.dataDir).filter((mail) => mail.to === victim)).toHaveLength(6);
  });

  it('answers forgot-password before it looks the address up or mails, so known and unknown addresses answer alike', async () => {
    const { username } = await signUpFrom(newAddress());
    const known = `${username}@example.test`;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: string[] = [];
    // Delivery blocks until the release, and the recipient is noted only afterwards. A route that
    // waited for its mail would therefore leave the request for the known address hanging.
    const send = vi.spyOn(service.app.ctx.mailer, 'send').mockImplementation(async (mail) => {
      await held;
      sent.push(mail.to);
    });
    for (const email of [known, `${uniqueName('nobody')}@example.test`]) {
      expect(await from(newAddress(), '/api/session/forgot-password', { email })).toEqual({ status: 200, body: { ok: true } });
    }
    expect(sent).toEqual([]);
    release();
    // The release has to come first, since this waits for the work left running after the answers,
    // including the held delivery.
    await afterAnswer(service.app.ctx).settled();
    expect(sent).toEqual([known]);
    send.mockRestore();
  });

  it('holds one address to a looser limit over all its accounts', async () => {
    const address = newAddress();
    // Thirty-one accounts ask once each, so none comes near its own limit of five, and each signs
    // up from a separate address. Only the total at the shared address can refuse the last one.
    const cookies = await Promise.all(Array.from({ length: 31 }, () => signedUpFrom(newAddress())));
    const statuses = [];
    for (const cookie of cookies) statuses.push((await from(address, '/api/me/resend-verification', {}, cookie)).status);
    expect(statuses.slice(0, 30)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
  }, MANY_HASHES_MS);

  it('mails one address only a few reset links however many addresses ask', async () => {
    const { client } = await account();
    const email = client.user?.email ?? '';
    // Every request gets the same answer, including those beyond the third, for which no link is
    // sent; the caller cannot tell that the limit was reached.
    for (let i = 0; i < 6; i += 1) expect((await from(newAddress(), '/api/session/forgot-password', { email })).body).toEqual({ ok: true });
    await afterAnswer(service.app.ctx).settled();
    // The filter on the link leaves out other mail to this address, such as verification links.
    expect(readOutbox(service.dataDir).filter((mail) => mail.to === email && mail.links.some((l) => l.includes('reset-password')))).toHaveLength(3);
  });
});

describe('password hashing queue', () => {
  it('never turns a sign-in check away for the sign-ups and unknown usernames waiting, which it sheds first', async () => {
    const started: string[] = [];
    const finish: Array<() => void> = [];
    // A job notes its name when it starts and ends only when the test calls its resolver, so the
    // test decides when a slot comes free.
    const job = (name: string) =>
      new Promise<void>((resolve) => {
        started.push(name);
        finish.push(resolve);
      });
    const queue = new PasswordQueue({
      hash: async (password) => (await job(password), 'hashed'),
      verify: async (password) => (await job(password), true),
    });
    const named = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
    // Sign-ups are queued first and sign-in checks last, so a plain first-come queue would run the
    // checks at the end and fail the order asserted below.
    const signUps = named('h', 40).map((name) => queue.hash(name));
    const strangers = named('n', 40).map((name) => queue.verifyNobody(name));
    const signIns = named('s', 64).map((name) => queue.verify(name, 'stored'));
    // Attached in the same tick as the calls, so jobs the queue turns away do not surface as
    // unhandled rejections while the loop runs.
    const settled = Promise.allSettled([...signUps, ...strangers, ...signIns]);
    // The sum is the number of starts to wait for: 2 hashes at once, 64 sign-in checks, 32 waiting
    // sign-ups and 16 unknown usernames. The extra 1 is a start under some other name, which the
    // pattern in the last assertion filters out.
    while (started.length < 2 + 1 + 64 + 32 + 16) {
      // Lets the queue react before the next release. One job is freed per round, oldest first,
      // and a round with nothing to free does nothing.
      await new Promise((resolve) => setImmediate(resolve));
      finish.shift()?.();
    }
    // The loop stops as soon as the last job has started, so jobs still open must be ended here or
    // the settled promise would never resolve.
    for (const done of finish) done();
    const outcomes = (await settled).map((outcome) => (outcome.status === 'fulfilled' ? 'done' : (outcome.reason as Error).message));
    // Results keep the order in which the calls were joined: 0 to 39 are sign-ups, 40 to 79
    // unknown usernames and 80 to 143 sign-in checks.
    const count = (from: number, to: number, what: string) => outcomes.slice(from, to).filter((outcome) => outcome === what).length;
    // Two sign-ups run at once and 32 wait, which makes 34 done; the other 6 of the 40 are turned
    // away as busy.
    expect([count(0, 40, 'done'), count(0, 40, BUSY)]).toEqual([34, 6]);
    expect([count(40, 80, 'done'), count(40, 80, BUSY)]).toEqual([16, 24]);
    expect(count(80, 144, 'done')).toBe(64);
    // Once the first two hashes are done, every sign-in check goes ahead of the sign-ups, and unknown usernames come last.
    expect(started.filter((name) => /^[hns]\d+$/.test(name))).toEqual([...named('h', 2), ...named('s', 64), ...named('h', 34).slice(2), ...named('n', 16)]);
  });


  it('runs two hashes at once and puts sign-in checks ahead of waiting hashes', async () => {
    const started: string[] = [];
    // Keyed by name so the test can end one particular job, whatever order they started in.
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
    // Frees one of the two slots. The sign-in check was queued last, after h3 and h4, yet it has
    // to be the next to start.
    finish.get('h1')?.();
    await vi.waitFor(() => expect(started).toEqual(['h1', 'h2', 'login']));
    // A job has no resolver until it starts, so each one is waited for before it is ended; h3 and
    // h4 start only as earlier jobs make room.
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
    // The table holds the hash of the token while the cookie carries the token itself, so both are
    // derived from the same random value.
    await db.insertInto('sessions').values({ tokenHash: hashToken(stale), userId, createdAt: '2020-01-01T00:00:00.000Z', lastSeenAt: '2020-01-01T00:00:00.000Z' }).execute();
    const old = new TestClient(service.url);
    old.cookie = `quellox_session=${stale}`;
    expect((await old.request('GET', '/api/me')).status).toBe(401);

    await pruneSessions(db);
    expect(await db.selectFrom('sessions').select('tokenHash').where('tokenHash', '=', hashToken(stale)).executeTakeFirst()).toBeUndefined();

    // Two hours back, 7,200,000 ms: recent enough for the session to stay valid, and old enough
    // for a refreshed time to be told apart from it.
    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
    await db.updateTable('sessions').set({ lastSeenAt: hourAgo }).where('userId', '=', userId).execute();
    expect((await client.request('GET', '/api/me')).status).toBe(200);
    // The stale row was pruned above, so the client's own session is the one left for this user.
    const [row] = await db.selectFrom('sessions').select('lastSeenAt').where('userId', '=', userId).execute();
    const seen = row?.lastSeenAt ?? '';
    // ISO times in UTC with the same layout sort as text in time order, so plain string comparison
    // works here.
    expect(seen > hourAgo && seen <= nowIso()).toBe(true);
  });
});

describe('e-mail change', () => {
  it('needs the current password', async () => {
    const { client, password } = await account('fay password');
    const email = `${uniqueName('moved')}@example.test`;
    const wrong = await client.request('PUT', '/api/me/email', { email, currentPassword: 'not the password' });
    expect(wrong).toEqual({ status: 401, body: { message: 'Your current password is not correct.' } });
    // A missing password is a malformed request, 400, while a wrong one is a failed check, 401.
    // The address is then read back to show that neither attempt changed it.
    expect((await client.request('PUT', '/api/me/email', { email })).status).toBe(400);
    expect((await client.ok<{ email: string }>('GET', '/api/me')).email).not.toBe(email);
    await client.ok('PUT', '/api/me/email', { email, currentPassword: password });
    // The change counts as complete only once a verification link has reached the new address.
    expect(() => latestLink(service.dataDir, email, 'verify-email')).not.toThrow();
  });

  it('holds guesses at the current password through a session to the sign-in limit', async () => {
    const { client } = await account('gus password');
    const statuses = [];
    for (let i = 0; i < 6; i += 1) {
      // All the guesses come through one signed-in client, so holding a valid session gives no
      // extra tries: five are checked and answered 401, and the sixth is refused with 429.
      statuses.push((await client.request('PUT', '/api/me/password', { currentPassword: `guess ${i}`, newPassword: 'new password 1' })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
