import { CLIP_NAME_MAX } from '@quellox/protocol/api/soundboard';

/** A clip's name from its file: the name without its last extension, cut to the limit, or "clip". */
export function clipName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot >= 0 ? fileName.slice(0, dot) : fileName;
  return stem.slice(0, CLIP_NAME_MAX) || 'clip';
}
