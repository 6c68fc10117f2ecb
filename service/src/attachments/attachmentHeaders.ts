import { ENVELOPE_MEDIA_TYPE } from '../content/attachmentContent.ts';

/** Types a browser shows without running anything in our origin: these may open in a window of their own. */
const SHOWN_INLINE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);
/** Types the client draws in place (pictures, voice notes); any other type is only ever downloaded. */
const DRAWN = /^(image|audio|video)\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

export type AttachmentHeaders = Record<'content-type' | 'content-disposition' | 'cache-control' | 'etag', string>;

/**
 * How an attachment is answered. Nothing answered here can become a page of our origin: types that
 * could (HTML, SVG, anything unknown) go as downloads, and what is not drawn goes as plain bytes.
 * The address holds the content's hash, so the answer never changes: it is cached for good, privately.
 */
export function attachmentHeaders(stored: { hash: string; mediaType: string }, name: string | null): AttachmentHeaders {
  const { mediaType } = stored;
  const type = mediaType === ENVELOPE_MEDIA_TYPE || DRAWN.test(mediaType) ? mediaType : 'application/octet-stream';
  const disposition = SHOWN_INLINE.has(type) || /^(audio|video)\//.test(type) ? 'inline' : 'attachment';
  return {
    'content-type': type,
    'content-disposition': `${disposition}; ${fileNameParameters(name || 'file')}`,
    'cache-control': 'private, max-age=31536000, immutable',
    etag: `"${stored.hash}"`,
  };
}

/** An ASCII fallback and the exact name in RFC 8187 form, so no name can break out of the header. */
function fileNameParameters(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `filename="${ascii}"; filename*=UTF-8''${exact}`;
}
