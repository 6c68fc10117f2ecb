// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { publicKeyId, type DmMessage, type PublicKeyJwk } from '@quellox/protocol';
import { memoryObjectStore, type LocalObjectStore } from '../../common/platform/localObjectStore.ts';
import { DmCrypto, NO_KEY_TO_BACK_UP, NO_RAW_KEY_ERROR, NO_RECOVERY_RECORD_ERROR } from './DmCrypto.ts';
import { UNDECRYPTABLE_TEXT } from './envelope.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { dmMessage as fixtureMessage } from '../testing/dmFixtures.ts';

const CONVERSATION = 'dm-1';
const PASSPHRASE = 'correct horse battery';

async function publicKeyOf(crypto: DmCrypto): Promise<PublicKeyJwk> {
  return (await crypto.getDeviceKey()).publicJwk;
}

/**
 * Two participants with a store each, and so with separate device keys; each derives the
 * conversation key from its own private key and the other's public one. The throw also narrows
 * away the null that conversationKey gives for a peer without a key.
 */
async function pairedDevices() {
  const alice = new DmCrypto(memoryObjectStore());
  const bob = new DmCrypto(memoryObjectStore());
  const aliceKey = await alice.conversationKey(CONVERSATION, await publicKeyOf(bob));
  const bobKey = await bob.conversationKey(CONVERSATION, await publicKeyOf(alice));
  if (!aliceKey || !bobKey) throw new Error('no conversation key');
  return { alice, bob, aliceKey, bobKey };
}

const dmMessage = (overrides: Partial<DmMessage>) => fixtureMessage({ dmChannelId: CONVERSATION, content: '', ...overrides });

describe('conversation keys', () => {
  // Both sides must arrive at the same key from opposite halves, so a sender can also reread what
  // it sealed itself.
  it('lets both participants open each other\'s and their own messages', async () => {
    const { alice, bob, aliceKey, bobKey } = await pairedDevices();
    const fromAlice = await alice.encryptText('hello bob ✓', aliceKey);
    const fromBob = await bob.encryptText('hi alice', bobKey);
    expect(await bob.decryptText(fromAlice, bobKey)).toBe('hello bob ✓');
    expect(await alice.decryptText(fromAlice, aliceKey)).toBe('hello bob ✓');
    expect(await alice.decryptText(fromBob, aliceKey)).toBe('hi alice');
  });

  it('gives no key when the peer has not published one', () => {
    // The null is returned directly and not through a promise, so a caller can tell a missing peer
    // key without awaiting.
    expect(new DmCrypto(memoryObjectStore()).conversationKey(CONVERSATION, null)).toBeNull();
  });

  it('binds the key to the conversation id', async () => {
    const { alice, bob, aliceKey } = await pairedDevices();
    // Both device keys stay the same and only the conversation id differs, so the failure to open
    // shows that the id goes into the derivation.
    const otherKey = await bob.conversationKey('dm-2', await publicKeyOf(alice));
    expect(await bob.decryptText(await alice.encryptText('x', aliceKey), otherKey!)).toBe(UNDECRYPTABLE_TEXT);
  });

  it('keeps each derivation for its peer key, and derives anew when the peer starts afresh', async () => {
    const alice = new DmCrypto(memoryObjectStore());
    const bob = new DmCrypto(memoryObjectStore());
    const bobOnNewDevice = new DmCrypto(memoryObjectStore());
    const first = alice.conversationKey(CONVERSATION, await publicKeyOf(bob));
    // The promises themselves are compared, so what is kept is the derivation and not just its
    // result; a second caller joins one still under way.
    expect(alice.conversationKey(CONVERSATION, await publicKeyOf(bob))).toBe(first);
    // Same conversation id, different peer key: reusing the first derivation here would seal
    // messages that the peer's new device cannot open.
    const renewed = alice.conversationKey(CONVERSATION, await publicKeyOf(bobOnNewDevice));
    expect(renewed).not.toBe(first);
    const sealed = await alice.encryptText('hello again', (await renewed)!);
    const bobKey = await bobOnNewDevice.conversationKey(CONVERSATION, await publicKeyOf(alice));
    expect(await bobOnNewDevice.decryptText(sealed, bobKey!)).toBe('hello again');
  });

  it('keeps a failed derivation as a failure for that peer key', async () => {
    const alice = new DmCrypto(memoryObjectStore());
    // Four base64 characters give three bytes, while a P-256 coordinate takes 32, so this key
    // cannot be imported.
    const broken = { kty: 'EC', crv: 'P-256', x: 'AAAA', y: 'AAAA' } as const;
    const failed = alice.conversationKey(CONVERSATION, broken);
    await expect(failed).rejects.toThrow();
    // The rejected promise is handed out again, so a bad peer key is not retried on each call; a
    // different peer key still gets a derivation of its own.
    expect(alice.conversationKey(CONVERSATION, broken)).toBe(failed);
  });
});

describe('envelopes', () => {
  it('writes iv then ct as padded standard base64', async () => {
    const { alice, aliceKey } = await pairedDevices();
    const envelope = await alice.encryptText('abc', aliceKey);
    const parsed = JSON.parse(envelope) as Record<string, string>;
    // Comparing the key list as an array pins the order of the members as well as their names.
    expect(Object.keys(parsed)).toEqual(['iv', 'ct']);
    expect(base64ToBytes(parsed.iv!)).toHaveLength(12);
    // The three bytes of "abc" plus the 16 that sealing adds.
    expect(base64ToBytes(parsed.ct!)).toHaveLength(3 + 16);
    // Rules out the URL-safe alphabet, which writes - and _ where the standard one has + and /.
    expect(parsed.ct).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  // Each row spoils only the envelope while the key stays right. The promise must resolve to the
  // fixed text and not reject, and that includes "null", which parses as JSON but has no members
  // to read.
  it.each([
    ['a changed byte in ct', (envelope: string) => tamper(envelope)],
    ['not JSON', () => 'hello'],
    ['a missing member', (envelope: string) => JSON.stringify({ iv: JSON.parse(envelope).iv })],
    ['bad base64', (envelope: string) => JSON.stringify({ iv: JSON.parse(envelope).iv, ct: '%%%' })],
    ['JSON null', () => 'null'],
  ])('opens %s as the unable-to-decrypt text', async (_case, mangle) => {
    const { alice, bob, aliceKey, bobKey } = await pairedDevices();
    const envelope = await alice.encryptText('secret', aliceKey);
    expect(await bob.decryptText(mangle(envelope), bobKey)).toBe(UNDECRYPTABLE_TEXT);
  });
});

/**
 * Flips the lowest bit of the first ciphertext byte and keeps the IV. The result is still valid
 * JSON and valid base64, so the change can only be noticed when the ciphertext is opened.
 */
function tamper(envelope: string): string {
  const { iv, ct } = JSON.parse(envelope) as { iv: string; ct: string };
  const bytes = base64ToBytes(ct);
  bytes[0] = bytes[0]! ^ 0x01;
  return JSON.stringify({ iv, ct: bytesToBase64(bytes) });
}

describe('decryptDmMessage', () => {
  // The attachment fields come back exactly as they went in, although the message is marked
  // encrypted; only the content is opened here.
  it('opens the content of an encrypted message and leaves its attachment to be opened when shown', async () => {
    const { alice, bob, aliceKey, bobKey } = await pairedDevices();
    const message = dmMessage({
      contentScheme: 'e2ee-v1',
      content: await alice.encryptText('look', aliceKey),
      attachmentDataUrl: '/api/attachments/m1/ab',
      attachmentName: 'a.png',
    });
    expect(await bob.decryptDmMessage(message, bobKey)).toMatchObject({
      content: 'look',
      attachmentDataUrl: '/api/attachments/m1/ab',
      attachmentName: 'a.png',
    });
  });

  it('leaves empty parts, plain messages and messages without a key as they are', async () => {
    const { bob, bobKey } = await pairedDevices();
    const emptyEncrypted = dmMessage({ contentScheme: 'e2ee-v1', content: '' });
    // The text looks like an envelope, yet it is left alone: the message's scheme decides whether
    // to decrypt, not the shape of its content.
    const plain = dmMessage({ content: '{"iv":"x","ct":"y"}' });
    const keyless = dmMessage({ contentScheme: 'e2ee-v1', content: '{"iv":"x","ct":"y"}' });
    // Equality is enough for the empty message, which may come back as a copy; the plain and the
    // keyless one must be the same object.
    expect(await bob.decryptDmMessage(emptyEncrypted, bobKey)).toEqual(emptyEncrypted);
    expect(await bob.decryptDmMessage(plain, bobKey)).toBe(plain);
    expect(await bob.decryptDmMessage(keyless, null)).toBe(keyless);
  });
});

describe('device key', () => {
  it('is created once, shared by concurrent callers and loaded in later runs', async () => {
    const store = memoryObjectStore();
    const firstRun = new DmCrypto(store);
    // Both calls start before either has finished. Without a shared promise each could make a key,
    // and the later write would replace the identity the other caller already holds.
    const [a, b] = await Promise.all([firstRun.getDeviceKey(), firstRun.getDeviceKey()]);
    expect(a).toBe(b);
    expect(a.isNew).toBe(true);
    // The raw private key is at hand only in the run that made it. The CryptoKey cannot be
    // exported, so a later run that loads it from the store has no raw form, as the last check
    // shows.
    expect(a.rawPrivateJwk?.d).toEqual(expect.any(String));
    expect(a.privateKey.extractable).toBe(false);
    const laterRun = await new DmCrypto(store).getDeviceKey();
    expect(laterRun).toMatchObject({ isNew: false, publicJwk: a.publicJwk });
    expect(laterRun.rawPrivateJwk).toBeUndefined();
  });

  it('fails for the run when the store cannot be read', async () => {
    // Reading fails while writing would work. Making a fresh key in that state could overwrite one
    // that is still in the store, so the failure has to reach the caller.
    const broken: LocalObjectStore = {
      read: () => Promise.reject(new Error('blocked')),
      write: () => Promise.resolve(),
    };
    const crypto = new DmCrypto(broken);
    await expect(crypto.getDeviceKey()).rejects.toThrow('blocked');
    await expect(crypto.wrapDeviceKey(PASSPHRASE)).rejects.toThrow('blocked');
  });
});

describe('recovery records', () => {
  it('wraps in the run that made the key and refuses after a reload', async () => {
    const store = memoryObjectStore();
    // No key was asked for beforehand: wrapping makes the device key itself when there is none,
    // and still has its raw form to wrap.
    const record = await new DmCrypto(store).wrapDeviceKey(PASSPHRASE);
    expect(Object.keys(record)).toEqual(['salt', 'iv', 'wrappedKey']);
    expect(base64ToBytes(record.salt)).toHaveLength(16);
    expect(base64ToBytes(record.iv)).toHaveLength(12);
    // A second DmCrypto over the same store plays the reload: the record is found again, but the
    // raw key needed to wrap anew is gone.
    const reloaded = new DmCrypto(store);
    expect(await reloaded.loadRecoveryRecord()).toEqual(record);
    await expect(reloaded.wrapDeviceKey(PASSPHRASE)).rejects.toThrow(NO_RAW_KEY_ERROR);
  });

  it('unlocks only with the right passphrase, and only when a record exists', async () => {
    const crypto = new DmCrypto(memoryObjectStore());
    // Without a record even the right passphrase gets an error of its own, distinct from a failed
    // unlock.
    await expect(crypto.unlockRecoveryRecord(PASSPHRASE)).rejects.toThrow(NO_RECOVERY_RECORD_ERROR);
    const record = await crypto.wrapDeviceKey(PASSPHRASE);
    await expect(crypto.unlockRecoveryRecord('wrong passphrase')).rejects.toThrow();
    expect(await crypto.unlockRecoveryRecord(PASSPHRASE)).toEqual(record);
  });

  // Device B starts with its own identity and cannot read the history; after the import it holds
  // A's key and can, in this run and from the store in the next.
  it('moves the identity to another device, which then reads the old conversation', async () => {
    const deviceA = new DmCrypto(memoryObjectStore());
    const peer = new DmCrypto(memoryObjectStore());
    const keyA = await deviceA.conversationKey(CONVERSATION, await publicKeyOf(peer));
    const history = await deviceA.encryptText('from the old device', keyA!);
    // The trip through JSON and the unknown type treat the record as something read back from a
    // file, so it may hold nothing that JSON would lose.
    const file = JSON.parse(JSON.stringify(await deviceA.wrapDeviceKey(PASSPHRASE))) as unknown;

    const storeB = memoryObjectStore();
    const deviceB = new DmCrypto(storeB);
    // Derives with B's own key first, on purpose: the same call with the same peer key is made
    // again after the import and must not be answered with this older derivation.
    const keyBefore = await deviceB.conversationKey(CONVERSATION, await publicKeyOf(peer));
    expect(await deviceB.decryptText(history, keyBefore!)).toBe(UNDECRYPTABLE_TEXT);

    const imported = await deviceB.importRecoveryRecord(file, PASSPHRASE);
    const publicA = await publicKeyOf(deviceA);
    // Only the coordinates are compared, since they identify the key; members such as key_ops may
    // differ between the two forms.
    expect({ x: imported.x, y: imported.y }).toEqual({ x: publicA.x, y: publicA.y });
    expect(imported.d).toBeUndefined();
    expect(imported.key_ops).toEqual([]);
    // isNew stays false for an imported key, although this device has not used it before.
    expect(await deviceB.getDeviceKey()).toMatchObject({ isNew: false, publicJwk: imported });
    const keyAfter = await deviceB.conversationKey(CONVERSATION, await publicKeyOf(peer));
    expect(await deviceB.decryptText(history, keyAfter!)).toBe('from the old device');

    const nextRun = new DmCrypto(storeB);
    expect((await nextRun.getDeviceKey()).publicJwk).toEqual(imported);
    expect(await nextRun.unlockRecoveryRecord(PASSPHRASE)).toEqual(file);
    // The next run has the imported key and its record, but not the raw key, so it cannot wrap
    // under a passphrase any more than after an ordinary reload.
    await expect(nextRun.wrapDeviceKey(PASSPHRASE)).rejects.toThrow(NO_RAW_KEY_ERROR);
  });

  it.each([
    ['a wrong passphrase', 'valid', 'not the passphrase'],
    ['a record missing members', 'partial', PASSPHRASE],
    ['something that is not a record', 'garbage', PASSPHRASE],
  ])('changes nothing on %s', async (_case, kind, passphrase) => {
    const record = await new DmCrypto(memoryObjectStore()).wrapDeviceKey(PASSPHRASE);
    // The partial record has a salt but neither IV nor wrapped key, and the garbage is a bare
    // string, so both fail even with the right passphrase.
    const file = { valid: record, partial: { salt: record.salt }, garbage: 'hello' }[kind];
    const store = memoryObjectStore();
    const deviceB = new DmCrypto(store);
    const before = await deviceB.getDeviceKey();
    await expect(deviceB.importRecoveryRecord(file, passphrase)).rejects.toThrow();
    // A failed import must leave three places alone: the key object in memory, the recovery record
    // and the stored key, the last read through a fresh instance.
    expect(await deviceB.getDeviceKey()).toBe(before);
    expect(await deviceB.loadRecoveryRecord()).toBeNull();
    expect((await new DmCrypto(store).getDeviceKey()).publicJwk).toEqual(before.publicJwk);
  });
});

describe('key backups', () => {
  it('restore the key on another device with the code, which then reads the old conversation', async () => {
    const deviceA = new DmCrypto(memoryObjectStore());
    const peer = new DmCrypto(memoryObjectStore());
    const history = await deviceA.encryptText('before the backup', (await deviceA.conversationKey(CONVERSATION, await publicKeyOf(peer)))!);
    // "memory" means the raw key is still held by the run that made it, so the backup needs no
    // passphrase.
    expect(await deviceA.backupSource()).toBe('memory');
    const { code, backup } = await deviceA.createKeyBackup();
    expect(code).toHaveLength(32);
    expect(Object.keys(backup)).toEqual(['salt', 'iv', 'wrappedKey', 'keyId']);
    // The id is computed from the public key, so a backup can be matched to a device key without
    // its code.
    expect(backup.keyId).toBe(publicKeyId(await publicKeyOf(deviceA)));
    // Looks for the names a private JWK would bring along, to show that the key is not in the
    // backup in readable form.
    expect(JSON.stringify(backup)).not.toMatch(/"d"|deriveBits/);

    const deviceB = new DmCrypto(memoryObjectStore());
    const adopted = vi.fn();
    deviceB.onKeyAdopted(adopted);
    const restored = await deviceB.restoreKeyBackup(backup, code);
    const publicA = await publicKeyOf(deviceA);
    expect({ x: restored.x, y: restored.y }).toEqual({ x: publicA.x, y: publicA.y });
    expect(restored.d).toBeUndefined();
    expect(adopted).toHaveBeenCalledTimes(1);
    const key = await deviceB.conversationKey(CONVERSATION, await publicKeyOf(peer));
    expect(await deviceB.decryptText(history, key!)).toBe('before the backup');
  });

  it('refuse a wrong code and change nothing', async () => {
    const { code, backup } = await new DmCrypto(memoryObjectStore()).createKeyBackup();
    const store = memoryObjectStore();
    const deviceB = new DmCrypto(store);
    // Gives device B a record of its own before the attempt, so that the checks below would notice
    // if a refused restore dropped it.
    const record = await deviceB.wrapDeviceKey(PASSPHRASE);
    const before = await deviceB.getDeviceKey();
    const adopted = vi.fn();
    deviceB.onKeyAdopted(adopted);
    // Swaps only the last character and keeps the length: a code ending in 7 now ends in 0, and
    // one ending in 0 ends in 1, so the result differs from the real code in either case.
    const wrong = `${code.slice(0, -1)}${code.endsWith('0') ? '1' : '0'}`;
    await expect(deviceB.restoreKeyBackup(backup, wrong)).rejects.toThrow();
    expect(await deviceB.getDeviceKey()).toBe(before);
    expect(await deviceB.loadRecoveryRecord()).toEqual(record);
    expect((await new DmCrypto(store).getDeviceKey()).publicJwk).toEqual(before.publicJwk);
    expect(adopted).not.toHaveBeenCalled();
  });

  it("drop the device's recovery record of the key a restore replaced, and can be made again in that run", async () => {
    const { code, backup } = await new DmCrypto(memoryObjectStore()).createKeyBackup();
    const store = memoryObjectStore();
    // The record comes from an earlier run, so the instance that restores starts without a raw key
    // in memory.
    await new DmCrypto(store).wrapDeviceKey(PASSPHRASE);
    const deviceB = new DmCrypto(store);
    await deviceB.restoreKeyBackup(backup, code);
    // The old record wraps the replaced key; left in place, it would bring back an identity the
    // device has given up.
    expect(await deviceB.loadRecoveryRecord()).toBeNull();
    // The restore leaves the raw key in memory, so this run can back up and wrap again as if it
    // had made the key itself. The equal keyId below shows that it is the restored key.
    expect(await deviceB.backupSource()).toBe('memory');
    expect((await deviceB.createKeyBackup()).backup.keyId).toBe(backup.keyId);
    await deviceB.wrapDeviceKey(PASSPHRASE);
    expect(await deviceB.loadRecoveryRecord()).not.toBeNull();
  });

  it('after a reload, are made only with the passphrase of the recovery record of this very key', async () => {
    const withRecord = memoryObjectStore();
    const firstRun = new DmCrypto(withRecord);
    await firstRun.wrapDeviceKey(PASSPHRASE);
    const reloaded = new DmCrypto(withRecord);
    expect(await reloaded.backupSource()).toBe('passphrase');
    // A record exists, but without its passphrase the raw key is out of reach, which gives the
    // same error as having no source at all.
    await expect(reloaded.createKeyBackup()).rejects.toThrow(NO_KEY_TO_BACK_UP);
    await expect(reloaded.createKeyBackup('wrong passphrase')).rejects.toThrow();
    const { code, backup } = await reloaded.createKeyBackup(PASSPHRASE);
    const restored = await new DmCrypto(memoryObjectStore()).restoreKeyBackup(backup, code);
    // The restored key has the first run's coordinate, so the backup made by way of the passphrase
    // holds the device's original key and not a new one.
    expect(restored.x).toBe((await publicKeyOf(firstRun)).x);

    // A key made without a record has no way back to its raw form after a reload, and a passphrase
    // does not help as there is nothing to unlock with it.
    const bare = memoryObjectStore();
    await new DmCrypto(bare).getDeviceKey();
    const bareReload = new DmCrypto(bare);
    expect(await bareReload.backupSource()).toBeNull();
    await expect(bareReload.createKeyBackup(PASSPHRASE)).rejects.toThrow(NO_KEY_TO_BACK_UP);
  });

  it('refuse the recovery record of a key this device no longer uses', async () => {
    const store = memoryObjectStore();
    await new DmCrypto(store).wrapDeviceKey(PASSPHRASE);
    // Another key put in place under the record left from before.
    const { privateKey, publicJwk } = await new DmCrypto(memoryObjectStore()).getDeviceKey();
    // Writes the device key entry directly and leaves the record as it was, so the passphrase
    // still fits but unlocks a different key. A backup made from it would restore a key that this
    // device does not use.
    await store.write('operational', { privateKey, publicJwk });
    await expect(new DmCrypto(store).createKeyBackup(PASSPHRASE)).rejects.toThrow(NO_KEY_TO_BACK_UP);
  });
});
