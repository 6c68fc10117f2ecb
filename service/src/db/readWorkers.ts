import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { READ_WORKER_SOURCE } from './readWorkerSource.ts';
import { STATEMENT_CACHE_SIZE } from './statementCache.ts';

/** Searches may hold all but one; that one stays for pages, so a few people searching delay no one's page. */
export const READ_WORKERS = 4;

/** "scan" reads (searches) may take long; "page" reads (history, pins, records) are short and come first. */
export type ReadLane = 'page' | 'scan';

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

const least = (readers: Reader[]) => readers.reduce((best, reader) => (reader.waiting.size < best.waiting.size ? reader : best));

type Answer = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

/** Blobs cross the thread boundary as plain byte arrays; the main connection answers Buffers (over the same bytes: no copy). */
const asBuffers = (row: unknown) => {
  const record = row as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) record[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
};

/**
 * Worker threads, each with its own read-only connection to the SQLite file,
 * so a long read runs beside the event loop instead of on it. WAL lets them
 * read while the main connection writes; each query sees what was committed
 * when it began. Workers start when first needed; a query goes to an idle
 * one, else to the one with the fewest waiting, and scans never to the first
 * worker, which pages have to themselves. A worker that dies fails only its
 * own queries and is started again when needed.
 */
export class ReadWorkers {
  readonly #readers: Array<Reader | undefined> = [];
  #lastId = 0;
  #closed = false;

  constructor(
    private readonly file: string,
    private readonly size = READ_WORKERS,
  ) {}

  query(sql: string, parameters: readonly unknown[], lane: ReadLane = 'page'): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    const reader = this.#reader(lane);
    const id = ++this.#lastId;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const readers = this.#readers.splice(0).filter((reader) => reader !== undefined);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    for (const reader of readers) this.#fail(reader, new Error('The database is closed.'));
  }

  #reader(lane: ReadLane): Reader {
    const first = lane === 'scan' && this.size > 1 ? 1 : 0;
    const slots = Array.from({ length: this.size - first }, (_, i) => first + i);
    const idle = slots.find((slot) => (this.#readers[slot]?.waiting.size ?? 0) === 0);
    if (idle !== undefined) return this.#readers[idle] ?? this.#start(idle);
    return least(slots.map((slot) => this.#readers[slot] as Reader));
  }

  #start(slot: number): Reader {
    const worker = new Worker(READ_WORKER_SOURCE, {
      eval: true,
      workerData: { file: this.file, driver: driverPath, cacheSize: STATEMENT_CACHE_SIZE },
    });
    const reader: Reader = { worker, waiting: new Map() };
    worker.on('message', (answer: Answer) => {
      const waiting = reader.waiting.get(answer.id);
      reader.waiting.delete(answer.id);
      if ('rows' in answer) waiting?.resolve(answer.rows.map(asBuffers));
      else waiting?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    const lost = (error: Error) => {
      if (this.#readers[slot] === reader) this.#readers[slot] = undefined;
      this.#fail(reader, error);
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('The read worker stopped.')));
    this.#readers[slot] = reader;
    return reader;
  }

  #fail(reader: Reader, error: Error): void {
    for (const waiting of reader.waiting.values()) waiting.reject(error);
    reader.waiting.clear();
  }
}
