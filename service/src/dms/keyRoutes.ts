import { updateDmPublicKeyBody } from '@quellox/protocol/api/session';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/validate.ts';
import { requireUser } from '../session/sessions.ts';
import { parseJwk } from '../session/userRecords.ts';
import { recordKeyChange } from './keyChangeRecords.ts';
import { announceKeyChange } from './recipientKey.ts';

/**
 * The key conversations are sealed for: publishing a new one tells everyone sharing a conversation
 * with the user, marks the change in those conversations, and tells the user's other devices.
 */
export function dmKeyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put('/api/me/dm-public-key', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(updateDmPublicKeyBody, request.body);
    const jwk = JSON.stringify({ kty: body.jwk.kty, crv: body.jwk.crv, x: body.jwk.x, y: body.jwk.y });
    if (jwk === user.dmPublicKeyJwk) return { ok: true };
    await ctx.db.updateTable('users').set({ dmPublicKeyJwk: jwk }).where('id', '=', user.id).execute();
    // A first key replaces nothing: no history was sealed for another.
    if (user.dmPublicKeyJwk) await recordKeyChange(ctx, user.id);
    await announceKeyChange(ctx, user.id);
    ctx.realtime.toUser(user.id).emit('dm:key-replaced', { dmPublicKeyJwk: parseJwk(jwk) });
    return { ok: true };
  });
}
