import type { PublicKeyJwk } from '@quellox/protocol';
import { samePublicKey } from '../../dm/crypto/deviceKey.ts';

/**
 * What the start-up key check does: nothing when the account already has this device's key;
 * ask first when a fresh key meets a published one; tell a device whose key another device
 * replaced (publishing its own would cut that one off); otherwise publish (and offer recovery for a fresh key).
 */
export type KeyCheckStep = 'in-sync' | 'ask-new-device' | 'replaced-elsewhere' | 'publish' | 'publish-and-offer-recovery';

export function keyCheckStep(
  device: { publicJwk: PublicKeyJwk; isNew: boolean },
  published: PublicKeyJwk | null | undefined,
): KeyCheckStep {
  if (samePublicKey(published, device.publicJwk)) return 'in-sync';
  if (published) return device.isNew ? 'ask-new-device' : 'replaced-elsewhere';
  return device.isNew ? 'publish-and-offer-recovery' : 'publish';
}
