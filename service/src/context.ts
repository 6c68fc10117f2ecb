import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';
import type { RealtimeHub } from './realtime/hub.ts';

/** What every feature gets: configuration, storage, mail, the realtime hub and the log. */
export interface AppContext {
  config: Config;
  db: Db;
  mailer: Mailer;
  realtime: RealtimeHub;
  log: FastifyBaseLogger;
  /** Origin for links in mail: configured, else the address the service listens on. */
  publicOrigin(): string;
  startedAt: number;
}
