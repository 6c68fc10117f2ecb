import { Kysely, PostgresDialect, type Transaction, type TransactionBuilder } from 'kysely';
import pg from 'pg';
import type { Database } from './tables.ts';

const INT8_OID = 20;

/** Counts come back as int8, which pg hands over as text; they never outgrow a double. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function postgresDialect(connectionString: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString, types });
  // An idle connection dropped by the server is discarded by the pool; without
  // a listener its error would end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

/** A unique key taken by a transaction running alongside; a deadlock; a serialization failure. */
const CONFLICT_CODES = new Set(['23505', '40P01', '40001']);
const ATTEMPTS = 5;

const isConflict = (error: unknown) =>
  typeof error === 'object' && error !== null && CONFLICT_CODES.has(String((error as { code?: unknown }).code));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The embedded database runs one transaction at a time, so a feature's
 * "look, then insert" is safe there. Here two such transactions can both look
 * before either inserts; the loser hits the unique key and is run again from
 * the start, now seeing the winner's row, which gives the outcome of running
 * them one after the other (a taken username answers as taken, a second toggle
 * takes the reaction back). Counters change with `x = x + 1`, which
 * read-committed updates serialize by row lock. A lasting violation still
 * fails after the last attempt.
 */
export class RetryingKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction();
    const begin = () => super.transaction();
    builder.execute = async <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await begin().execute(work);
        } catch (error) {
          if (attempt >= ATTEMPTS || !isConflict(error)) throw error;
          await pause(Math.random() * 5 * attempt);
        }
      }
    };
    return builder;
  }
}
