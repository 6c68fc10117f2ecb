import type { DmMessage } from '@quellox/protocol';

/** The centred line of a call record in a conversation. */
export function callSystemText(message: Pick<DmMessage, 'systemType' | 'content'>): string {
  switch (message.systemType) {
    case 'ended':
      return `Call ended · ${message.content}`;
    case 'missed':
      return 'Missed call';
    case 'declined':
      return 'Call declined';
    default:
      return 'Call';
  }
}
