import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { READ_WORKER_SOURCE } from './readWorkerSource.ts';
import { STATEMENT_CACHE_SIZE } from './statementCache.ts';

/** Enough that a few long searches leave a worker free for someone's page. */
export const READ_WORKERS = 3;

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

type Answer = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

/** Blobs cross the thread boundary as plain byte arrays; the main connection answers Buffers. */
const asBuffers = (row: unknown) => {
  const record = row as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) if (value instanceof Uint8Array && !Buffer.isBuffer(value)) record[key] = Buffer.from(value);
  return row;
};

/**
 * Worker threads, each with its own read-only connection to the SQLite file,
 * so a long read runs beside the event loop instead of on it. WAL lets them
 * read while the main connection writes; each query sees what was committed
 * when it began. Workers start when first needed, a query goes to the one
 * with the fewest waiting, and a worker that dies fails only its own queries.
 */
export class ReadWorkers {
  readonly #readers: Reader[] = [];
  #lastId = 0;
  #closed = false;

  constructor(
    private readonly file: string,
    private readonly size = READ_WORKERS,
  ) {}

  query(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    const reader = this.#reader();
    const id = ++this.#lastId;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const readers = this.#readers.splice(0);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    for (const reader of readers) this.#fail(reader, new Error('The database is closed.'));
  }

  #reader(): Reader {
    const idle = this.#readers.find((reader) => reader.waiting.size === 0);
    if (idle) return idle;
    if (this.#readers.length < this.size) return this.#start();
    return this.#readers.reduce((least, reader) => (reader.waiting.size < least.waiting.size ? reader : least));
  }

  #start(): Reader {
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
      const at = this.#readers.indexOf(reader);
      if (at >= 0) this.#readers.splice(at, 1);
      this.#fail(reader, error);
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('The read worker stopped.')));
    this.#readers.push(reader);
    return reader;
  }

  #fail(reader: Reader, error: Error): void {
    for (const waiting of reader.waiting.values()) waiting.reject(error);
    reader.waiting.clear();
  }
}
