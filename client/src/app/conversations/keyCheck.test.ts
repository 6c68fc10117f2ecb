/*
 * Runs the start-up key decision through a table of cases, with this device's key fixed as 'a'
 * while its freshness and the published key vary.
 */
import { describe, expect, it } from 'vitest';
import type { PublicKeyJwk } from '@quellox/protocol';
import { keyCheckStep } from './keyCheck.ts';

/**
 * Only x differs between test keys.
 */
const key = (x: string): PublicKeyJwk => ({ kty: 'EC', crv: 'P-256', x, y: 'y' });

describe('keyCheckStep', () => {
  // Null and undefined both stand for no published key.
  it.each([
    ['the same key published', false, key('a'), 'in-sync'],
    ['the same key published, fresh', true, key('a'), 'in-sync'],
    ['a fresh key and another one published', true, key('b'), 'ask-new-device'],
    ['a fresh key and none published', true, null, 'publish-and-offer-recovery'],
    ['a stored key differing from the published one', false, key('b'), 'replaced-elsewhere'],
    ['a stored key and none published', false, undefined, 'publish'],
  ])('%s', (_case, isNew, published, step) => {
    expect(keyCheckStep({ publicJwk: key('a'), isNew }, published)).toBe(step);
  });
});
