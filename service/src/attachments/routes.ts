import { attachmentParams } from '@quellox/protocol/api/attachments';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { requireUser } from '../session/sessions.ts';
import { attachmentHeaders } from './attachmentHeaders.ts';
import type { AttachmentReader } from './attachmentReader.ts';

const GONE = 'Attachment not found.';

/** `readers`: one for each kind of message that carries attachments, which knows who may read it. */
export function attachmentRoutes(app: FastifyInstance, ctx: AppContext, readers: readonly AttachmentReader[]): void {
  const { db } = ctx;

  /** The attachment's file name when this user may read the message carrying it; null for anyone else. */
  const readableBy = async (userId: string, messageId: string, hash: string): Promise<{ name: string | null } | null> => {
    const found = await Promise.all(readers.map((read) => read(db, userId, messageId, hash)));
    return found.find((message) => message !== null) ?? null;
  };

  /** With the rights of its message: who may not read the message learns nothing, not even that it exists. */
  app.get('/api/attachments/:messageId/:hash', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { messageId, hash } = parseInput(attachmentParams, request.params);
    await requireWithin(ctx, 'attachment', user.id, 'Too many attachments at once. Wait a moment and try again.');
    const message = await readableBy(user.id, messageId, hash);
    if (!message) throw notFound(GONE);
    const stored = await db.selectFrom('attachments').select(['hash', 'data', 'mediaType']).where('hash', '=', hash).executeTakeFirst();
    if (!stored) throw notFound(GONE);
    const headers = attachmentHeaders(stored, message.name);
    reply.headers(headers);
    if (request.headers['if-none-match'] === headers.etag) return reply.code(304).send();
    return reply.send(Buffer.from(stored.data));
  });
}
