/*
 * Checks the arithmetic of the windowed list on plain numbers, without a DOM. Most cases share one
 * table of 1000 rows in which ten rows take 650 px, so row 500 starts at 32500 and the whole list
 * is 65000 px high.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollTop, MAX_MOUNTED_ROWS, mountedSegments, rowOffsets, windowAround, windowAtEnd } from './listWindow.ts';

const ids = (count: number) => Array.from({ length: count }, (_, index) => `m${index}`);
/** Rows of 50 px, except that every tenth is 200 px high. */
const offsets = rowOffsets(ids(1000), (id) => (Number(id.slice(1)) % 10 === 0 ? 200 : 50));

describe('list window', () => {
  it('adds heights up, the last offset being the whole height', () => {
    expect(rowOffsets(['a', 'b', 'c'], (id) => ({ a: 10, b: 20, c: 5 })[id] ?? 0)).toEqual([0, 10, 30, 35]);
  });

  it.each([
    ['the last rows covering the span', 1000, { start: 983, end: 1000 }],
    ['the last rows, unsized', 0, { start: 960, end: 1000 }],
  ])('at the end: %s', (_, span, range) => {
    // A span of 1000 starts at 64000. Row 982 ends exactly there and is left out, so the range
    // begins at 983. Without a span it is simply 1000 - 40 = 960.
    expect(windowAtEnd(offsets, span, 40)).toEqual(range);
  });

  it('covers the span around an anchor row and always holds it', () => {
    // The span runs from 32200 to 33200, which gives rows 494 to 510, so the end is 511.
    const range = windowAround(offsets, 500, 300, 1000, 40);
    expect(offsets[range.start]).toBeLessThanOrEqual((offsets[500] ?? 0) - 300);
    expect(offsets[range.end]).toBeGreaterThanOrEqual((offsets[500] ?? 0) + 700);
    expect(range.start).toBeLessThanOrEqual(500);
    expect(range.end).toBeGreaterThan(500);
    expect(windowAround(offsets, 0, 0, 1000, 40).start).toBe(0);
    // The span reaches past the last row, so the end is held at the row count.
    expect(windowAround(offsets, 999, 0, 100, 40).end).toBe(1000);
  });

  it('never mounts more than the cap, however tall the span', () => {
    for (const range of [windowAround(offsets, 500, 10_000, 50_000, 40), windowAtEnd(offsets, 50_000, 40)]) {
      expect(range.end - range.start).toBe(MAX_MOUNTED_ROWS);
    }
    // Uncapped this would be rows 345 to 1000; the cap puts 40 rows before the anchor, giving 460
    // to 540.
    const around = windowAround(offsets, 500, 10_000, 50_000, 40);
    expect(around.start).toBeLessThanOrEqual(500);
    expect(around.end).toBeGreaterThan(500);
  });

  it('handles an empty list', () => {
    // A lone zero is the offset table of an empty list.
    expect(windowAtEnd([0], 1000, 40)).toEqual({ start: 0, end: 0 });
    expect(windowAtEnd([0], 0, 40)).toEqual({ start: 0, end: 0 });
  });

  it('mounts a kept row outside the window as its own run, the gaps adding up to the rows left out', () => {
    const tens = rowOffsets(['a', 'b', 'c', 'd', 'e', 'f'], () => 10);
    const window = { start: 3, end: 5 };
    // An index of -1 means that no row is kept.
    expect(mountedSegments(tens, window, -1)).toEqual([{ start: 3, end: 5, before: 30 }]);
    expect(mountedSegments(tens, window, 4)).toEqual([{ start: 3, end: 5, before: 30 }]);
    // Row 0 already fills the first 10 of the 30 px above the window, which leaves a gap of 20.
    expect(mountedSegments(tens, window, 0)).toEqual([
      { start: 0, end: 1, before: 0 },
      { start: 3, end: 5, before: 20 },
    ]);
    expect(mountedSegments(tens, { start: 0, end: 2 }, 5)).toEqual([
      { start: 0, end: 2, before: 0 },
      { start: 5, end: 6, before: 30 },
    ]);
  });

  it.each([
    ['a row in the middle of a long list', 2000, 40, 600, 1720],
    ['one of the first rows, kept below the top instead of above it', 100, 40, 600, 0],
    ['a row taller than the viewport, from its top', 2000, 900, 600, 2000],
  ])('centres %s', (_case, rowTop, rowHeight, viewportHeight, scrollTop) => {
    // Centring leaves (600 - 40) / 2 = 280 px above the row: 2000 becomes 1720, while 100 would
    // become -180 and is held at 0.
    expect(centredScrollTop(rowTop, rowHeight, viewportHeight)).toBe(scrollTop);
  });
});
