// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbObjectStore } from './localObjectStore.ts';

describe('indexedDbObjectStore', () => {
  it('keeps values, crypto keys included, across openings of the same database', async () => {
    // The `false` makes the private key non-extractable: its bytes cannot be exported, so the
    // store has to keep the `CryptoKey` object itself.
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
    await indexedDbObjectStore('test-db', 'keys').write('operational', { privateKey: pair.privateKey, n: 1 });
    // A second store object opens its own connection, so the value has to come from the database
    // and not from anything the first one holds.
    const reopened = indexedDbObjectStore('test-db', 'keys');
    const stored = (await reopened.read('operational')) as { privateKey: CryptoKey; n: number };
    expect(stored.n).toBe(1);
    expect(stored.privateKey).toBeInstanceOf(CryptoKey);
    expect(stored.privateKey.usages).toEqual(['deriveBits']);
    expect(await reopened.read('absent')).toBeUndefined();
  });
});
