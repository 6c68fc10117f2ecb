import { describe, expect, it } from 'vitest';
import { newId } from './ids.ts';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('stays a unique, time-ordered UUIDv7 over many times its pool of random bytes', () => {
    // 16 bytes an id (and 2 more each new millisecond) from a 4 KiB pool: this crosses dozens of refills.
    const ids = Array.from({ length: 10_000 }, newId);
    expect(ids.every((id) => UUID_V7.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // The random tail too: bytes handed out twice would repeat it.
    expect(new Set(ids.map((id) => id.slice(19))).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });
});
