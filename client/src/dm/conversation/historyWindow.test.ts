/*
 * Checks the slice cut around a jump target: in mid-history, at the very start, and for an unknown
 * id.
 */
import { describe, expect, it } from 'vitest';
import { historyWindow } from './historyWindow.ts';

const history = Array.from({ length: 100 }, (_, index) => ({ id: `m${index}` }));

describe('historyWindow', () => {
  it('takes 25 on each side of the target', () => {
    const window = historyWindow(history, 'm50');
    // 25 before, the target and 25 after make 51, from m25 to m75.
    expect(window).toHaveLength(51);
    expect(window?.[0]?.id).toBe('m25');
    expect(window?.at(-1)?.id).toBe('m75');
  });

  it('stops at the start of the history', () => {
    expect(historyWindow(history, 'm0')?.map((message) => message.id)).toEqual(
      history.slice(0, 26).map((message) => message.id),
    );
  });

  it('gives none for a message outside the history', () => {
    expect(historyWindow(history, 'gone')).toBeNull();
  });
});
