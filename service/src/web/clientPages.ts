import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

/** Serves the built client, and its index for every client path the router owns. */
export async function clientPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const dir = ctx.config.clientDir;
  const hasClient = dir !== null && existsSync(join(dir, 'index.html'));
  if (dir && hasClient) {
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: false,
      index: false,
      cacheControl: false,
      // The build writes .br and .gz beside each asset; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, path) => {
        // Hashed bundles never change; everything else revalidates.
        res.header('cache-control', path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // HEAD too: link checkers and uptime monitors ask for the page that way.
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/') && !request.url.startsWith('/socket.io');
    if (!wantsPage) return reply.code(404).send({ message: 'Not found.' });
    if (!hasClient) {
      return reply.code(503).type('text/plain').send('The client is not built yet. Run `npm start` (it builds it).');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
