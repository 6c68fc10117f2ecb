/*
 * Sends each junk body to six moderation routes as the server owner and expects a 400 with a text
 * message every time. beforeAll builds the world and turns its ids into paths, which the one test
 * then walks. Snapshots taken before and after show that the refusals left the moderation tables
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startModerationWorld, type ModerationWorld } from './moderationTestKit.ts';

const junk: unknown[] = [null, 42, 'text', [], {}, { name: 5 }];

describe('malformed moderation bodies', () => {
  let world: ModerationWorld;
  let paths: [method: string, path: string][];

  beforeAll(async () => {
    world = await startModerationWorld();
    const target = await world.member();
    const role = await world.role('r', 0, 1);
    const base = `/api/servers/${world.serverId}`;
    // The ids belong to existing records and the caller is the owner, so a 400 can be put down to
    // the body rather than to a missing target or right.
    paths = [
      ['PATCH', base],
      ['POST', `${base}/roles`],
      ['PATCH', `${base}/roles/${role}`],
      ['PUT', `${base}/members/${target.id}/timeout`],
      ['PUT', `${base}/members/${target.id}/nickname`],
      ['PUT', `${base}/channels/${world.textChannelId}/overwrites`],
    ];
  });
  afterAll(() => world.close());

  it('answers 400 with a message to every malformed body and changes nothing', async () => {
    const before = await world.snapshot();
    for (const [method, path] of paths) {
      for (const body of junk) {
        const answer = await world.owner.client.request<{ message?: unknown }>(method, path, body);
        expect(answer.status, `${method} ${path} ${JSON.stringify(body)}`).toBe(400);
        expect(typeof answer.body.message).toBe('string');
      }
    }
    expect(await world.snapshot()).toEqual(before);
  });
});
