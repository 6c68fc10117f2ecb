import { dataUrlParts } from '@quellox/protocol/schemas/messageContent';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';

/** A stored picture as its row keeps it: the data URL and its version (`pictureVersion`). */
export interface StoredPicture {
  dataUrl: string | null;
  version: string | null;
}

/**
 * Answers a picture that records name by a versioned address. The current version never changes its
 * answer, so the browser keeps it for good; any other is asked again. Only `types` are answered (the
 * raster types checked when the picture was saved), so no answer becomes a page of the site.
 */
export function answerPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  stored: StoredPicture | undefined,
  askedVersion: string | undefined,
  types: ReadonlySet<string>,
  gone: string,
): FastifyReply {
  const parts = stored?.dataUrl ? dataUrlParts(stored.dataUrl) : null;
  if (!stored?.version || !parts || !types.has(parts.mediaType)) throw notFound(gone);
  const etag = `"${stored.version}"`;
  reply.headers({
    'content-type': parts.mediaType,
    'cache-control': askedVersion === stored.version ? 'private, max-age=31536000, immutable' : 'private, no-cache',
    etag,
  });
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(Buffer.from(parts.base64, 'base64'));
}
