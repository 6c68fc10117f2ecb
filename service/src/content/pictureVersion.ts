import { createHash } from 'node:crypto';

/** A short digest of a profile picture: its address changes exactly when the picture does. */
export function pictureVersion(dataUrl: string | null): string | null {
  return dataUrl === null ? null : createHash('sha256').update(dataUrl).digest('hex').slice(0, 16);
}
