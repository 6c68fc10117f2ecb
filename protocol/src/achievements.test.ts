/*
 * Guards the achievement catalogue against slips in editing: its size, unique keys, first and last
 * entries, goals and icons. Adding an entry means updating the expected count here.
 */
import { describe, expect, it } from 'vitest';
import { ACHIEVEMENT_CATALOGUE } from './achievements.ts';

describe('achievement catalogue', () => {
  it('holds fifteen entries with unique keys', () => {
    const keys = ACHIEVEMENT_CATALOGUE.map((entry) => entry.key);
    expect(keys).toHaveLength(15);
    // A set drops duplicates, so a repeated key would give 14 instead of 15.
    expect(new Set(keys).size).toBe(15);
    expect(keys[0]).toBe('welcome');
    expect(keys.at(-1)).toBe('poll_voter_25');
  });

  it('unlocks goal entries exactly at their goal', () => {
    for (const entry of ACHIEVEMENT_CATALOGUE.filter((candidate) => candidate.goal !== undefined)) {
      expect(entry.unlock).toEqual({ stat: entry.progressStat, atLeast: entry.goal });
    }
  });

  it('uses the emoji presentation selector where the icon needs it', () => {
    // An unknown key gives undefined, which fails the comparison instead of throwing.
    const icon = (key: string) => ACHIEVEMENT_CATALOGUE.find((entry) => entry.key === key)?.icon;
    expect(icon('chatterbox_100')).toBe('\u{1F5E3}\uFE0F');
    expect(icon('first_voice_message')).toBe('\u{1F399}\uFE0F');
    expect(icon('poll_voter_25')).toBe('\u{1F5F3}\uFE0F');
  });
});
