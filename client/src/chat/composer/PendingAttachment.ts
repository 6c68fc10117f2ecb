import type { AttachmentUpload } from '@quellox/protocol';

/** A picked file or recorded voice note waiting in a composer: `dataUrl`, `name`, `type`. */
export type PendingAttachment = AttachmentUpload;

/** Where composer helpers put their result: the one pending attachment and the host's error line. */
export interface ComposerTarget {
  setAttachment: (attachment: PendingAttachment) => void;
  setError: (text: string) => void;
}

/** The largest file or recording accepted, 4 MB. */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;
