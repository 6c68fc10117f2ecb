/*
 * Checks filtering and the three sort orders on standings built from the real catalogue. Expected
 * results are lists of keys or names, so adding, renaming or moving a catalogue entry can require
 * changes here.
 */
import { describe, expect, it } from 'vitest';
import type { MyAchievements } from '@quellox/protocol';
import { filterStandings, sortStandings, type AchievementSort } from './achievementOrder.ts';
import { standings } from './achievementProgress.ts';

/**
 * The locale is fixed to "en" so that the A-Z results do not depend on the machine running the
 * tests.
 */
const keysOf = (answer: MyAchievements, sort: AchievementSort) =>
  sortStandings(standings(answer), sort, 'en').map((standing) => standing.entry.key);

/**
 * Built with nothing unlocked rather than written out, so it follows the catalogue when entries
 * move.
 */
const CATALOGUE_ORDER = standings({ unlocked: [] }).map((standing) => standing.entry.key);

describe('filterStandings', () => {
  it.each([
    ['Voice', ['Tune In', 'Hangout Host', 'Say It Out Loud']],
    ['Social', ['Welcome to Quellox', 'Making Friends', 'Social Butterfly', 'Party Starter', 'Community Builder']],
  ] as const)('keeps only %s entries', (filter, names) => {
    expect(filterStandings(standings({ unlocked: [] }), filter).map((standing) => standing.entry.name)).toEqual(names);
  });

  it('keeps everything under All', () => {
    // 15 is the size of the whole catalogue.
    expect(filterStandings(standings({ unlocked: [] }), 'All')).toHaveLength(15);
  });
});

describe('sortStandings', () => {
  it('puts the only unlock first under Unlocked and keeps catalogue order for the rest', () => {
    const keys = keysOf({ unlocked: [{ key: 'first_poll', unlockedAt: '2026-01-01T00:00:00Z' }] }, 'Unlocked');
    expect(keys[0]).toBe('first_poll');
    // Removing the one unlocked key from the catalogue order must give exactly the rest, which
    // shows that locked entries did not shift among themselves.
    expect(keys.slice(1)).toEqual(CATALOGUE_ORDER.filter((key) => key !== 'first_poll'));
  });

  it('orders unlocks newest first under Unlocked', () => {
    const keys = keysOf(
      {
        unlocked: [
          { key: 'welcome', unlockedAt: '2026-01-01T00:00:00Z' },
          { key: 'first_reaction', unlockedAt: '2026-03-01T00:00:00Z' },
          { key: 'first_message', unlockedAt: '2026-02-01T00:00:00Z' },
        ],
      },
      'Unlocked',
    );
    // March, February, January, whatever order the answer lists them in; fourth comes the first
    // locked entry of the catalogue.
    expect(keys.slice(0, 4)).toEqual(['first_reaction', 'first_message', 'welcome', 'chatterbox_100']);
  });

  it('ranks unlocked, then goal entries by percent, then entries without a goal under Progress', () => {
    // The answer lists `first_poll` before `welcome`, yet the result has them the other way round:
    // under Progress unlocked entries tie and fall back to catalogue order. The same rule settles
    // the tie between the two entries at 40%.
    const keys = keysOf(
      {
        unlocked: [
          { key: 'first_poll', unlockedAt: '2026-01-01T00:00:00Z' },
          { key: 'welcome', unlockedAt: '2026-01-02T00:00:00Z' },
        ],
        progress: { messageCount: 40, friendCount: 4, maxServerMembers: 0, reactionCount: 0, pollVoteCount: 0 },
      },
      'Progress',
    );
    expect(keys).toEqual([
      // unlocked, catalogue order between equals
      'welcome',
      'first_poll',
      // by percent: friends 40%, chatterbox 40%, wordsmith 4%, then the 0% ones in catalogue order
      'chatterbox_100',
      'social_butterfly_10',
      'wordsmith_1000',
      'community_builder',
      'reaction_master_50',
      'poll_voter_25',
      // no goal
      'first_message',
      'first_friend',
      'first_server',
      'first_voice_join',
      'hangout_host',
      'first_voice_message',
      'first_reaction',
    ]);
  });

  it('sorts by name under A-Z', () => {
    const keys = keysOf({ unlocked: [] }, 'A-Z');
    // Names are compared, not keys, which is why `first_message` can stand before
    // `chatterbox_100`.
    expect(keys.slice(0, 4)).toEqual(['first_message', 'chatterbox_100', 'community_builder', 'poll_voter_25']);
    expect(keys.at(-1)).toBe('wordsmith_1000');
  });

  it('does not change its input', () => {
    const list = standings({ unlocked: [{ key: 'first_poll', unlockedAt: '2026-01-01T00:00:00Z' }] });
    // `first_poll` would move to the front if the sort worked on the list itself, so an unchanged
    // order proves that a copy was sorted.
    sortStandings(list, 'Unlocked');
    expect(list.map((standing) => standing.entry.key)).toEqual(CATALOGUE_ORDER);
  });
});
