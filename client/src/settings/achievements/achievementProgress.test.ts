/*
 * Pins down the arithmetic behind the achievements page: rounding and capping of percents, the
 * join of the user's answer with the catalogue, and the overall count. The small builders at the
 * top keep each case down to the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AchievementProgress, MyAchievements } from '@quellox/protocol';
import { overallProgress, percentOf, standings } from './achievementProgress.ts';

/**
 * Fills every counter with 0 so that a test names only the one it needs.
 */
const progress = (values: Partial<AchievementProgress>): AchievementProgress => ({
  messageCount: 0,
  friendCount: 0,
  maxServerMembers: 0,
  reactionCount: 0,
  pollVoteCount: 0,
  ...values,
});

/**
 * Throws on an unknown key, so a mistyped one fails with its name instead of an unclear error on
 * undefined.
 */
function standingOf(answer: MyAchievements, key: string) {
  const found = standings(answer).find((standing) => standing.entry.key === key);
  if (!found) throw new Error(`no ${key}`);
  return found;
}

describe('percentOf', () => {
  // The cases cover the edges: 150 of 100 is capped at 100, 1 of 200 is 0.5% and rounds up to 1, 1
  // of 201 falls just short and gives 0, and a whole of 0 gives 0 instead of a division by zero.
  it.each([
    [40, 100, 40],
    [40, 1000, 4],
    [150, 100, 100],
    [1, 15, 7],
    [1, 200, 1],
    [1, 201, 0],
    [0, 10, 0],
    [5, 0, 0],
  ])('%i of %i is %i%', (value, whole, expected) => {
    expect(percentOf(value, whole)).toBe(expected);
  });
});

describe('standings', () => {
  it.each([
    ['chatterbox_100', 40, 40],
    ['wordsmith_1000', 40, 4],
  ])('%s at 40 messages is at %i of its goal with %i%', (key, current, percent) => {
    const standing = standingOf({ unlocked: [], progress: progress({ messageCount: 40 }) }, key);
    expect(standing).toMatchObject({ current, percent, unlockedAt: null });
  });

  it('caps the bar at 100 but keeps the counter', () => {
    const standing = standingOf({ unlocked: [], progress: progress({ messageCount: 150 }) }, 'chatterbox_100');
    expect(standing).toMatchObject({ current: 150, percent: 100 });
  });

  it('reads a missing progress record as 0 for every goal entry', () => {
    const goals = standings({ unlocked: [] }).filter((standing) => standing.entry.goal !== undefined);
    // Guards the loop below, which would pass without checking anything if no entry had a goal.
    expect(goals).toHaveLength(6);
    for (const standing of goals) expect(standing).toMatchObject({ current: 0, percent: 0 });
  });

  it('gives entries without a counter neither a current value nor a percent', () => {
    // Null differs from 0 here: it marks an entry with nothing to count, which the Progress sort
    // puts after those at 0%.
    expect(standingOf({ unlocked: [] }, 'first_poll')).toMatchObject({ current: null, percent: null });
  });

  it('carries the unlock time', () => {
    const at = '2026-01-02T03:04:05.000Z';
    expect(standingOf({ unlocked: [{ key: 'welcome', unlockedAt: at }] }, 'welcome').unlockedAt).toBe(at);
  });
});

describe('overallProgress', () => {
  it('shows a new account at 1 of 15 and 7%', () => {
    const answer = { unlocked: [{ key: 'welcome', unlockedAt: '2026-01-01T00:00:00Z' }] };
    expect(overallProgress(answer)).toEqual({ unlocked: 1, total: 15, percent: 7 });
  });

  it('counts distinct keys, also unknown ones', () => {
    const answer = {
      unlocked: [
        { key: 'welcome', unlockedAt: 'a' },
        { key: 'welcome', unlockedAt: 'b' },
        { key: 'retired_badge', unlockedAt: 'c' },
      ],
    };
    // The repeated `welcome` counts once and the unknown key counts too, while the total stays at
    // the catalogue's 15: 2 of 15 is 13.3%, rounded to 13.
    expect(overallProgress(answer)).toEqual({ unlocked: 2, total: 15, percent: 13 });
  });

  it('is 0% with an empty catalogue', () => {
    // The second argument stands in for the catalogue size.
    expect(overallProgress({ unlocked: [] }, 0).percent).toBe(0);
  });
});
