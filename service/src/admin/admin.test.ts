/*
 * Tests what a site administrator can do, and what others cannot, through real HTTP requests and
 * sockets against one running service. The service, its database and the admin client are made
 * once and shared, so data left by one test is visible to the next. For that reason tests register
 * their own people, compare with a state read beforehand, or look just at the newest entries. The
 * admin right itself is granted through the command, which works on the database the service is
 * using. Some checks read that database directly to confirm what the routes answer.
 */
import type { AdminStats, AuditPage, LoadingTip, ServerDetail, User } from '@quellox/protocol';
import { ADMIN_USERS_PAGE_MAX, type AdminUserPage, type ServerChoice } from '@quellox/protocol/api/admin';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { collectEvents, nextEvent, TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { runSiteAdminCommand } from './siteAdminCommand.ts';

/**
 * Has to equal the password the test client registers with when given none: person() passes none,
 * yet later sign-ins with this value expect status 200.
 */
const PASSWORD = 'correct horse battery';

let service: TestService;
let admin: TestClient;

/**
 * Registers a new account on each call, so a test can suspend it or change its password without
 * disturbing the others.
 */
async function person(): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.register();
  return client;
}

/**
 * Uses a new client, so the attempt leaves the sessions of other clients alone. The answer comes
 * back with its status, since several tests expect a refusal, and the client is returned so a
 * successful session can be used further.
 */
async function signIn(username: string, password: string) {
  const client = new TestClient(service.url);
  const answer = await client.request<{ message?: string }>('POST', '/api/session/login', { username, password });
  return { client, answer };
}

/**
 * Looks at the current state first: a socket that has already closed will not fire the event
 * again, and waiting for it would hang.
 */
const disconnected = (socket: TestSocket) =>
  new Promise<void>((resolve) => (socket.disconnected ? resolve() : socket.once('disconnect', () => resolve())));

beforeAll(async () => {
  service = await startTestService();
  admin = await person();
  const granted = await runSiteAdminCommand(['grant', admin.user?.username ?? ''], service.app.ctx.config);
  // Stops the whole run here if the grant failed; otherwise nearly every later test would fail
  // with a 403 that hides the cause.
  expect(granted.exitCode).toBe(0);
});
afterAll(() => service.close());

describe('the site-admin command', () => {
  it('grants and revokes the right on the running service, read afresh by the next request', async () => {
    const someone = await person();
    const username = someone.user?.username ?? '';
    expect((await someone.request('GET', '/api/admin/stats')).status).toBe(403);

    // The name is given in capitals but the message must show it as registered, so the command
    // finds accounts in any case and answers with the stored spelling.
    expect(await runSiteAdminCommand(['grant', username.toUpperCase()], service.app.ctx.config)).toEqual({
      exitCode: 0,
      message: `${username} is now a site administrator.`,
    });
    // The same client asks again without signing in anew, which shows that the right is not fixed
    // when the session begins.
    expect((await someone.ok<User>('GET', '/api/me')).isSiteAdmin).toBe(true);
    expect((await someone.request('GET', '/api/admin/stats')).status).toBe(200);
    expect((await runSiteAdminCommand(['grant', username], service.app.ctx.config)).message).toContain('nothing changed');

    expect((await runSiteAdminCommand(['revoke', username], service.app.ctx.config)).message).toBe(`${username} is no longer a site administrator.`);
    expect((await someone.ok<User>('GET', '/api/me')).isSiteAdmin).toBe(false);
    expect((await someone.request('GET', '/api/admin/stats')).status).toBe(403);
  });

  // Exit code 1 is for a well-formed command that names an unknown account; 2 is for an unknown
  // verb or a missing username, and prints the usage.
  it.each([
    [['grant', 'nobody_here'], 1, 'No account has the username "nobody_here"'],
    [['promote', 'x'], 2, 'Usage:'],
    [['grant'], 2, 'Usage:'],
  ])('answers %j with exit code %i', async (args, exitCode, message) => {
    const outcome = await runSiteAdminCommand(args, service.app.ctx.config);
    expect(outcome.exitCode).toBe(exitCode);
    expect(outcome.message).toContain(message);
  });

  it('fails clearly for a data directory without a database', async () => {
    // Points at a path below the real data directory where no database was made; the command has
    // to report that instead of granting anything.
    const outcome = await runSiteAdminCommand(['grant', 'anyone'], { dataDir: `${service.dataDir}/elsewhere`, databaseUrl: null });
    expect(outcome).toMatchObject({ exitCode: 1, message: expect.stringContaining('No Quellox database') });
  });
});

describe('the right followed live', () => {
  // Each node reads the right every couple of seconds; a loaded machine may take longer.
  const WITHIN_READS_MS = 10_000;

  it("tells the user's open windows, and only theirs, when the command grants or revokes the right", async () => {
    const someone = await person();
    const bystander = await person();
    // Collecting starts inside the connect callback, because the service sends the right as a
    // window connects and a listener added after the await could miss it. The returned array keeps
    // filling as later events arrive.
    const heard = async (client: TestClient) => {
      let events: { isSiteAdmin: boolean }[] = [];
      await client.connect((socket) => (events = collectEvents(socket, 'session:site-admin')));
      return events;
    };
    const windows = [await heard(someone), await heard(someone)];
    const bystanderHeard = await heard(bystander);
    // Polls until both windows have heard the same number of events, as the change reaches the
    // service through a periodic read and not through the command itself.
    const told = (count: number) =>
      vi.waitFor(() => expect(windows.map((events) => events.length)).toEqual([count, count]), { timeout: WITHIN_READS_MS });
    const username = someone.user?.username ?? '';
    // Waits for the event each window gets on connecting, so the counts 2 and 3 below can come
    // just from the grant and the revoke.
    await told(1);

    await runSiteAdminCommand(['grant', username], service.app.ctx.config);
    // The revoke must wait until the grant was heard: if both fell between two reads, the service
    // would see no change and send nothing.
    await told(2);
    await runSiteAdminCommand(['revoke', username], service.app.ctx.config);
    await told(3);
    const [asConnected, granted, revoked] = [{ isSiteAdmin: false }, { isSiteAdmin: true }, { isSiteAdmin: false }];
    expect(windows).toEqual([
      [asConnected, granted, revoked],
      [asConnected, granted, revoked],
    ]);
    // The bystander has its connect event and nothing more, even though the right of another user
    // changed twice.
    expect(bystanderHeard).toEqual([asConnected]);
    someone.closeSockets();
    bystander.closeSockets();
  }, 2 * WITHIN_READS_MS);

  it('tells a window its right as it connects', async () => {
    // Subscribes with the same callback and resolves with the first payload, whatever it holds, so
    // the assertions compare the complete event.
    const heard = (client: TestClient) =>
      new Promise<unknown>((resolve) => void client.connect((socket) => socket.once('session:site-admin', resolve)));
    expect(await heard(admin)).toEqual({ isSiteAdmin: true });
    expect(await heard(await person())).toEqual({ isSiteAdmin: false });
    admin.closeSockets();
  });
});

describe('refusals', () => {
  // TIP and USER stand for ids that exist only once the test runs. The bodies are well formed, so
  // a refusal comes from the missing right and not from validation.
  const operations: [string, string, unknown?][] = [
    ['GET', '/api/admin/stats'],
    ['GET', '/api/admin/tips'],
    ['POST', '/api/admin/tips', { text: 'A tip' }],
    ['PATCH', '/api/admin/tips/TIP', { enabled: false }],
    ['DELETE', '/api/admin/tips/TIP'],
    ['GET', '/api/admin/users'],
    ['PUT', '/api/admin/users/USER/password', { password: 'a new password' }],
    ['PUT', '/api/admin/users/USER/suspension', { reason: 'no' }],
    ['DELETE', '/api/admin/users/USER/suspension'],
    ['GET', '/api/admin/servers'],
    ['GET', '/api/admin/audit-log'],
  ];

  it('refuses every operation to a normal user (403) and to a signed-out request (401), changing nothing', async () => {
    const normal = await person();
    const victim = await person();
    await admin.ok('POST', '/api/admin/tips', { text: 'Kept tip' });
    const [tip] = await admin.ok<LoadingTip[]>('GET', '/api/admin/tips');
    // The victim starts out suspended, so an unsuspend that slipped through would change the
    // stored row and show up in the comparison with this snapshot.
    await admin.ok('PUT', `/api/admin/users/${victim.userId}/suspension`, { reason: '' });
    const before = await service.app.ctx.db.selectFrom('users').selectAll().where('id', '=', victim.userId).executeTakeFirstOrThrow();
    // The replacement is case-sensitive and takes the first match, so "tips" and "users" in the
    // path stay as they are and just the capital placeholder is filled.
    const fill = (path: string) => path.replace('TIP', tip?.id ?? '').replace('USER', victim.userId);

    for (const [method, path, body] of operations) {
      const refused = await normal.request<{ message: string }>(method, fill(path), body);
      // Method and path are part of the compared value, so a failure names the operation that
      // caused it.
      expect([method, path, refused.status, refused.body.message]).toEqual([method, path, 403, 'Only site administrators can do that.']);
      // A client that never registered has no session, and must get 401 where the signed-in user
      // got 403.
      const signedOut = await new TestClient(service.url).request(method, fill(path), body);
      expect([method, path, signedOut.status]).toEqual([method, path, 401]);
    }
    // Expects exactly one tip in the whole list, so tests that run earlier must not leave any
    // behind; this one deletes its own at the end.
    expect(await admin.ok<LoadingTip[]>('GET', '/api/admin/tips')).toEqual([tip]);
    expect(await service.app.ctx.db.selectFrom('users').selectAll().where('id', '=', victim.userId).executeTakeFirstOrThrow()).toEqual(before);
    await admin.ok('DELETE', `/api/admin/tips/${tip?.id}`);
  });
});

describe('malformed bodies', () => {
  it('answers 400 with a message to every malformed body and changes nothing', async () => {
    const target = await person();
    await admin.ok('POST', '/api/admin/tips', { text: 'Untouched' });
    const tips = await admin.ok<LoadingTip[]>('GET', '/api/admin/tips');
    const tipId = tips.find((t) => t.text === 'Untouched')?.id ?? '';
    const operations: [string, string][] = [
      ['POST', '/api/admin/tips'],
      ['PATCH', `/api/admin/tips/${tipId}`],
      ['PUT', `/api/admin/users/${target.userId}/password`],
      ['PUT', `/api/admin/users/${target.userId}/suspension`],
    ];
    for (const [method, path] of operations) {
      // The last body has a wrong type for every field these four routes read, so one object
      // serves them all. With five bodies for each route, 20 requests must be refused.
      for (const body of [null, 42, 'text', [], { text: 7, enabled: 'yes', password: [], reason: {} }]) {
        const answer = await admin.request<{ message?: unknown }>(method, path, body);
        // The body is included as text to show which one failed. Checking the type of the message
        // makes sure that the 400 carries something a person can read.
        expect([method, path, JSON.stringify(body), answer.status, typeof answer.body.message]).toEqual([method, path, JSON.stringify(body), 400, 'string']);
      }
    }
    expect(await admin.ok<LoadingTip[]>('GET', '/api/admin/tips')).toEqual(tips);
    // One sign-in proves two things: the old password still works, and the account was not
    // suspended, which would have answered 403.
    expect((await signIn(target.user?.username ?? '', PASSWORD)).answer.status).toBe(200);
    await admin.ok('DELETE', `/api/admin/tips/${tipId}`);
  });
});

describe('statistics', () => {
  it('counts users, servers and sent messages, and reports the uptime', async () => {
    // Earlier tests have already added accounts and servers, so the expected numbers are this
    // reading plus what the test adds.
    const before = await admin.ok<AdminStats>('GET', '/api/admin/stats');
    const author = await person();
    const guild = await author.ok<ServerDetail>('POST', '/api/servers', { name: 'Counted', icon: null });
    const socket = await author.connect();
    const channelId = guild.channels.find((c) => c.type === 'TEXT')?.id ?? '';
    socket.emit('text:message', { channelId, content: 'one' });
    socket.emit('text:message', { channelId, content: 'two' });
    // The two messages are sent without waiting for an answer, so the figures are polled until
    // both are counted.
    await vi.waitFor(async () => {
      const stats = await admin.ok<AdminStats>('GET', '/api/admin/stats');
      expect(stats).toMatchObject({
        userCount: before.userCount + 1,
        newUsersLast30Days: before.newUsersLast30Days + 1,
        serverCount: before.serverCount + 1,
        messageCount: before.messageCount + 2,
      });
      expect(stats.uptimeSeconds).toBeGreaterThanOrEqual(before.uptimeSeconds);
    });
    author.closeSockets();
  });
});

describe('loading tips', () => {
  it('creates trimmed tips, serves only enabled ones publicly, toggles and deletes them, and audits each step', async () => {
    await admin.ok('POST', '/api/admin/tips', { text: '  Press Escape to close a dialog.  ' });
    // Searches for the text without its outer spaces, so the tip is found only if it was trimmed
    // before being stored.
    const tip = (await admin.ok<LoadingTip[]>('GET', '/api/admin/tips')).find((t) => t.text === 'Press Escape to close a dialog.');
    expect(tip).toMatchObject({ enabled: true });
    // Each call uses a client without a session, which also shows that the public list needs no
    // sign-in.
    const publicTexts = async () => (await new TestClient(service.url).ok<{ text: string }[]>('GET', '/api/tips/public')).map((t) => t.text);
    expect(await publicTexts()).toContain(tip?.text);

    await admin.ok('PATCH', `/api/admin/tips/${tip?.id}`, { enabled: false });
    expect(await publicTexts()).not.toContain(tip?.text);
    expect((await admin.ok<LoadingTip[]>('GET', '/api/admin/tips')).find((t) => t.id === tip?.id)).toMatchObject({ enabled: false });
    await admin.ok('PATCH', `/api/admin/tips/${tip?.id}`, { enabled: true });
    expect(await publicTexts()).toContain(tip?.text);
    await admin.ok('DELETE', `/api/admin/tips/${tip?.id}`);
    expect((await admin.ok<LoadingTip[]>('GET', '/api/admin/tips')).some((t) => t.id === tip?.id)).toBe(false);
    // Deleting the same tip again answers 404, and the log check below shows that this failed
    // attempt adds no entry.
    expect((await admin.request('DELETE', `/api/admin/tips/${tip?.id}`)).status).toBe(404);

    const { items } = await admin.ok<AuditPage>('GET', '/api/admin/audit-log');
    // The log is newest first, so the steps appear in reverse: delete, enable, disable, create.
    // Only the first four are read because the log is shared with other tests.
    expect(items.slice(0, 4).map((e) => [e.action, e.targetLabel, e.serverLabel])).toEqual([
      ['SITE_TIP_DELETE', tip?.text, undefined],
      ['SITE_TIP_UPDATE', tip?.text, undefined],
      ['SITE_TIP_UPDATE', tip?.text, undefined],
      ['SITE_TIP_CREATE', tip?.text, undefined],
    ]);
    // Index 1 is the later of the two updates, the one that switched the tip back on, hence from
    // false to true.
    expect(items[1]).toMatchObject({ actorLabel: admin.user?.username, detail: { tipId: tip?.id, enabled: { from: false, to: true } } });
  });

  // Three spaces count as no text, 201 characters is one over the limit, and an absent field gets
  // a different message from an empty one.
  it.each([
    [{ text: '   ' }, 'Enter the text of the tip.'],
    [{ text: 'x'.repeat(201) }, 'at most 200 characters'],
    [{}, 'The field text is missing or not valid.'],
  ])('refuses the tip %j', async (body, message) => {
    const answer = await admin.request<{ message: string }>('POST', '/api/admin/tips', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });
});

describe('users', () => {
  it('lists users with their admin and suspension flags, newest first', async () => {
    const newest = await person();
    const users = (await admin.ok<AdminUserPage>('GET', '/api/admin/users')).items;
    // Compares the whole entry, so a field added to the list, such as an e-mail address, makes
    // this fail.
    expect(users[0]).toEqual({
      id: newest.userId,
      username: newest.user?.username,
      displayName: null,
      avatarDataUrl: null,
      isSiteAdmin: false,
      isSuspended: false,
    });
    // Looks at the first page alone, which works as long as the tests before it create few enough
    // accounts for the admin to still be on it.
    expect(users.find((u) => u.id === admin.userId)).toMatchObject({ isSiteAdmin: true });
  });

  it('pages through every account, newest first, however many there are', async () => {
    // Together with the admin this makes at least five accounts, so a page size of 3 needs a
    // second page even when the test runs alone.
    for (let i = 0; i < 4; i += 1) await person();
    // The expected order is by id, descending, which relies on later accounts getting higher ids.
    const everyone = await service.app.ctx.db.selectFrom('users').select('id').orderBy('id', 'desc').execute();
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const query: string = cursor ? `?limit=3&cursor=${encodeURIComponent(cursor)}` : '?limit=3';
      const page: AdminUserPage = await admin.ok<AdminUserPage>('GET', `/api/admin/users${query}`);
      expect(page.items.length).toBeLessThanOrEqual(3);
      seen.push(...page.items.map((u) => u.id));
      // A null cursor marks the last page and ends the loop; any other value is sent back
      // unchanged apart from URL encoding.
      cursor = page.nextCursor;
    } while (cursor);
    // Comparing the full sequences catches an account that is skipped or repeated where two pages
    // meet, as well as a wrong order.
    expect(seen).toEqual(everyone.map((u) => u.id));
  });

  it('finds accounts by the start of the username, display name or e-mail address, in any case', async () => {
    const byName = await person();
    const byDisplay = await person();
    await byDisplay.ok('PATCH', '/api/me', { displayName: `Quill ${byDisplay.userId.slice(-6)}` });
    const byMail = new TestClient(service.url);
    // The address ends in the same six characters as the display name above but belongs to another
    // account, so each search must match the right field to find the right person.
    await byMail.register(undefined, PASSWORD, `post_${byDisplay.userId.slice(-6)}@example.test`);
    const found = async (search: string) =>
      (await admin.ok<AdminUserPage>('GET', `/api/admin/users?search=${encodeURIComponent(search)}`)).items.map((u) => u.id);

    expect(await found((byName.user?.username ?? '').toUpperCase())).toEqual([byName.userId]);
    // Outer spaces and a small first letter still find "Quill", so the search text is trimmed and
    // compared without regard to case.
    expect(await found(`  quill ${byDisplay.userId.slice(-6)}`)).toEqual([byDisplay.userId]);
    expect(await found(`POST_${byDisplay.userId.slice(-6)}@`)).toEqual([byMail.userId]);
    // Only the start counts, and wildcards match only themselves.
    expect(await found((byName.user?.username ?? '').slice(1))).toEqual([]);
    // Both characters are wildcards in an SQL LIKE pattern. Passed on as they are, a lone percent
    // sign would match every account and an underscore any name with at least one character.
    expect(await found('%')).toEqual([]);
    expect(await found('_')).toEqual([]);
  });

  // The sizes lie just outside the allowed range at both ends, so a limit that is off by one is
  // noticed. The cursor case must be a 400 too, and not an empty page.
  it.each([
    ['?limit=0', 'A page holds at least one user.'],
    [`?limit=${ADMIN_USERS_PAGE_MAX + 1}`, `A page holds at most ${ADMIN_USERS_PAGE_MAX} users.`],
    ['?limit=2.5', 'A page size is a whole number.'],
    ['?cursor=not-a-cursor', 'That page of the users list does not exist.'],
    [`?search=${'x'.repeat(101)}`, 'A search can have at most 100 characters.'],
  ])('refuses the users query %s', async (query, message) => {
    expect(await admin.request('GET', `/api/admin/users${query}`)).toEqual({ status: 400, body: { message } });
  });

  it('resets a password with the registration rules and ends the old sessions', async () => {
    const member = await person();
    const socket = await member.connect();
    // The listener is in place before the reset, because the event is sent while the request is
    // still being handled or shortly after.
    const ended = nextEvent(socket, 'session:ended');
    const tooShort = await admin.request<{ message: string }>('PUT', `/api/admin/users/${member.userId}/password`, { password: 'short' });
    expect(tooShort).toMatchObject({ status: 400, body: { message: expect.stringContaining('at least 8 characters') } });

    await admin.ok('PUT', `/api/admin/users/${member.userId}/password`, { password: 'the new secret' });
    expect((await ended).reason).toContain('reset your password');
    // Three effects are checked in turn: the existing session is refused, the old password no
    // longer signs in, and the new one does.
    expect((await member.request('GET', '/api/me')).status).toBe(401);
    const username = member.user?.username ?? '';
    expect((await signIn(username, PASSWORD)).answer.status).toBe(401);
    expect((await signIn(username, 'the new secret')).answer.status).toBe(200);
    const { items } = await admin.ok<AuditPage>('GET', '/api/admin/audit-log?action=SITE_PASSWORD_RESET');
    expect(items[0]).toMatchObject({ actorLabel: admin.user?.username, targetLabel: username, detail: { userId: member.userId } });
    // Searches the entire entry as text, so the new password is noticed in whichever field it
    // might turn up.
    expect(JSON.stringify(items[0])).not.toContain('the new secret');
  });

  it('suspends at once: every window told why and closed, sign-in refused with the reason until unsuspended', async () => {
    const member = await person();
    const username = member.user?.username ?? '';
    // Two windows of one account, to show that the suspension reaches each of them and not just
    // the latest.
    const [first, second] = [await member.connect(), await member.connect()];
    const endings = [collectEvents(first, 'session:ended'), collectEvents(second, 'session:ended')];

    await admin.ok('PUT', `/api/admin/users/${member.userId}/suspension`, { reason: '  spam links  ' });
    // Waits for both sockets to close before reading what they heard. The exact lists then show
    // that each got the reason once, and before the connection ended.
    await Promise.all([disconnected(first), disconnected(second)]);
    for (const seen of endings) expect(seen).toEqual([{ reason: 'This account has been suspended by a site administrator. Reason: spam links' }]);
    expect((await member.request('GET', '/api/me')).status).toBe(401);
    // A new socket is refused as well, so a client that reconnects by itself cannot get back in.
    await expect(member.connect()).rejects.toThrow();
    const refused = await signIn(username, PASSWORD);
    // The password is correct here, so the answer is 403 with the reason, unlike the 401 for a
    // wrong password.
    expect(refused.answer).toEqual({ status: 403, body: { message: 'This account has been suspended by a site administrator. Reason: spam links' } });
    expect((await admin.ok<AdminUserPage>('GET', '/api/admin/users')).items.find((u) => u.id === member.userId)).toMatchObject({ isSuspended: true });

    await admin.ok('DELETE', `/api/admin/users/${member.userId}/suspension`);
    const again = await signIn(username, PASSWORD);
    expect(again.answer.status).toBe(200);
    // Asks through the session of the new sign-in, which shows that the account is usable again
    // and not merely accepted at login.
    expect((await again.client.ok<User>('GET', '/api/me')).isSuspended).toBe(false);

    const { items } = await admin.ok<AuditPage>('GET', '/api/admin/audit-log');
    // The entry for the suspension holds the reason without the spaces it was sent with, the same
    // text the user was shown.
    expect(items.slice(0, 2).map((e) => [e.action, e.targetLabel, e.detail])).toEqual([
      ['SITE_USER_UNSUSPEND', username, { userId: member.userId }],
      ['SITE_USER_SUSPEND', username, { userId: member.userId, reason: 'spam links' }],
    ]);
  });

  it('suspends with an empty reason, and never a site administrator', async () => {
    const member = await person();
    await admin.ok('PUT', `/api/admin/users/${member.userId}/suspension`, { reason: '' });
    const refused = await signIn(member.user?.username ?? '', PASSWORD);
    // With an empty reason the message ends after the first sentence, without a dangling "Reason:"
    // part.
    expect(refused.answer.body).toEqual({ message: 'This account has been suspended by a site administrator.' });

    const tooLong = await admin.request('PUT', `/api/admin/users/${member.userId}/suspension`, { reason: 'x'.repeat(301) });
    expect(tooLong.status).toBe(400);
    // The admin targets its own account, the one account here sure to hold the right. The reason
    // is valid, so the 403 comes from the rule that protects administrators.
    const self = await admin.request<{ message: string }>('PUT', `/api/admin/users/${admin.userId}/suspension`, { reason: 'oops' });
    expect(self).toEqual({ status: 403, body: { message: 'Site administrators cannot be suspended.' } });
    expect((await admin.ok<User>('GET', '/api/me')).isSuspended).toBe(false);
    expect((await admin.request('PUT', '/api/admin/users/no-such-user/suspension', { reason: '' })).status).toBe(404);
  });
});

describe('global audit log', () => {
  it('holds every server and the site, labels server entries, and filters by server and action', async () => {
    const owner = await person();
    // The awaits inside the array run one after the other, so Alpha exists before Beta is created.
    const [alpha, beta] = [
      await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Alpha', icon: null }),
      await owner.ok<ServerDetail>('POST', '/api/servers', { name: 'Beta', icon: null }),
    ];
    // These three changes are made in a fixed order, so they are the newest three entries of the
    // log and can be checked by position.
    await owner.ok('PATCH', `/api/servers/${alpha.id}`, { name: 'Alpha 2', icon: null });
    await owner.ok('PATCH', `/api/servers/${beta.id}`, { name: 'Beta 2', icon: null });
    await admin.ok('POST', '/api/admin/tips', { text: 'Site-level entry' });

    const all = await admin.ok<AuditPage>('GET', '/api/admin/audit-log');
    expect(all.items.slice(0, 3).map((e) => [e.action, e.serverLabel])).toEqual([
      ['SITE_TIP_CREATE', undefined],
      ['SERVER_UPDATE', 'Beta 2'],
      ['SERVER_UPDATE', 'Alpha 2'],
    ]);
    // The complete list is compared this time: one entry, the rename, so creating a server leaves
    // no entry of its own.
    const onlyAlpha = await admin.ok<AuditPage>('GET', `/api/admin/audit-log?serverId=${alpha.id}`);
    expect(onlyAlpha.items.map((e) => [e.action, e.serverLabel])).toEqual([['SERVER_UPDATE', 'Alpha 2']]);
    const tipsOnly = await admin.ok<AuditPage>('GET', '/api/admin/audit-log?action=SITE_TIP_CREATE');
    // Other tests created tips too, so the number of entries is left open and only their kind is
    // checked.
    expect(new Set(tipsOnly.items.map((e) => e.action))).toEqual(new Set(['SITE_TIP_CREATE']));
    // Both filters apply together: each finds entries alone, but no tip entry belongs to a server,
    // so the combination is empty.
    expect((await admin.ok<AuditPage>('GET', `/api/admin/audit-log?serverId=${alpha.id}&action=SITE_TIP_CREATE`)).items).toEqual([]);
    expect((await admin.request('GET', '/api/admin/audit-log?cursor=nonsense')).status).toBe(400);

    // A server's own log does not repeat where it happened.
    const own = await owner.ok<AuditPage>('GET', `/api/servers/${alpha.id}/audit-log`);
    expect(own.items[0]).not.toHaveProperty('serverLabel');

    const choices = await admin.ok<ServerChoice[]>('GET', '/api/admin/servers');
    // Servers made by other tests are in the list as well, so this checks that both are present
    // under their new names and ignores the rest.
    expect(choices).toEqual(expect.arrayContaining([{ id: alpha.id, name: 'Alpha 2' }, { id: beta.id, name: 'Beta 2' }]));
  });
});
