/*
 * Exercises a server's audit log over HTTP: moderation requests are made as the owner, then the
 * log is read back and compared. Each describe block starts its own world and closes it at the
 * end. Within the first block the tests share that world and its log, so they depend on running in
 * order: the paging test counts entries the first test left behind.
 */
import { PermissionBits, type AuditPage, type Role } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModerationWorld, type ModerationWorld } from '../moderation/moderationTestKit.ts';
import { AUDIT_PAGE_SIZE } from './auditPage.ts';

describe('server audit log', () => {
  let world: ModerationWorld;
  beforeAll(async () => {
    world = await startModerationWorld();
  });
  afterAll(() => world.close());

  // A function, because world is assigned only in beforeAll, after this describe body has run.
  const base = () => `/api/servers/${world.serverId}`;
  const log = (query = '') => world.owner.client.ok<AuditPage>('GET', `${base()}/audit-log${query}`);

  it('records each action with who did it, to whom, and what changed, newest first', async () => {
    const owner = world.owner.client;
    const target = await world.member();
    // Renames the server from Guild; the paging test later finds this entry as the oldest
    // SERVER_UPDATE.
    await owner.ok('PATCH', base(), { name: 'Renamed', icon: null });
    const role = await owner.ok<Role>('POST', `${base()}/roles`, { name: 'new role', color: '#99aab5', permissions: 0 });
    await owner.ok('PATCH', `${base()}/roles/${role.id}`, { permissions: PermissionBits.MANAGE_MESSAGES });
    await owner.ok('PUT', `${base()}/members/${target.id}/roles/${role.id}`);
    await owner.ok('DELETE', `${base()}/members/${target.id}/roles/${role.id}`);
    await owner.ok('PUT', `${base()}/members/${target.id}/timeout`, { durationMs: 300_000 });
    await owner.ok('DELETE', `${base()}/members/${target.id}/timeout`);
    await owner.ok('DELETE', `${base()}/roles/${role.id}`);
    await owner.ok('POST', `${base()}/members/${target.id}/kick`);
    // The target was kicked just before, so this also needs a ban to work on someone who is no
    // longer a member.
    await owner.ok('PUT', `${base()}/bans/${target.id}`, { reason: 'rude' });
    await owner.ok('DELETE', `${base()}/bans/${target.id}`);

    const { items } = await log();
    // The exact list, in reverse order of the requests above; an extra entry from setup or from
    // adding the member would fail it too.
    expect(items.map((e) => e.action)).toEqual([
      'MEMBER_UNBAN',
      'MEMBER_BAN',
      'MEMBER_KICK',
      'ROLE_DELETE',
      'MEMBER_TIMEOUT_REMOVE',
      'MEMBER_TIMEOUT',
      'ROLE_REVOKE',
      'ROLE_GRANT',
      'ROLE_UPDATE',
      'ROLE_CREATE',
      'SERVER_UPDATE',
    ]);
    for (const entry of items) expect(entry.actorLabel).toBe(world.owner.username);
    // Keyed by action, which loses nothing here because each action occurs once.
    const byAction = new Map(items.map((e) => [e.action, e]));
    expect(byAction.get('SERVER_UPDATE')).toMatchObject({ targetLabel: 'Renamed', detail: { name: { from: 'Guild', to: 'Renamed' } } });
    expect(byAction.get('ROLE_UPDATE')).toMatchObject({ targetLabel: 'new role', detail: { permissions: { from: 0, to: PermissionBits.MANAGE_MESSAGES } } });
    expect(byAction.get('ROLE_GRANT')).toMatchObject({ targetLabel: target.username, detail: { role: 'new role' } });
    expect(byAction.get('MEMBER_TIMEOUT')).toMatchObject({ targetLabel: target.username, detail: { durationMs: 300_000 } });
    expect(byAction.get('MEMBER_BAN')).toMatchObject({ targetLabel: target.username, detail: { reason: 'rude' } });
  });

  it('pages with an opaque cursor and filters by action', async () => {
    // With a page size of 25 this makes 28 renames, Name 0 to Name 27. Together with the earlier
    // Renamed entry there are 29 SERVER_UPDATE entries, enough to spill onto a second page.
    for (let i = 0; i < AUDIT_PAGE_SIZE + 3; i += 1) {
      await world.owner.client.ok('PATCH', base(), { name: `Name ${i}`, icon: null });
    }
    const first = await log('?action=SERVER_UPDATE');
    expect(first.items).toHaveLength(AUDIT_PAGE_SIZE);
    // The newest rename, Name 27; the first page then runs down to Name 3.
    expect(first.items[0]?.targetLabel).toBe(`Name ${AUDIT_PAGE_SIZE + 2}`);
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = await log(`?action=SERVER_UPDATE&cursor=${encodeURIComponent(first.nextCursor ?? '')}`);
    // The four left over: 29 less the 25 already shown. Starting at Name 2 proves that the cursor
    // neither repeats nor skips an entry at the page edge.
    expect(second.items.map((e) => e.targetLabel)).toEqual(['Name 2', 'Name 1', 'Name 0', 'Renamed']);
    expect(second.nextCursor).toBeNull();
    expect(new Set([...first.items, ...second.items].map((e) => e.action))).toEqual(new Set(['SERVER_UPDATE']));
    expect((await log('?action=MEMBER_KICK')).items).toHaveLength(1);
  });

  // The first text decodes to something that is not an id, which decodeAuditCursor rejects. The
  // page query itself takes any action text, so the lower-case action must be refused when the
  // query is parsed.
  it.each(['?cursor=not-a-cursor', '?action=lower'])('refuses the query %s', async (query) => {
    const answer = await world.owner.client.request('GET', `${base()}/audit-log${query}`);
    expect(answer.status).toBe(400);
  });

  it('records nothing when a save changes nothing', async () => {
    const before = (await log()).items[0]?.id;
    // Read from the database because the paging test has renamed the server many times.
    const current = await world.db.selectFrom('servers').select('name').where('id', '=', world.serverId).executeTakeFirstOrThrow();
    await world.owner.client.ok('PATCH', base(), { name: current.name, icon: null });
    // The newest entry's id staying the same shows that nothing was added, whatever the log
    // already holds.
    expect((await log()).items[0]?.id).toBe(before);
  });
});

describe('colour drags in the audit log', () => {
  let world: ModerationWorld;
  beforeAll(async () => {
    world = await startModerationWorld();
  });
  afterAll(() => world.close());

  it('keeps one entry from the first colour to the last while one moderator drags', async () => {
    const base = `/api/servers/${world.serverId}`;
    const role = await world.owner.client.ok<Role>('POST', `${base}/roles`, { name: 'painted', color: '#000000', permissions: 0 });
    for (const color of ['#111111', '#222222', '#333333']) await world.owner.client.ok('PATCH', `${base}/roles/${role.id}`, { color });
    // A different kind of change between two colour changes: it ends the run, so the next colour
    // starts an entry of its own.
    await world.owner.client.ok('PATCH', `${base}/roles/${role.id}`, { name: 'renamed' });
    await world.owner.client.ok('PATCH', `${base}/roles/${role.id}`, { color: '#444444' });
    const { items } = await world.owner.client.ok<AuditPage>('GET', `${base}/audit-log?action=ROLE_UPDATE`);
    // Five updates leave three entries, newest first. The three drag steps merge into one that
    // keeps the first from, #000000, and the last to, #333333; the steps between are not kept.
    expect(items.map((e) => e.detail)).toEqual([
      { roleId: role.id, color: { from: '#333333', to: '#444444' } },
      { roleId: role.id, name: { from: 'painted', to: 'renamed' } },
      { roleId: role.id, color: { from: '#000000', to: '#333333' } },
    ]);
  });
});
