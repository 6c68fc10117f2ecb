import { E2EE_SCHEME, type DmMessage } from '@quellox/protocol';

/**
 * A message whose words or file the service could read. A voice invitation carries
 * neither, and a deleted message nothing any more.
 */
export function sentInClear(message: DmMessage): boolean {
  if (message.contentScheme === E2EE_SCHEME || message.deletedAt) return false;
  return Boolean(message.content || message.attachmentDataUrl);
}
