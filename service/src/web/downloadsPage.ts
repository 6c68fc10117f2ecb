import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { renderPage, STATIC_PAGE_POLICY } from './htmlPage.ts';

const NOT_PUBLISHED = renderPage(
  'Quellox for desktop',
  `<h1>Quellox for desktop</h1>
<p>Desktop builds are not published yet.</p>
<p class="muted">Until then, Quellox runs right here in your browser.</p>
<a class="action" href="/">Open Quellox</a>`,
);

/**
 * The desktop download page. An operator publishes builds by placing
 * `downloads/index.html` in the data directory; it is read on every request,
 * so replacing it needs no restart.
 */
export function downloadsPage(app: FastifyInstance, ctx: AppContext): void {
  const operatorPage = join(ctx.config.dataDir, 'downloads', 'index.html');
  app.get('/downloads', (_request, reply) => reply.redirect('/downloads/'));
  app.get('/downloads/', async (_request, reply) => {
    const page = await readFile(operatorPage, 'utf8').catch(() => null);
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    if (page !== null) return reply.send(page);
    return reply.header('content-security-policy', STATIC_PAGE_POLICY).send(NOT_PUBLISHED);
  });
}
