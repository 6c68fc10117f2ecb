/*
 * Checks how counted actions turn into achievements, against one test service shared by all cases.
 * Each case registers its own people, calls the counting function directly instead of performing
 * the real action, and reads the outcome back over HTTP. Cases about announcements also collect
 * socket events, and must connect before they count. Much of the counting runs concurrently, so
 * that a lost update or a double unlock would show in the totals.
 */
import type { AchievementNotice, MyAchievements } from '@quellox/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, pause, TestClient } from '../../test/support/testClient.ts';
import { startTestService, type TestService } from '../../test/support/testService.ts';
import { achievementTransaction, countActionNow, type AchievementAction } from './countAction.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

async function person() {
  const client = new TestClient(service.url);
  await client.register();
  return client;
}

const mine = (client: TestClient) => client.ok<MyAchievements>('GET', '/api/achievements/me');
/**
 * Sorted, so comparisons do not depend on the order in which unlocks are listed.
 */
const keysOf = (answer: MyAchievements) => answer.unlocked.map((unlock) => unlock.key).sort();
const count = (userId: string, action: AchievementAction) => countActionNow(service.app.ctx, userId, action);

/**
 * Starts every run before waiting for any, so the calls overlap instead of queueing up here.
 */
async function many(times: number, run: () => Promise<void>) {
  await Promise.all(Array.from({ length: times }, run));
}

describe('achievements', () => {
  it('unlocks welcome on registering and starts every counter at 0', async () => {
    const answer = await mine(await person());
    expect(answer.unlocked).toEqual([{ key: 'welcome', unlockedAt: expect.any(String) }]);
    expect(answer.progress).toEqual({ messageCount: 0, friendCount: 0, maxServerMembers: 0, reactionCount: 0, pollVoteCount: 0 });
  });

  it('needs a session', async () => {
    // This client never registered, so it has no session to send.
    expect((await new TestClient(service.url).request('GET', '/api/achievements/me')).status).toBe(401);
  });

  it('unlocks each message achievement once, at its threshold, under concurrent messages', async () => {
    const alice = await person();
    const socket = await alice.connect();
    const seen = collectEvents(socket, 'achievement:unlocked');
    // Stops one short of the threshold, where only the first message has earned anything. The ten
    // that follow cross 100 and end at 109, so several calls past the goal compete without a
    // second unlock.
    await many(99, () => count(alice.userId, 'sendMessage'));
    expect(keysOf(await mine(alice))).toEqual(['first_message', 'welcome']);
    await many(10, () => count(alice.userId, 'sendMessage'));
    const answer = await mine(alice);
    expect(answer.progress?.messageCount).toBe(109);
    expect(keysOf(answer)).toEqual(['chatterbox_100', 'first_message', 'welcome']);
    // Gives a late or repeated notice time to arrive before the list is compared exactly.
    await pause(100);
    expect(seen.map((notice) => notice.key)).toEqual(['first_message', 'chatterbox_100']);
    expect(seen[1]).toMatchObject({ name: 'Chatterbox', icon: '🗣\uFE0F' });
  });

  it.each<[string, AchievementAction, number, string]>([
    ['reactions', 'react', 50, 'reaction_master_50'],
    ['poll votes', 'votePoll', 25, 'poll_voter_25'],
  ])('counts %s up to their goal exactly once', async (_case, action, goal, key) => {
    const bob = await person();
    // One short of the goal, 49 for reactions, must not unlock. Five more at once then reach 54,
    // and still a single unlock may exist.
    await many(goal - 1, () => count(bob.userId, action));
    expect(keysOf(await mine(bob))).not.toContain(key);
    await many(5, () => count(bob.userId, action));
    const unlocks = (await mine(bob)).unlocked.filter((unlock) => unlock.key === key);
    expect(unlocks).toHaveLength(1);
  });

  it('tracks the friend count as it is now and keeps earned unlocks', async () => {
    const carol = await person();
    // The number given replaces the stored count instead of adding to it: after 1, 10 and 3 the
    // progress reads 3, while the unlock earned at 10 stays.
    await count(carol.userId, { friendCount: 1 });
    await count(carol.userId, { friendCount: 10 });
    await count(carol.userId, { friendCount: 3 });
    const answer = await mine(carol);
    expect(answer.progress?.friendCount).toBe(3);
    expect(keysOf(answer)).toEqual(['first_friend', 'social_butterfly_10', 'welcome']);
  });

  it('keeps the largest server size reached', async () => {
    const dan = await person();
    await count(dan.userId, { serverMembers: 9 });
    expect(keysOf(await mine(dan))).toEqual(['welcome']);
    // The two sizes race, and 10 has to remain whichever is written last.
    await Promise.all([count(dan.userId, { serverMembers: 10 }), count(dan.userId, { serverMembers: 4 })]);
    const answer = await mine(dan);
    expect(answer.progress?.maxServerMembers).toBe(10);
    expect(keysOf(answer)).toEqual(['community_builder', 'welcome']);
  });

  it.each<[AchievementAction, string]>([
    ['createServer', 'first_server'],
    ['joinVoice', 'first_voice_join'],
    ['sendPartyInvite', 'hangout_host'],
    ['sendVoiceMessage', 'first_voice_message'],
    ['createPoll', 'first_poll'],
  ])('unlocks the one-off %s once however often it happens', async (action, key) => {
    const erin = await person();
    const socket = await erin.connect();
    const seen = collectEvents(socket, 'achievement:unlocked');
    await many(3, () => count(erin.userId, action));
    expect((await mine(erin)).unlocked.filter((unlock) => unlock.key === key)).toHaveLength(1);
    await pause(100);
    // Exactly one notice for three actions. The welcome unlock is absent because registration
    // earned it before this socket connected.
    expect(seen.map((notice: AchievementNotice) => notice.key)).toEqual([key]);
  });

  it('announces nothing and keeps nothing when the transaction rolls back', async () => {
    const fay = await person();
    const socket = await fay.connect();
    const seen = collectEvents(socket, 'achievement:unlocked');
    await expect(
      achievementTransaction(service.app.ctx, async (_trx, countIn) => {
        // The count itself goes through; the error thrown afterwards is what undoes it. A notice
        // sent before the commit would therefore show up in `seen`.
        await countIn(fay.userId, 'createPoll');
        throw new Error('the poll could not be stored');
      }),
    ).rejects.toThrow('the poll could not be stored');
    await pause(100);
    expect(seen).toEqual([]);
    expect(keysOf(await mine(fay))).toEqual(['welcome']);
  });
});
