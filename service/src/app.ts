import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerFactory } from 'fastify';
import type { AddressInfo } from 'node:net';
import { callHub } from './calls/callHub.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { closeReads, openDatabase, openReadDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { settleAfterSend } from './messages/afterSend.ts';
import { SMALL_BODY_LIMIT } from './http/bodyLimits.ts';
import { HttpError } from './http/errors.ts';
import { ServiceLimits } from './limits/serviceLimits.ts';
import type { LiveStore } from './live/liveStore.ts';
import { MemoryLiveStore } from './live/memoryLiveStore.ts';
import { RedisLiveStore } from './live/redisLiveStore.ts';
import { nodeWatch } from './live/nodeWatch.ts';
import { dropNodeConnections } from './realtime/connections.ts';
import { presenceUpkeep } from './presence/realtime.ts';
import { createMailer } from './mail/mailer.ts';
import { RealtimeHub } from './realtime/hub.ts';
import { attachRealtime, createRealtimeServer } from './realtime/io.ts';
import { redisStreamsAdapter } from './realtime/redisAdapter.ts';
import { realtimeFeatures } from './realtimeFeatures.ts';
import { featureRoutes } from './routes.ts';
// The one schema: whatever builds the app sees every feature's tables in every query.
import type {} from './schema.ts';
import { PasswordQueue } from './passwords/passwordQueue.ts';
import { socketIdentity } from './session/sessions.ts';
import { secureServer, type SecureServer } from './tls/secureServer.ts';
import { voiceHub } from './voice/voiceHub.ts';
import { clientPages } from './web/clientPages.ts';
import { securityHeaders } from './web/securityHeaders.ts';

/**
 * Connections the system keeps waiting to be accepted. A reconnect storm's
 * windows arrive within a second or so; past Node's default (511) the kernel
 * drops their SYNs, and each dropped one is sent again only a second or more
 * later (Linux caps this at `net.core.somaxconn`, 4096 on current kernels).
 */
export const LISTEN_BACKLOG = 4096;
/** How long a stopping node waits for open HTTP connections to finish before cutting them. */
const CLOSE_GRACE_MS = 2000;

export interface App {
  http: FastifyInstance;
  ctx: AppContext;
  /** Listens on the configured host and port; answers the address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Cross-site forms cannot set custom headers, so requiring one stops forged state changes. */
export const REQUEST_HEADER = 'x-quellox-request';

export async function buildApp(config: Config): Promise<App> {
  const { tls } = config;
  let secure: SecureServer | null = null;
  // With a certificate the service speaks HTTPS itself, and the realtime socket TLS over the same server.
  const serverFactory: FastifyServerFactory | null = tls
    ? (handler) => {
        secure = secureServer(tls, handler, (line) => http.log.warn(line));
        return secure.server;
      }
    : null;
  const http = Fastify({
    ...(serverFactory && { serverFactory }),
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, serializers: { req: (request) => ({ method: request.method, url: redactTokens(request.url) }) } },
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: config.trustProxy,
  });
  const db = openDatabase(config);
  await migrateToLatest(db);
  const reads = openReadDatabase(config, db);

  // With Redis, every node shares live state and realtime rooms through it; without, both stay in this process.
  const cluster = config.redisUrl ? redisStreamsAdapter(config.redisUrl, config.redisPrefix) : null;
  const io = createRealtimeServer(http.server, cluster?.adapter);
  const scheme = tls ? 'https' : 'http';
  let listeningOrigin = `${scheme}://${config.host}:${config.port}`;
  const live: LiveStore = config.redisUrl ? new RedisLiveStore(config.redisUrl, config.redisPrefix) : new MemoryLiveStore();
  const ctx: AppContext = {
    config,
    db,
    reads,
    mailer: createMailer(config, (line) => http.log.info(line)),
    realtime: new RealtimeHub(io),
    live,
    limits: new ServiceLimits(live.buckets, config.rateLimits),
    passwords: new PasswordQueue(),
    log: http.log,
    publicOrigin: () => config.publicOrigin ?? listeningOrigin,
    startedAt: Date.now(),
  };

  await http.register(fastifyCookie);
  securityHeaders(http);

  http.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method) || !request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    const sameOrigin = !origin || safeHost(origin) === request.headers.host;
    if (!sameOrigin || request.headers[REQUEST_HEADER] !== '1') {
      return reply.code(403).send({ message: 'Request refused: it did not come from the Quellox app.' });
    }
  });

  http.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status < 500) {
      // Fastify's own client errors (bad JSON, body too large) carry safe messages.
      return reply.code(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  for (const routes of featureRoutes) await routes(http, ctx);
  await clientPages(http, ctx);
  // Any node may be handed a due timer or find another node gone, also before a window reaches it.
  callHub(ctx);
  voiceHub(ctx);
  presenceUpkeep(ctx);
  attachRealtime(io, ctx, (cookieHeader) => socketIdentity(db, cookieHeader), realtimeFeatures);

  return {
    http,
    ctx,
    listen: async () => {
      await http.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
      const address = http.server.address() as AddressInfo;
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listeningOrigin = `${scheme}://${host}:${address.port}`;
      return listeningOrigin;
    },
    close: async () => {
      secure?.stop();
      await nodeWatch(ctx).stop();
      // The calls with a window on this node end with their records while the windows still listen.
      await callHub(ctx).endAll();
      // This node's voice seats go while the channels' other members, on any node, can still be told.
      await voiceHub(ctx).closeNode();
      // Closing waits for every open connection, and a browser's spare connection that never sends a
      // request counts as one until the header timeout (a minute): after a grace, they are cut.
      const cutLingering = setTimeout(() => http.server.closeAllConnections(), CLOSE_GRACE_MS);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      clearTimeout(cutLingering);
      await dropNodeConnections(ctx);
      // No message comes any more; what follows those that came is still written.
      await settleAfterSend(ctx);
      await http.close().catch(() => undefined);
      await closeReads(reads, db);
      await db.destroy();
      await live.close();
      await cluster?.close();
    },
  };
}

/** Mail links carry single-use tokens in their query; the log keeps the path only. */
export function redactTokens(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

function safeHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}
