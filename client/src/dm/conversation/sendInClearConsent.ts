import type { Id } from '@quellox/protocol';
import type { KeyValueStore } from '../../common/platform/keyValueStore.ts';

export const SEND_IN_CLEAR_QUESTION = 'Messages here are not end-to-end encrypted. Send anyway?';

/** The conversations whose first message in the clear this device was told to send. */
const CONSENT_KEY = 'quellox-dm-sent-in-clear';

function consented(storage: KeyValueStore): Id[] {
  try {
    const stored: unknown = JSON.parse(storage.get(CONSENT_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((id): id is Id => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Asks once per conversation, on this device, before a message goes out readable by the
 * service; a yes is kept, a no asks again at the next send.
 */
export function askOnceToSendInClear(storage: KeyValueStore, ask: (question: string) => boolean) {
  return (dmChannelId: Id): boolean => {
    const given = consented(storage);
    if (given.includes(dmChannelId)) return true;
    if (!ask(SEND_IN_CLEAR_QUESTION)) return false;
    storage.set(CONSENT_KEY, JSON.stringify([...given, dmChannelId]));
    return true;
  };
}
