import { publicKeyId, type DmMessage, type PublicKeyJwk } from '@quellox/protocol';
import { indexedDbObjectStore, type LocalObjectStore } from '../../common/platform/localObjectStore.ts';
import { bytesToBase64 } from './base64.ts';
import { ECDH_P256, importAgreementKey, isPublicKeyJwk, isStoredDeviceKey, type DeviceKey } from './deviceKey.ts';
import { decryptText, encryptText, ENVELOPE_SCHEME } from './envelope.ts';
import { deriveWrappingKey, isRecoveryRecord, unwrapRecoveryRecord, type RecoveryRecord } from './recoveryRecord.ts';
import { utf8Bytes } from './utf8.ts';

/** HKDF info of every conversation key; every client must use the same one. */
export const DM_KEY_LABEL = 'quellox-dm-v1';

export const DM_KEY_DATABASE = 'quellox-dm-crypto';
const KEY_STORE_NAME = 'keys';
const OPERATIONAL = 'operational';
const WRAPPED_RECOVERY = 'wrapped-recovery';

export const NO_RAW_KEY_ERROR = 'No raw key material available to wrap';
export const NO_RECOVERY_RECORD_ERROR = 'No recovery key has been set up on this device yet';

/**
 * End-to-end encryption of direct messages: the device key pair, one AES-GCM key per
 * conversation (ECDH + HKDF, the same on both sides), envelopes and recovery records.
 */
export class DmCrypto {
  private deviceKey: Promise<DeviceKey> | null = null;
  private readonly conversationKeys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly store: LocalObjectStore) {}

  /** Computed once per run; every caller shares the outcome, failure included. */
  getDeviceKey(): Promise<DeviceKey> {
    if (!this.deviceKey) this.deviceKey = settled(this.loadOrCreateDeviceKey());
    return this.deviceKey;
  }

  /**
   * None without a peer key. Each derivation is kept for the run, until a recovery import,
   * per conversation and peer key: a peer who starts afresh on a new device gets a new key.
   */
  conversationKey(conversationId: string, peerJwk: PublicKeyJwk | null | undefined): Promise<CryptoKey> | null {
    if (!peerJwk) return null;
    const entry = `${conversationId} ${publicKeyId(peerJwk)}`;
    const cached = this.conversationKeys.get(entry);
    if (cached) return cached;
    const derivation = settled(this.deriveConversationKey(conversationId, peerJwk));
    this.conversationKeys.set(entry, derivation);
    return derivation;
  }

  encryptText(text: string, key: CryptoKey): Promise<string> {
    return encryptText(text, key);
  }

  decryptText(envelope: string, key: CryptoKey): Promise<string> {
    return decryptText(envelope, key);
  }

  /**
   * Opens the text of an encrypted message; anything else comes back as it was. Its attachment
   * stays the address of its envelope, opened only when shown (`DmConversation.openAttachment`).
   */
  async decryptDmMessage(message: DmMessage, key: CryptoKey | null | undefined): Promise<DmMessage> {
    if (message.contentScheme !== ENVELOPE_SCHEME || !key || !message.content) return message;
    return { ...message, content: await decryptText(message.content, key) };
  }

  deriveWrappingKey(passphrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    return deriveWrappingKey(passphrase, salt);
  }

  /** Only possible in the run that generated the key: nothing else holds the raw private key. */
  async wrapDeviceKey(passphrase: string): Promise<RecoveryRecord> {
    const { rawPrivateJwk } = await this.getDeviceKey();
    if (!rawPrivateJwk) throw new Error(NO_RAW_KEY_ERROR);
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const wrappingKey = await deriveWrappingKey(passphrase, salt);
    const wrapped = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      wrappingKey,
      utf8Bytes(JSON.stringify(rawPrivateJwk)),
    );
    const record: RecoveryRecord = {
      salt: bytesToBase64(salt),
      iv: bytesToBase64(iv),
      wrappedKey: bytesToBase64(new Uint8Array(wrapped)),
    };
    await this.store.write(WRAPPED_RECOVERY, record);
    return record;
  }

  async loadRecoveryRecord(): Promise<RecoveryRecord | null> {
    const record = await this.store.read(WRAPPED_RECOVERY);
    return isRecoveryRecord(record) ? record : null;
  }

  /** Resolves with the stored record once the passphrase opened it. */
  async unlockRecoveryRecord(passphrase: string): Promise<RecoveryRecord> {
    const record = await this.loadRecoveryRecord();
    if (!record) throw new Error(NO_RECOVERY_RECORD_ERROR);
    await unwrapRecoveryRecord(record, passphrase);
    return record;
  }

  /**
   * Replaces this device's key with the one in the record. Everything that can fail
   * (passphrase, file content, key import) happens before the store is written.
   */
  async importRecoveryRecord(record: unknown, passphrase: string): Promise<PublicKeyJwk> {
    if (!isRecoveryRecord(record)) throw new Error('Not a recovery record');
    const privateJwk: unknown = JSON.parse(await unwrapRecoveryRecord(record, passphrase));
    if (!isPublicKeyJwk(privateJwk) || typeof privateJwk.d !== 'string') throw new Error('Not a private key');
    const privateKey = await importAgreementKey(privateJwk as JsonWebKey);
    const { d: _secret, ...publicMembers } = privateJwk;
    const publicJwk: PublicKeyJwk = { ...publicMembers, key_ops: [] };
    await this.store.write(OPERATIONAL, { privateKey, publicJwk });
    await this.store.write(WRAPPED_RECOVERY, record);
    this.conversationKeys.clear();
    this.deviceKey = Promise.resolve({ privateKey, publicJwk, isNew: false });
    return publicJwk;
  }

  private async loadOrCreateDeviceKey(): Promise<DeviceKey> {
    const stored = await this.store.read(OPERATIONAL);
    if (isStoredDeviceKey(stored)) return { ...stored, isNew: false };
    const pair = await crypto.subtle.generateKey(ECDH_P256, true, ['deriveKey', 'deriveBits']);
    const rawPrivateJwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
    const publicJwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
    if (!isPublicKeyJwk(publicJwk)) throw new Error('Unexpected public key format');
    const privateKey = await importAgreementKey(rawPrivateJwk);
    await this.store.write(OPERATIONAL, { privateKey, publicJwk });
    return { privateKey, publicJwk, isNew: true, rawPrivateJwk };
  }

  private async deriveConversationKey(conversationId: string, peerJwk: PublicKeyJwk): Promise<CryptoKey> {
    const { privateKey } = await this.getDeviceKey();
    const peerKey = await crypto.subtle.importKey('jwk', peerJwk, ECDH_P256, false, []);
    const sharedSecret = await crypto.subtle.deriveBits({ name: 'ECDH', public: peerKey }, privateKey, 256);
    const material = await crypto.subtle.importKey('raw', sharedSecret, 'HKDF', false, ['deriveKey']);
    return crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: utf8Bytes(conversationId), info: utf8Bytes(DM_KEY_LABEL) },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}

/** The app's instance, on this device's IndexedDB key store. */
export function createBrowserDmCrypto(): DmCrypto {
  return new DmCrypto(indexedDbObjectStore(DM_KEY_DATABASE, KEY_STORE_NAME));
}

/** A kept promise whose failure nobody may be waiting for yet must not count as unhandled. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
