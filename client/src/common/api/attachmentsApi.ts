import { isAttachmentPath } from '@quellox/protocol/api/attachments';
import { ApiError } from './ApiError.ts';
import type { HttpTransport } from './httpTransport.ts';

export function attachmentsApi(http: HttpTransport) {
  return {
    /** The envelope of an encrypted attachment, read from the address its message carries. */
    attachmentEnvelope: async (address: string): Promise<string> => {
      if (!isAttachmentPath(address)) throw new ApiError('That is not an attachment.', 400);
      return JSON.stringify(await http.request<unknown>('GET', address));
    },
  };
}
