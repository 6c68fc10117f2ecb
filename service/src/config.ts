import { resolve } from 'node:path';
import type { LimitOverrides } from './limits/limitRules.ts';
import type { TlsFiles } from './tls/tlsFiles.ts';

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string | null;
  password: string | null;
  from: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL URL; null keeps the embedded database file in the data directory. */
  databaseUrl: string | null;
  /** A Redis URL: set, the nodes share live state and realtime rooms through it; null keeps both in this process. */
  redisUrl: string | null;
  /** Put before every key and channel in Redis, so several communities can share one. */
  redisPrefix: string;
  /** Reconnection attempts a Redis command caught in a dropped connection waits through before it fails. */
  redisRetries: number;
  /** How often a node says it is alive in the live store; one silent for `nodeExpiryMs` is gone. */
  nodeHeartbeatMs: number;
  nodeExpiryMs: number;
  /** How long a starting node waits for PostgreSQL and Redis before it gives up; 0 waits as long as it takes. */
  startupTimeoutMs: number;
  /** Origin used in links sent by mail; defaults to the listening address. */
  publicOrigin: string | null;
  smtp: SmtpConfig | null;
  /** Built client to serve; null serves none (tests of the API alone). */
  clientDir: string | null;
  /** Print outbox links to the console. */
  logMailLinks: boolean;
  logLevel: string;
  iceServersJson: string | null;
  turnSecret: string | null;
  turnUrls: string[];
  /** Behind a reverse proxy: take the client address and protocol from its forwarded headers. */
  trustProxy: boolean;
  /** A certificate and its key (PEM files): set, the service serves HTTPS itself. */
  tls: TlsFiles | null;
  /** How long a direct call rings before it counts as missed. */
  callRingMs: number;
  /** Rate limits in place of the built-in ones (tests arrange data faster than people act). */
  rateLimits: LimitOverrides;
}

export const DEFAULT_REDIS_PREFIX = 'quellox:';
/** ioredis's own default. */
export const REDIS_RETRIES = 20;
/** A node that stops beating is found gone within a few seconds: its voice seats and windows do not linger. */
export const NODE_HEARTBEAT_MS = 2000;
export const NODE_EXPIRY_MS = 6000;

/** Long enough to find the phone, short enough that a caller isn't left waiting. */
export const CALL_RING_MS = 30_000;

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Not a whole number: ${value}`);
  return parsed;
}

/** Rate limits in place of the built-in ones, as JSON: `{"register": {"burst": 50, "perSecond": 0.01}}`. */
function rateLimitsFrom(value: string | undefined): LimitOverrides {
  if (!value) return {};
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('QUELLOX_RATE_LIMITS must be a JSON object.');
  for (const [name, rule] of Object.entries(parsed)) {
    const { burst, perSecond } = (rule ?? {}) as Record<string, unknown>;
    if (typeof burst !== 'number' || typeof perSecond !== 'number' || burst < 1 || perSecond <= 0) {
      throw new Error(`QUELLOX_RATE_LIMITS: ${name} needs a burst of at least 1 and a positive perSecond.`);
    }
  }
  return parsed as LimitOverrides;
}

function databaseUrlFrom(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('QUELLOX_DATABASE_URL must be a postgres:// or postgresql:// URL.');
  return value;
}

function tlsFrom(cert: string | undefined, key: string | undefined): TlsFiles | null {
  if (!cert && !key) return null;
  if (!cert || !key) throw new Error('QUELLOX_TLS_CERT and QUELLOX_TLS_KEY go together: set both PEM files, or neither.');
  return { certFile: resolve(cert), keyFile: resolve(key) };
}

function redisUrlFrom(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^rediss?:\/\//.test(value)) throw new Error('QUELLOX_REDIS_URL must be a redis:// or rediss:// URL.');
  return value;
}

function nodeTimingFrom(env: NodeJS.ProcessEnv): Pick<Config, 'nodeHeartbeatMs' | 'nodeExpiryMs'> {
  const nodeHeartbeatMs = numberFrom(env.QUELLOX_NODE_HEARTBEAT_MS, NODE_HEARTBEAT_MS);
  const nodeExpiryMs = numberFrom(env.QUELLOX_NODE_EXPIRY_MS, NODE_EXPIRY_MS);
  if (nodeHeartbeatMs < 100 || nodeExpiryMs < 2 * nodeHeartbeatMs) {
    throw new Error('QUELLOX_NODE_EXPIRY_MS must be at least twice QUELLOX_NODE_HEARTBEAT_MS, which must be at least 100.');
  }
  return { nodeHeartbeatMs, nodeExpiryMs };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const smtpHost = env.QUELLOX_SMTP_HOST || null;
  return {
    port: numberFrom(env.PORT, 3000),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.QUELLOX_DATA_DIR || './data'),
    databaseUrl: databaseUrlFrom(env.QUELLOX_DATABASE_URL),
    redisUrl: redisUrlFrom(env.QUELLOX_REDIS_URL),
    redisPrefix: env.QUELLOX_REDIS_PREFIX || DEFAULT_REDIS_PREFIX,
    redisRetries: numberFrom(env.QUELLOX_REDIS_RETRIES, REDIS_RETRIES),
    ...nodeTimingFrom(env),
    startupTimeoutMs: numberFrom(env.QUELLOX_STARTUP_TIMEOUT_MS, 0),
    publicOrigin: env.QUELLOX_PUBLIC_ORIGIN?.replace(/\/+$/, '') || null,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: numberFrom(env.QUELLOX_SMTP_PORT, 587),
          secure: env.QUELLOX_SMTP_SECURE === 'true',
          user: env.QUELLOX_SMTP_USER || null,
          password: env.QUELLOX_SMTP_PASSWORD || null,
          from: env.QUELLOX_MAIL_FROM || 'Quellox <no-reply@localhost>',
        }
      : null,
    clientDir: env.QUELLOX_CLIENT_DIR === '' ? null : resolve(env.QUELLOX_CLIENT_DIR || new URL('../../client/dist', import.meta.url).pathname),
    logMailLinks: env.QUELLOX_QUIET_MAIL !== 'true',
    logLevel: env.QUELLOX_LOG_LEVEL || 'info',
    iceServersJson: env.QUELLOX_ICE_SERVERS || null,
    turnSecret: env.QUELLOX_TURN_SECRET || null,
    turnUrls: (env.QUELLOX_TURN_URLS || '').split(',').map((u) => u.trim()).filter(Boolean),
    trustProxy: env.QUELLOX_TRUST_PROXY === 'true',
    tls: tlsFrom(env.QUELLOX_TLS_CERT, env.QUELLOX_TLS_KEY),
    callRingMs: numberFrom(env.QUELLOX_CALL_RING_MS, CALL_RING_MS),
    rateLimits: rateLimitsFrom(env.QUELLOX_RATE_LIMITS),
  };
}

const plenty = { burst: 10_000, perSecond: 1_000 };
/**
 * Tests come from one address and arrange accounts, servers and chat in bulk, so those
 * limits are lifted; a test of the limits passes `rateLimits: {}` for the real ones.
 */
export const TEST_RATE_LIMITS: LimitOverrides = {
  register: plenty,
  resetPassword: plenty,
  forgotPassword: plenty,
  resendVerification: plenty,
  resendVerificationAddress: plenty,
  loginAddress: plenty,
  serverCreate: plenty,
  'text:message': plenty,
  // One pair of test people calls each other again and again.
  callRing: plenty,
  callRingPair: plenty,
};

/** A config for tests: everything under one temporary directory, no client, quiet. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: null,
    redisUrl: null,
    redisPrefix: DEFAULT_REDIS_PREFIX,
    redisRetries: REDIS_RETRIES,
    nodeHeartbeatMs: NODE_HEARTBEAT_MS,
    nodeExpiryMs: NODE_EXPIRY_MS,
    startupTimeoutMs: 0,
    publicOrigin: null,
    smtp: null,
    clientDir: null,
    logMailLinks: false,
    logLevel: 'silent',
    iceServersJson: null,
    turnSecret: null,
    turnUrls: [],
    trustProxy: false,
    tls: null,
    callRingMs: CALL_RING_MS,
    rateLimits: TEST_RATE_LIMITS,
    ...overrides,
  };
}
