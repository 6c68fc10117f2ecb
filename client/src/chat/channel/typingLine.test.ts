/*
 * Checks the wording of the typing line for zero, one, two and three names, one table row each.
 */
import { describe, expect, it } from 'vitest';
import { typingLine } from './typingLine.ts';

describe('typingLine', () => {
  it.each([
    [[], ''],
    [['ann'], 'ann is typing…'],
    [['ann', 'bob'], 'ann, bob are typing…'],
    [['ann', 'bob', 'cy'], 'ann, bob, cy are typing…'],
  ])('%j reads %j', (names, line) => {
    expect(typingLine(names)).toBe(line);
  });
});
