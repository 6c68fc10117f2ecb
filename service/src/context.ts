import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import type { Db, Reads } from './db/database.ts';
import type { ServiceLimits } from './limits/serviceLimits.ts';
import type { LiveStore } from './live/liveStore.ts';
import type { Mailer } from './mail/mailer.ts';
import type { RealtimeHub } from './realtime/hub.ts';
import type { PasswordQueue } from './passwords/passwordQueue.ts';

/** What every feature gets: configuration, storage, mail, the realtime hub, live state, rate limits, password hashing and the log. */
export interface AppContext {
  config: Config;
  db: Db;
  /** For long reads outside transactions (history, pins, search): off the event loop on SQLite. */
  reads: Reads;
  mailer: Mailer;
  realtime: RealtimeHub;
  /** State that lasts while the service runs, shared by all its nodes. */
  live: LiveStore;
  limits: ServiceLimits;
  /** Password hashing with bounded concurrency, so a burst of sign-ups cannot stall sign-in. */
  passwords: PasswordQueue;
  log: FastifyBaseLogger;
  /** Origin for links in mail: configured, else the address the service listens on. */
  publicOrigin(): string;
  startedAt: number;
}
