/*
 * Checks the catalogue search, the id lookup, the icon address and the elapsed-time text with
 * plain inputs and expected outputs. The search and lookup cases run against the real
 * `GAME_CATALOGUE`, so adding, renaming or reordering games can change what they expect. The
 * elapsed-time cases pass their own current time and so don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText } from './elapsedText.ts';
import { gameIconUrl, GAME_CATALOGUE, lookupGame, searchGames } from './gameCatalogue.ts';

const names = (text: string) => searchGames(text).map((game) => game.name);

describe('searchGames', () => {
  it.each<[string, string[]]>([
    ['', ['Fortnite', 'Minecraft', 'Valorant', 'League of Legends', 'Grand Theft Auto V', 'Counter-Strike 2', 'Apex Legends', 'Overwatch 2']],
    ['   ', names('')],
    ['of', ['League of Legends', 'Call of Duty']],
    ['  MINE ', ['Minecraft']],
    ['chess', []],
  ])('"%s" offers %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('never offers more than eight, in catalogue order', () => {
    // More than eight names contain an "e", so the limit applies: the eighth match is Rocket
    // League, and Rainbow Six Siege is cut off.
    const all = searchGames('e');
    expect(all).toHaveLength(8);
    expect(all.map((game) => GAME_CATALOGUE.indexOf(game))).toEqual([...all.map((game) => GAME_CATALOGUE.indexOf(game))].sort((a, b) => a - b));
  });
});

describe('catalogue lookups', () => {
  it('finds games by id only', () => {
    expect(GAME_CATALOGUE).toHaveLength(20);
    expect(lookupGame('lol')?.name).toBe('League of Legends');
    expect(lookupGame('League of Legends')).toBeUndefined();
    expect(lookupGame(null)).toBeUndefined();
    expect(lookupGame('apex')?.domain).toBe(lookupGame('fifa')?.domain);
  });

  it('escapes the domain in the icon address', () => {
    expect(gameIconUrl('ea.com')).toBe('https://www.google.com/s2/favicons?domain=ea.com&sz=64');
    expect(gameIconUrl('a&b=c')).toContain('domain=a%26b%3Dc&');
  });
});

describe('elapsedText', () => {
  // A fixed present makes each row exact: 59,999 ms floors to 59 s, and -5000 puts the start after
  // `now`, where the negative difference is raised to 0.
  const now = 1_000_000_000_000;
  it.each<[string, number, string]>([
    ['just now', 0, '0s'],
    ['59 seconds', 59_999, '59s'],
    ['one minute', 60_000, '1m'],
    ['59 minutes 59 seconds', 3_599_000, '59m'],
    ['61 minutes', 61 * 60_000, '1h 1m'],
    ['exactly two hours', 2 * 3_600_000, '2h'],
    ['a day and a minute', 24 * 3_600_000 + 60_000, '24h 1m'],
    ['a start in the future', -5000, '0s'],
  ])('%s reads %s', (_case, ago, expected) => {
    expect(elapsedText(now - ago, now)).toBe(expected);
  });
});
