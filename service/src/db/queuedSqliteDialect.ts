import { SqliteAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type DialectAdapter, type Driver, type SqliteDialectConfig } from 'kysely';

/**
 * Kysely's SQLite driver hands its one connection on by waking every waiting
 * query, each of which looks again and all but one go back to waiting: with
 * hundreds of queries queued in a busy moment, that costs more than the
 * queries. This one hands the connection to the longest waiting query only.
 */
class QueuedSqliteDriver extends SqliteDriver {
  readonly #waiting: Array<() => void> = [];
  #held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#held) await new Promise<void>((handedOn) => this.#waiting.push(handedOn));
    this.#held = true;
    // Kysely's own lock is free by now: only this driver takes it.
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * SQLite runs schema changes inside transactions as well; Kysely's adapter says
 * it does not, and its Migrator then applies migrations outside any, so one
 * failing half way would leave its first half behind. Saying so has it apply a
 * start's migrations in one transaction, as on PostgreSQL.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
