/*
 * Lets Kysely build SQLite queries on this thread while the read workers execute them. The driver
 * passes the compiled SQL, its parameters and the lane to the workers and wraps the rows they
 * return. Transactions and streaming are refused.
 */
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { ReadLane, ReadWorkers } from './readWorkers.ts';

const noTransactions = () => Promise.reject(new Error('The read connection runs no transactions.'));

/** Kysely's SQLite dialect with its queries compiled here and run by the read workers, in one lane. */
export class ReadWorkersDialect implements Dialect {
  constructor(
    private readonly workers: ReadWorkers,
    private readonly lane: ReadLane,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    const { workers, lane } = this;
    // One connection object serves all callers at once: it holds no state of its own, so acquiring
    // never waits and releasing has nothing to undo.
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => ({ rows: (await workers.query(query.sql, query.parameters, lane)) as R[] }),
      // eslint-disable-next-line require-yield -- refuses before the first row
      streamQuery: async function* <R>(): AsyncIterableIterator<QueryResult<R>> {
        throw new Error('The read connection does not stream.');
      },
    };
    return {
      init: async () => undefined,
      acquireConnection: async () => connection,
      beginTransaction: noTransactions,
      commitTransaction: noTransactions,
      rollbackTransaction: noTransactions,
      releaseConnection: async () => undefined,
      // Closes the whole ReadWorkers object, not just this lane, so another dialect built on the
      // same object stops working too.
      destroy: () => workers.close(),
    };
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
