import { publicKeyId, type DmMessage, type PublicKeyJwk } from '@quellox/protocol';
import type { KeyBackup } from '@quellox/protocol/api/keyBackup';
import { indexedDbObjectStore, type LocalObjectStore } from '../../common/platform/localObjectStore.ts';
import { ECDH_P256, importAgreementKey, isPublicKeyJwk, isStoredDeviceKey, samePublicKey, type DeviceKey } from './deviceKey.ts';
import { decryptText, encryptText, ENVELOPE_SCHEME } from './envelope.ts';
import { newRecoveryCode } from './recoveryCode.ts';
import {
  deriveWrappingKey,
  isRecoveryRecord,
  openPrivateJwk,
  unwrapRecoveryRecord,
  wrapPrivateJwk,
  type RecoveryRecord,
} from './recoveryRecord.ts';
import { utf8Bytes } from './utf8.ts';

/** HKDF info of every conversation key; every client must use the same one. */
export const DM_KEY_LABEL = 'quellox-dm-v1';

export const DM_KEY_DATABASE = 'quellox-dm-crypto';
const KEY_STORE_NAME = 'keys';
const OPERATIONAL = 'operational';
const WRAPPED_RECOVERY = 'wrapped-recovery';

export const NO_RAW_KEY_ERROR = 'No raw key material available to wrap';
export const NO_RECOVERY_RECORD_ERROR = 'No recovery key has been set up on this device yet';
export const NO_KEY_TO_BACK_UP =
  "This device's key can be backed up only right after it was created or imported here, or with its recovery passphrase.";

/** Where a backup takes this device's private key from: memory, the device's recovery record (with its passphrase), or nowhere. */
export type BackupSource = 'memory' | 'passphrase' | null;

/** A fresh backup of this device's key and the code that opens it, which exists only here until shown. */
export interface NewKeyBackup {
  code: string;
  backup: KeyBackup;
}

/**
 * End-to-end encryption of direct messages: the device key pair, one AES-GCM key per
 * conversation (ECDH + HKDF, the same on both sides), envelopes and recovery records.
 */
export class DmCrypto {
  private deviceKey: Promise<DeviceKey> | null = null;
  private readonly conversationKeys = new Map<string, Promise<CryptoKey>>();
  /** The private key taken on by an import or a restore in this run, kept in memory for a backup only. */
  private adoptedPrivateJwk: JsonWebKey | null = null;
  private readonly adoptionListeners = new Set<() => void>();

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

  /** Only possible in the run that generated, imported or restored the key: nothing else holds the raw private key. */
  async wrapDeviceKey(passphrase: string): Promise<RecoveryRecord> {
    const { rawPrivateJwk } = await this.getDeviceKey();
    const privateJwk = rawPrivateJwk ?? this.adoptedPrivateJwk;
    if (!privateJwk) throw new Error(NO_RAW_KEY_ERROR);
    const record = await wrapPrivateJwk(privateJwk, passphrase);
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
    const publicJwk = await this.adopt(await openPrivateJwk(record, passphrase));
    await this.store.write(WRAPPED_RECOVERY, record);
    return publicJwk;
  }

  /** Whether a backup can be made now, and what it needs. */
  async backupSource(): Promise<BackupSource> {
    const { rawPrivateJwk } = await this.getDeviceKey();
    if (rawPrivateJwk || this.adoptedPrivateJwk) return 'memory';
    return (await this.loadRecoveryRecord()) ? 'passphrase' : null;
  }

  /**
   * Seals this device's key under a fresh recovery code, in the recovery record's form. The key
   * comes from memory in the run that created or took it on, else from this device's recovery
   * record, opened with its passphrase. Nothing is stored: the caller sends the backup away.
   */
  async createKeyBackup(passphrase?: string): Promise<NewKeyBackup> {
    const device = await this.getDeviceKey();
    const privateJwk = device.rawPrivateJwk ?? this.adoptedPrivateJwk ?? (await this.privateJwkOfRecord(device.publicJwk, passphrase));
    const code = newRecoveryCode();
    const { salt, iv, wrappedKey } = await wrapPrivateJwk(privateJwk, code);
    return { code, backup: { salt, iv, wrappedKey, keyId: publicKeyId(device.publicJwk) } };
  }

  /**
   * Takes on the key a backup holds; a wrong code fails before anything changes. The device's
   * recovery record sealed the key it replaces, so it goes (a new one can be set in this run).
   */
  async restoreKeyBackup(backup: KeyBackup, code: string): Promise<PublicKeyJwk> {
    const { salt, iv, wrappedKey } = backup;
    const privateJwk = await openPrivateJwk({ salt, iv, wrappedKey }, code);
    const before = await this.getDeviceKey().catch(() => null);
    const publicJwk = await this.adopt(privateJwk);
    if (!samePublicKey(before?.publicJwk, publicJwk)) await this.store.write(WRAPPED_RECOVERY, null);
    return publicJwk;
  }

  /** Told whenever an import or a restore replaced this device's key, so what was opened with the old one opens again. */
  onKeyAdopted(listener: () => void): () => void {
    this.adoptionListeners.add(listener);
    return () => this.adoptionListeners.delete(listener);
  }

  private async privateJwkOfRecord(publicJwk: PublicKeyJwk, passphrase: string | undefined): Promise<JsonWebKey> {
    const record = await this.loadRecoveryRecord();
    if (!record || passphrase === undefined) throw new Error(NO_KEY_TO_BACK_UP);
    const privateJwk = await openPrivateJwk(record, passphrase);
    // The record of an earlier key would back up a key this device no longer uses.
    if (!isPublicKeyJwk(privateJwk) || !samePublicKey(privateJwk, publicJwk)) throw new Error(NO_KEY_TO_BACK_UP);
    return privateJwk;
  }

  /** Makes a private key this device's key for good, and for the rest of the run. */
  private async adopt(privateJwk: JsonWebKey): Promise<PublicKeyJwk> {
    const privateKey = await importAgreementKey(privateJwk);
    const { d: _secret, ...publicMembers } = privateJwk;
    const publicJwk = { ...publicMembers, key_ops: [] } as PublicKeyJwk;
    await this.store.write(OPERATIONAL, { privateKey, publicJwk });
    this.conversationKeys.clear();
    this.deviceKey = Promise.resolve({ privateKey, publicJwk, isNew: false });
    this.adoptedPrivateJwk = privateJwk;
    for (const listener of [...this.adoptionListeners]) listener();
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
