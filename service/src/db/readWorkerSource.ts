/**
 * The read worker's program, plain JavaScript run with `eval`, so it runs the
 * same from the sources (tests, tsx) and from the bundle, neither of which
 * hands a worker TypeScript. It opens the database file read-only and answers
 * `{ id, sql, parameters }` with `{ id, rows }` (blobs moved, not copied) or `{ id, error }`, keeping
 * its prepared statements by SQL text (the least recently used go first).
 */
export const READ_WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const kept = new Map();
function statement(sql) {
  let found = kept.get(sql);
  if (found) kept.delete(sql);
  else {
    found = db.prepare(sql);
    if (!found.reader) throw new Error('The read connection only reads.');
  }
  kept.set(sql, found);
  if (kept.size > workerData.cacheSize) kept.delete(kept.keys().next().value);
  return found;
}
// Blobs the driver made (each over a store of its own) move to the main thread instead of being copied.
function storesOf(rows) {
  const stores = [];
  for (const row of rows) {
    for (const value of Object.values(row)) {
      if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) stores.push(value.buffer);
    }
  }
  return stores;
}
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    const values = parameters.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
    const rows = statement(sql).all(values);
    parentPort.postMessage({ id, rows }, storesOf(rows));
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message ? error.message : error), code: error && error.code } });
  }
});
`;
