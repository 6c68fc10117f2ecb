import { readFile } from '../../common/file/readFile.ts';
import { fitWithin } from '../../common/image/downscale.ts';
import { MAX_UPLOAD_BYTES, type ComposerTarget } from './PendingAttachment.ts';

const IMAGE_LONGEST_SIDE = 1600;
const GENERIC_MEDIA_TYPE = 'application/octet-stream';

/** The attach button's chooser changed: the first file becomes the pending attachment. */
export async function pickAttachment(chooser: HTMLInputElement, target: ComposerTarget): Promise<void> {
  const file = chooser.files?.[0];
  // Reset so that choosing the same file again is a change too.
  chooser.value = '';
  if (!file) return;
  target.setError('');
  if (file.size > MAX_UPLOAD_BYTES) {
    target.setError('File is too large (max 4MB)');
    return;
  }
  try {
    const dataUrl = file.type.startsWith('image/') ? await fitWithin(file, IMAGE_LONGEST_SIDE) : await readFile(file, 'dataUrl');
    // An unknown extension has no media type; it travels as plain bytes and shows as a download.
    target.setAttachment({ dataUrl, name: file.name, type: file.type || GENERIC_MEDIA_TYPE });
  } catch {
    target.setError('Could not read that file');
  }
}
