/*
 * Checks that holding a management permission is no route to rights the holder lacks. The tests
 * share one world started in beforeAll, seat fresh members in it, and send requests both as them
 * and as the owner. After a refusal they look past the status code, at the stored rows or the
 * computed permissions, so a request that was refused but still took effect would fail.
 */
import { PermissionBits, hasPermission } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelAccess, memberAccess } from '../membership/permissions.ts';
import { startModerationWorld, type ModerationWorld } from './moderationTestKit.ts';

const { MANAGE_ROLES, MANAGE_CHANNELS, VIEW_CHANNELS, ADMINISTRATOR, SEND_MESSAGES } = PermissionBits;

describe('no way up the ladder', () => {
  let world: ModerationWorld;
  beforeAll(async () => {
    world = await startModerationWorld();
  });
  afterAll(() => world.close());

  it('refuses granting or revoking a lower role that carries bits the actor lacks, the owner excepted', async () => {
    const mod = await world.role('Mod', MANAGE_ROLES, 2);
    // Admin sits at position 1, below Mod at 2, so rank alone would let the actor hand it out; the
    // refusal must come from the ADMINISTRATOR bit.
    const admin = await world.role('Admin', ADMINISTRATOR, 1);
    const d = await world.member(mod);
    const grantAdmin = `/api/servers/${world.serverId}/members/${d.id}/roles/${admin}`;
    const before = await world.snapshot();
    const answer = await d.client.request<{ message: string }>('PUT', grantAdmin);
    expect(answer).toEqual({ status: 403, body: { message: 'You cannot grant permissions you do not have.' } });
    expect(await world.snapshot()).toEqual(before);
    expect(hasPermission((await memberAccess(world.db, world.serverId, d.id))?.permissions ?? 0, ADMINISTRATOR)).toBe(false);

    const other = await world.member();
    const holder = `/api/servers/${world.serverId}/members/${other.id}/roles/${admin}`;
    // The owner may grant the same role, which also gives the DELETE below something real to
    // revoke.
    await world.owner.client.ok('PUT', holder);
    expect((await d.client.request('DELETE', holder)).status).toBe(403);
    // A role within the actor's bits stays theirs to hand out.
    const plain = await world.role('Plain', SEND_MESSAGES, 1);
    expect((await d.client.request('PUT', `/api/servers/${world.serverId}/members/${other.id}/roles/${plain}`)).status).toBe(204);
  });

  it('refuses an overwrite that opens a channel hidden from the Manage Channels holder', async () => {
    const keeper = await world.role('Keeper', MANAGE_CHANNELS | VIEW_CHANNELS, 2);
    const m = await world.member(keeper);
    const path = `/api/servers/${world.serverId}/channels/${world.textChannelId}/overwrites`;
    await world.owner.client.ok('PUT', path, { userId: m.id, allow: 0, deny: VIEW_CHANNELS });
    const [own] = (await world.owner.client.ok<{ id: string; userId: string | null }[]>('GET', path)).filter((o) => o.userId === m.id);

    // Kept as functions so each request starts only after the previous one was answered.
    const tries = [
      () => m.client.request('PUT', path, { userId: m.id, allow: VIEW_CHANNELS, deny: 0 }),
      () => m.client.request('PUT', path, { roleId: world.defaultRoleId, allow: VIEW_CHANNELS, deny: 0 }),
      () => m.client.request('DELETE', `${path}/${own?.id}`),
    ];
    // The answer is 404 rather than 403, although the actor still holds Manage Channels: a channel
    // they cannot view is treated as absent.
    for (const attempt of tries) expect((await attempt()).status).toBe(404);
    expect(hasPermission((await channelAccess(world.db, world.textChannelId, m.id))?.channelPermissions ?? 0, VIEW_CHANNELS)).toBe(false);
  });
});
