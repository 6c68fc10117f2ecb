import type { PublicKeyJwk } from '@quellox/protocol';

/** This device's ECDH key pair as the run holds it. */
export interface DeviceKey {
  privateKey: CryptoKey;
  publicJwk: PublicKeyJwk;
  /** True only in the run that generated the pair, until an import replaces it. */
  isNew: boolean;
  /** The exported private key, kept in memory only in the run that generated the pair. */
  rawPrivateJwk?: JsonWebKey;
}

/** The "operational" record of the key store. */
export interface StoredDeviceKey {
  privateKey: CryptoKey;
  publicJwk: PublicKeyJwk;
}

export const ECDH_P256 = { name: 'ECDH', namedCurve: 'P-256' } as const;

export function isStoredDeviceKey(value: unknown): value is StoredDeviceKey {
  if (typeof value !== 'object' || value === null) return false;
  const { privateKey, publicJwk } = value as Record<string, unknown>;
  return privateKey instanceof CryptoKey && isPublicKeyJwk(publicJwk);
}

export function isPublicKeyJwk(value: unknown): value is PublicKeyJwk {
  if (typeof value !== 'object' || value === null) return false;
  const { kty, crv, x, y } = value as Record<string, unknown>;
  return kty === 'EC' && crv === 'P-256' && typeof x === 'string' && typeof y === 'string';
}

/** Two public keys are the same key when their coordinates are. */
export function samePublicKey(a: PublicKeyJwk | null | undefined, b: PublicKeyJwk | null | undefined): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y;
}

/** Imports a private JWK for key agreement only, never to be exported again. */
export function importAgreementKey(privateJwk: JsonWebKey): Promise<CryptoKey> {
  return crypto.subtle.importKey('jwk', privateJwk, ECDH_P256, false, ['deriveKey', 'deriveBits']);
}
