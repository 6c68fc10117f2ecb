import { inviteIconPath, serverIconQuery } from '@quellox/protocol/api/serverIcons';
import { INVITE_CODE_PATTERN } from '@quellox/protocol/api/servers';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { answerPicture } from '../http/pictureAnswer.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { optionalUser } from '../session/sessions.ts';
import { escapeHtml, renderPage, STATIC_PAGE_POLICY } from '../web/htmlPage.ts';
import { ICON_GONE, SERVER_ICON_TYPES, TOO_MANY_ICONS } from './iconRoutes.ts';

/** The query the client reads at start to open its join dialog with the code filled in. */
export const INVITE_QUERY = 'invite';

const inviteParams = z.object({ code: z.string().max(100).regex(INVITE_CODE_PATTERN) });

const INVALID_PAGE = renderPage(
  'Invite not valid',
  `<h1>This invite is not valid</h1>
<p class="muted">It may have been revoked. Ask for a new invite link.</p>
<a class="action" href="/">Open Quellox</a>`,
);

/** The server a live invite leads to, with the columns asked. */
const invitedServer = (ctx: AppContext, code: string) =>
  ctx.db
    .selectFrom('invites')
    .innerJoin('servers', 'servers.id', 'invites.serverId')
    .where('invites.code', '=', code)
    .where('invites.revokedAt', 'is', null);

/**
 * What an invite link shows when opened outside the app: the server's name
 * and icon, and a way into the app that ends in its join dialog (after
 * sign-in when needed). The icon is an address beside the page, for whoever
 * holds the code, as the page is.
 */
export function invitePage(app: FastifyInstance, ctx: AppContext): void {
  app.get('/invite/:code/icon', async (request, reply) => {
    const params = inviteParams.safeParse(request.params);
    if (!params.success) throw notFound(ICON_GONE);
    const { v } = parseInput(serverIconQuery, request.query);
    await requireWithin(ctx, 'serverIcon', `address:${request.ip}`, TOO_MANY_ICONS);
    const icon = await invitedServer(ctx, params.data.code)
      .innerJoin('serverIcons', 'serverIcons.serverId', 'servers.id')
      .select(['serverIcons.dataUrl', 'servers.iconVersion as version'])
      .executeTakeFirst();
    return answerPicture(request, reply, icon, v, SERVER_ICON_TYPES, ICON_GONE);
  });

  app.get('/invite/:code', async (request, reply) => {
    reply.header('cache-control', 'no-cache').header('content-security-policy', STATIC_PAGE_POLICY).type('text/html; charset=utf-8');
    const params = inviteParams.safeParse(request.params);
    if (!params.success) return reply.code(404).send(INVALID_PAGE);
    const { code } = params.data;
    const server = await invitedServer(ctx, code).select(['servers.name', 'servers.iconVersion']).executeTakeFirst();
    if (!server) return reply.code(404).send(INVALID_PAGE);
    const picture = server.iconVersion
      ? `<img class="icon" src="${escapeHtml(inviteIconPath(code, server.iconVersion))}" alt="">`
      : `<span class="letter" aria-hidden="true">${escapeHtml(server.name.charAt(0).toUpperCase())}</span>`;
    const joinLink = `/?${INVITE_QUERY}=${encodeURIComponent(code)}`;
    // Someone already signed in goes straight to the app's invite, with nothing to do first.
    const signedIn = (await optionalUser(ctx, request)) !== null;
    return reply.send(
      renderPage(
        `Join ${server.name} on Quellox`,
        `${picture}
<p class="muted">You have been invited to join</p>
<h1>${escapeHtml(server.name)}</h1>
<a class="action" href="${escapeHtml(joinLink)}">Accept Invite</a>${signedIn ? '' : '\n<p class="muted">You can sign in or create an account first.</p>'}`,
      ),
    );
  });
}
