// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { askOnceToSendInClear, SEND_IN_CLEAR_QUESTION } from './sendInClearConsent.ts';

describe('askOnceToSendInClear', () => {
  it('asks once per conversation on this device; a no asks again next time', () => {
    const storage = memoryKeyValueStore();
    const ask = vi.fn((_question: string) => false);
    const maySend = askOnceToSendInClear(storage, ask);
    expect(maySend('d1')).toBe(false);
    // The earlier no stored nothing, so d1 is asked again. This yes is stored and answers the
    // third call, which is why ask has run only twice.
    ask.mockReturnValue(true);
    expect(maySend('d1')).toBe(true);
    expect(maySend('d1')).toBe(true);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(ask).toHaveBeenCalledWith(SEND_IN_CLEAR_QUESTION);
    // Another conversation is its own question; the yes outlives the page.
    expect(askOnceToSendInClear(storage, ask)('d2')).toBe(true);
    expect(ask).toHaveBeenCalledTimes(3);
    // A new asker over the same storage stands for a later page; its ask would say no, so the true
    // can only come from the stored yes.
    expect(askOnceToSendInClear(storage, () => false)('d1')).toBe(true);
  });

  // Broken JSON, an object instead of a list, and a list without a single string id each count as
  // no consent given.
  it.each(['not json', '{"d1":true}', '[1, null]'])('asks again over a stored value it cannot read: %s', (stored) => {
    const ask = vi.fn(() => true);
    const maySend = askOnceToSendInClear(memoryKeyValueStore({ 'quellox-dm-sent-in-clear': stored }), ask);
    expect(maySend('d1')).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
