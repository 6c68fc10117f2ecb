/*
 * Checks, against a running test service, that a channel's viewers are kept between calls and
 * worked out again once the server's rights version moves. Setup builds one server with an owner
 * and a plain member, whose ids the tests share. The first test leaves the channel hidden from the
 * default role, so a later test must not expect the member to see it.
 */
import { PermissionBits } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../context.ts';
import { nowIso } from '../db/database.ts';
import { newId } from '../ids.ts';
import { createServerRecords } from './createServer.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { TestClient } from '../../test/support/testClient.ts';
import { channelViewers, rightsChanged } from './channelViewers.ts';

describe('kept channel viewers', () => {
  let service: TestService;
  let ids: { owner: string; member: string; serverId: string; channelId: string; defaultRoleId: string };

  beforeAll(async () => {
    service = await startTestService();
    const { db } = service.app.ctx;
    const [owner, member] = await Promise.all([new TestClient(service.url).register(), new TestClient(service.url).register()]);
    const serverId = await createServerRecords(db, owner.id, 'Guild', null);
    // No memberRoles row is needed: the default role counts for every member without a grant.
    await db.insertInto('members').values({ serverId, userId: member.id, nickname: null, timedOutUntil: null, joinedAt: nowIso() }).execute();
    const channel = await db.selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
    const role = await db.selectFrom('roles').select('id').where('serverId', '=', serverId).where('isDefault', '=', 1).executeTakeFirstOrThrow();
    ids = { owner: owner.id, member: member.id, serverId, channelId: channel.id, defaultRoleId: role.id };
  });
  afterAll(() => service.close());

  /** Another node: its own kept viewers, the same database and live store. */
  const otherNode = (): AppContext => ({ ...service.app.ctx });

  it('keeps one answer until the rights change, and a change announced on another node reaches this one', async () => {
    const here = service.app.ctx;
    const { serverId, channelId } = ids;
    const first = await channelViewers(here, serverId, channelId);
    expect([...first].sort()).toEqual([ids.owner, ids.member].sort());
    // Nothing changed: the same answer, not worked out again.
    expect(await channelViewers(here, serverId, channelId)).toBe(first);

    // Written straight to the table, this leaves the version as it was; until rightsChanged
    // increments it, the kept set with both people would still be returned.
    await here.db
      .insertInto('channelOverwrites')
      .values({ id: newId(), channelId, serverId, roleId: ids.defaultRoleId, userId: null, allow: 0, deny: PermissionBits.VIEW_CHANNELS })
      .execute();
    await rightsChanged(otherNode(), serverId);
    // The deny clears VIEW_CHANNELS from the member's set, while the owner holds ALL_PERMISSIONS,
    // which applyOverwrites returns untouched.
    expect([...(await channelViewers(here, serverId, channelId))]).toEqual([ids.owner]);
  });

  it('answers nobody for a channel or server that does not exist', async () => {
    const here = service.app.ctx;
    expect((await channelViewers(here, ids.serverId, newId())).size).toBe(0);
    // The channel is real, but the unknown server loads as null rights, which gives the empty set.
    expect((await channelViewers(here, newId(), ids.channelId)).size).toBe(0);
  });
});
