import { attachmentParams } from '@quellox/protocol/api/attachments';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound, tooManyRequests } from '../http/errors.ts';
import { parseInput } from '../http/validate.ts';
import { Slots } from '../http/slots.ts';
import { requireWithin } from '../limits/requireWithin.ts';
import { perService } from '../perService.ts';
import { requireUser } from '../session/sessions.ts';
import { attachmentBytes } from './attachmentBytes.ts';
import { attachmentHeaders } from './attachmentHeaders.ts';
import type { AttachmentReader } from './attachmentReader.ts';
import { byteRange } from './byteRange.ts';

const GONE = 'Attachment not found.';
const TOO_MANY = 'Too many attachments at once. Wait a moment and try again.';

/**
 * Downloads one node answers at once, each streaming about a chunk at a time: more would only queue
 * their reads and writes on the event loop, which everyone else's messages wait behind. A person's
 * next ones start as theirs end; waiting downloads (their requests only) take turns by person.
 */
const DOWNLOAD_RULES = { running: 16, waiting: 10_000, runningPerHolder: 4, heldPerHolder: 400 };

const downloads = perService(() => new Slots(DOWNLOAD_RULES));

/** `readers`: one for each kind of message that carries attachments, which knows who may read it. */
export function attachmentRoutes(app: FastifyInstance, ctx: AppContext, readers: readonly AttachmentReader[]): void {
  const { db } = ctx;

  /** The attachment's file name when this user may read the message carrying it; null for anyone else. */
  const readableBy = async (userId: string, messageId: string, hash: string): Promise<{ name: string | null } | null> => {
    const found = await Promise.all(readers.map((read) => read(db, userId, messageId, hash)));
    return found.find((message) => message !== null) ?? null;
  };

  /**
   * With the rights of its message: who may not read the message learns nothing, not even that it exists.
   * The bytes stream from storage a chunk at a time, all of them or the one range asked (audio and video seek so).
   */
  app.get('/api/attachments/:messageId/:hash', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const { messageId, hash } = parseInput(attachmentParams, request.params);
    await requireWithin(ctx, 'attachment', user.id, TOO_MANY);
    // The checks take their turn too: a crowd of downloads arriving at once would run them all back to back.
    await downloads(ctx).takeTurn(user.id, reply, () => tooManyRequests(TOO_MANY));
    const message = await readableBy(user.id, messageId, hash);
    if (!message) throw notFound(GONE);
    const stored = await db.selectFrom('attachments').select(['hash', 'size', 'mediaType']).where('hash', '=', hash).executeTakeFirst();
    if (!stored) throw notFound(GONE);
    const headers = attachmentHeaders(stored, message.name);
    reply.headers({ ...headers, 'accept-ranges': 'bytes' });
    if (request.headers['if-none-match'] === headers.etag) return reply.code(304).send();
    const ifRange = request.headers['if-range'];
    const range = ifRange === undefined || ifRange === headers.etag ? byteRange(request.headers.range, stored.size) : null;
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${stored.size}`).send();
    const { start, end } = range ?? { start: 0, end: stored.size - 1 };
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${stored.size}`);
    reply.header('content-length', String(end - start + 1));
    if (request.method === 'HEAD' || end < start) return reply.send();
    return reply.send(attachmentBytes(ctx.reads.scans, hash, { start, end }));
  });
}
