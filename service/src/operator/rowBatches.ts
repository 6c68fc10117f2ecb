/** About this much data per round trip: a row may carry a 4 MiB attachment, another a few bytes. */
const BATCH_BYTES = 8 * 1024 * 1024;
/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 65_535;
const MAX_ROWS = 1000;
/** The first batch of a table, before its rows' size is known. */
const FIRST_ROWS = 16;

const valueBytes = (value: unknown) => (typeof value === 'string' || value instanceof Uint8Array ? value.length : 8);

/** How many rows of a table the next round trip takes, learnt from the size of those before. */
export function rowBatches(columns: number) {
  const most = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns)));
  let next = Math.min(FIRST_ROWS, most);
  return {
    get size(): number {
      return next;
    },
    took(rows: ReadonlyArray<readonly unknown[]>): void {
      if (rows.length === 0) return;
      const bytes = rows.reduce((sum, row) => sum + row.reduce<number>((rowSum, value) => rowSum + valueBytes(value), 0), 0);
      next = Math.max(1, Math.min(most, Math.floor(BATCH_BYTES / Math.max(1, bytes / rows.length))));
    },
  };
}
