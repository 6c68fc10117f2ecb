/*
 * Exercises the role routes through test clients against one running world shared by the whole
 * suite, and reads the tables directly where an answer alone would not prove the effect. The cases
 * cover where a new role lands, who may create one, which updates are refused, what a deletion
 * removes, and that repeated grants and revokes change nothing. Roles and members pile up from
 * case to case, so the cases look for their own ids instead of counting totals.
 */
import { PermissionBits, type Role } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModerationWorld, type ModerationWorld } from './moderationTestKit.ts';

const NEW_ROLE = { name: 'new role', color: '#99aab5', permissions: 0 };

describe('roles', () => {
  let world: ModerationWorld;
  beforeAll(async () => {
    world = await startModerationWorld();
  });
  afterAll(() => world.close());

  // A function, not a constant, because world is unset until beforeAll has run.
  const base = () => `/api/servers/${world.serverId}`;
  const roles = () => world.owner.client.ok<Role[]>('GET', `${base()}/roles`);

  it('places a new role above the default role and below every other', async () => {
    // The manager role starts at position 1, the very slot a new role takes, so the creation has
    // to push it to 2.
    const manager = await world.role('manager', PermissionBits.MANAGE_ROLES, 1);
    const creator = await world.member(manager);
    const created = await creator.client.ok<Role>('POST', `${base()}/roles`, NEW_ROLE);
    expect(created).toMatchObject({ ...NEW_ROLE, position: 1, isDefault: false });
    const listed = await roles();
    // The list runs from the highest role to the lowest, so its last two entries are the new role
    // and then the default one.
    expect(listed.map((r) => r.id).slice(-2)).toEqual([created.id, world.defaultRoleId]);
    expect(listed.find((r) => r.id === manager)?.position).toBe(2);
    // The creator stays above it, so they can go on to edit it.
    const renamed = await creator.client.ok<Role>('PATCH', `${base()}/roles/${created.id}`, { name: 'helpers' });
    expect(renamed).toMatchObject({ id: created.id, name: 'helpers', color: NEW_ROLE.color });
  });

  it('refuses a member holding only the default role from creating one above themselves', async () => {
    // With MANAGE_ROLES on the default role the permission check passes, and NEW_ROLE asks for no
    // bits. That leaves position as the reason for the 403: the member has no role above the
    // default one.
    await world.db.updateTable('roles').set({ permissions: PermissionBits.VIEW_CHANNELS | PermissionBits.MANAGE_ROLES }).where('id', '=', world.defaultRoleId).execute();
    const plain = await world.member();
    const answer = await plain.client.request<{ message: string }>('POST', `${base()}/roles`, NEW_ROLE);
    expect(answer.status).toBe(403);
    // The world is shared, so the default role goes back to its plain permissions for the cases
    // that follow.
    await world.db.updateTable('roles').set({ permissions: PermissionBits.VIEW_CHANNELS }).where('id', '=', world.defaultRoleId).execute();
  });

  // Each body breaks one rule: no field, two fields, a colour in the wrong form, an unknown
  // permission bit, and a name of nothing but spaces. The message pattern tells which rule refused
  // it, as the status is 400 each time.
  it.each([
    [{}, /exactly one/],
    [{ name: 'a', color: '#ffffff' }, /exactly one/],
    [{ color: 'red' }, /Colours/],
    [{ permissions: 1 << 20 }, /Unknown permission bits/],
    [{ name: '   ' }, /Enter a role name/],
  ])('refuses the update %j', async (body, message) => {
    // The owner edits a fresh role that is not the default, so neither missing rights nor the rule
    // on the default role's name can be what refuses the body.
    const role = await world.owner.client.ok<Role>('POST', `${base()}/roles`, NEW_ROLE);
    const answer = await world.owner.client.request<{ message: string }>('PATCH', `${base()}/roles/${role.id}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it('deleting a role takes it from every member and its overwrites, and touches no other role', async () => {
    // The neighbour gets the same two holders and the same overwrite as the role to be deleted, so
    // a delete with too wide a filter would show in its counts.
    const [role, neighbour] = [
      await world.owner.client.ok<Role>('POST', `${base()}/roles`, NEW_ROLE),
      await world.owner.client.ok<Role>('POST', `${base()}/roles`, { ...NEW_ROLE, name: 'neighbour' }),
    ];
    const first = await world.member();
    const second = await world.member();
    for (const granted of [role, neighbour]) {
      for (const who of [first, second]) await world.owner.client.ok('PUT', `${base()}/members/${who.id}/roles/${granted.id}`);
      await world.owner.client.ok('PUT', `${base()}/channels/${world.textChannelId}/overwrites`, { roleId: granted.id, allow: 1, deny: 0 });
    }
    await world.owner.client.ok('DELETE', `${base()}/roles/${role.id}`);
    const holders = (roleId: string) => world.db.selectFrom('memberRoles').select('userId').where('roleId', '=', roleId).execute();
    const overwrites = (roleId: string) => world.db.selectFrom('channelOverwrites').select('id').where('roleId', '=', roleId).execute();
    expect(await holders(role.id)).toEqual([]);
    expect(await overwrites(role.id)).toEqual([]);
    expect(await holders(neighbour.id)).toHaveLength(2);
    expect(await overwrites(neighbour.id)).toHaveLength(1);
    const listed = (await roles()).map((r) => r.id);
    expect(listed).not.toContain(role.id);
    expect(listed).toContain(neighbour.id);
    // Deleting it again deletes nothing else.
    const again = await world.owner.client.request<{ message: string }>('DELETE', `${base()}/roles/${role.id}`);
    expect(again.status).toBe(404);
    expect((await roles()).map((r) => r.id)).toEqual(listed);
  });

  it('assigns and unassigns idempotently', async () => {
    const role = await world.owner.client.ok<Role>('POST', `${base()}/roles`, NEW_ROLE);
    const someone = await world.member();
    const path = `${base()}/members/${someone.id}/roles/${role.id}`;
    await world.owner.client.ok('PUT', path);
    // The repeat finds the role held and ends before the insert, which is why one row is expected
    // below.
    await world.owner.client.ok('PUT', path);
    const held = () => world.db.selectFrom('memberRoles').select('roleId').where('userId', '=', someone.id).execute();
    expect(await held()).toEqual([{ roleId: role.id }]);
    await world.owner.client.ok('DELETE', path);
    await world.owner.client.ok('DELETE', path);
    expect(await held()).toEqual([]);
    // The role exists and the caller is the owner, so the 404 comes from the lookup of the target
    // member.
    const notMember = await world.person();
    expect((await world.owner.client.request('PUT', `${base()}/members/${notMember.id}/roles/${role.id}`)).status).toBe(404);
  });
});
