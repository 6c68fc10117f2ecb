import { badRequest } from '../http/errors.ts';

const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A page cursor that is the last shown row's id (ids are time-ordered, so paging by
 * id stays stable while rows are added), wrapped so clients treat it as opaque.
 */
export function encodeIdCursor(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64url');
}

/** The id inside a cursor; anything else is refused with `message`. */
export function decodeIdCursor(cursor: string, message: string): string {
  const id = Buffer.from(cursor, 'base64url').toString('utf8');
  if (!ID_PATTERN.test(id)) throw badRequest(message);
  return id;
}
