import type { PublicKeyJwk } from './records.ts';

/** Names one published key: the point's coordinates, which a new key pair never repeats. */
export function publicKeyId(jwk: Pick<PublicKeyJwk, 'x' | 'y'>): string {
  return `${jwk.x}.${jwk.y}`;
}
