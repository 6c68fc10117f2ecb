import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { forbidden } from '../http/errors.ts';
import { requireUser, type Authenticated } from '../session/sessions.ts';

/** The signed-in site administrator of a request: 401 when nobody is signed in, 403 for everyone else. */
export async function requireSiteAdmin(ctx: AppContext, request: FastifyRequest): Promise<Authenticated> {
  const signedIn = await requireUser(ctx, request);
  if (signedIn.user.isSiteAdmin !== 1) throw forbidden('Only site administrators can do that.');
  return signedIn;
}
