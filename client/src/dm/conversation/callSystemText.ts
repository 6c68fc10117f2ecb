import type { DmMessage } from '@quellox/protocol';

/** The centred line of a call record in a conversation. */
export function callSystemText(message: Pick<DmMessage, 'systemType' | 'content' | 'callCount'>): string {
  switch (message.systemType) {
    case 'ended':
      return `Call ended · ${message.content}`;
    case 'missed':
      // Missed calls in a row share one record, which counts them.
      return message.callCount && message.callCount > 1 ? `Missed call (${message.callCount})` : 'Missed call';
    case 'declined':
      return 'Call declined';
    default:
      return 'Call';
  }
}
