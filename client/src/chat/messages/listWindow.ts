/** Mounted rows `start` (included) to `end` (excluded). */
export interface RowRange {
  start: number;
  end: number;
}

/** Never more mounted rows than this, however short they are. */
export const MAX_MOUNTED_ROWS = 80;

/** The top of each row and, last, the height of them all. */
export function rowOffsets(ids: readonly string[], heightOf: (id: string) => number): number[] {
  const offsets = new Array<number>(ids.length + 1);
  offsets[0] = 0;
  ids.forEach((id, index) => {
    offsets[index + 1] = (offsets[index] ?? 0) + heightOf(id);
  });
  return offsets;
}

/** The first row whose bottom lies below `px`. */
function rowAt(offsets: readonly number[], px: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] ?? 0) > px) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Cuts a range down to the cap, keeping `keep` inside it. */
function capped(range: RowRange, keep: number): RowRange {
  if (range.end - range.start <= MAX_MOUNTED_ROWS) return range;
  const start = Math.min(Math.max(range.start, keep - MAX_MOUNTED_ROWS / 2), range.end - MAX_MOUNTED_ROWS);
  return { start, end: start + MAX_MOUNTED_ROWS };
}

/**
 * The rows covering `span` pixels from `above` pixels over the top of row `index`;
 * with no span (nothing measured yet) `unsized` rows around it.
 */
export function windowAround(offsets: readonly number[], index: number, above: number, span: number, unsized: number): RowRange {
  const count = offsets.length - 1;
  if (span <= 0) {
    const start = Math.max(0, Math.min(index - Math.floor(unsized / 2), count - unsized));
    return { start, end: Math.min(count, start + unsized) };
  }
  const top = (offsets[index] ?? 0) - above;
  const start = Math.min(rowAt(offsets, top), index);
  const end = Math.max(Math.min(count, rowAt(offsets, top + span) + 1), index + 1);
  return capped({ start, end }, index);
}

/**
 * Where a list scrolls to show a row in its middle: a row taller than the viewport shows from its top,
 * and a row near the start stays below it (never above the list's first pixel), so it is seen whole.
 */
export function centredScrollTop(rowTop: number, rowHeight: number, viewportHeight: number): number {
  if (rowHeight >= viewportHeight) return rowTop;
  return Math.max(0, rowTop - (viewportHeight - rowHeight) / 2);
}

/** The last rows, covering `span` pixels; with no span the last `unsized` rows. */
export function windowAtEnd(offsets: readonly number[], span: number, unsized: number): RowRange {
  const count = offsets.length - 1;
  if (span <= 0) return { start: Math.max(0, count - unsized), end: count };
  const total = offsets[count] ?? 0;
  return capped({ start: rowAt(offsets, total - span), end: count }, count - 1);
}

/** A run of mounted rows and the unmounted height above it. */
export interface Segment extends RowRange {
  before: number;
}

/** The mounted runs: the window, and before or after it the one kept row when it lies outside. */
export function mountedSegments(offsets: readonly number[], range: RowRange, keep: number): Segment[] {
  const at = (index: number) => offsets[index] ?? 0;
  const window = { ...range, before: at(range.start) };
  if (keep < 0 || keep >= offsets.length - 1 || (keep >= range.start && keep < range.end)) return [window];
  const kept = { start: keep, end: keep + 1, before: 0 };
  if (keep < range.start) return [{ ...kept, before: at(keep) }, { ...window, before: at(range.start) - at(keep + 1) }];
  return [window, { ...kept, before: at(keep) - at(range.end) }];
}
