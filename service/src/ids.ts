import { randomBytes, randomFillSync } from 'node:crypto';

let lastMs = 0;
let sequence = 0;

/**
 * Random bytes for ids, drawn from the system a few kilobytes at a time: a
 * draw costs about 10 µs however small it is, which a busy channel paid
 * for every message.
 */
const POOL_BYTES = 4096;
const pool = Buffer.allocUnsafe(POOL_BYTES);
let poolAt = POOL_BYTES;

function pooledRandom(length: number): Buffer {
  if (poolAt + length > POOL_BYTES) {
    randomFillSync(pool);
    poolAt = 0;
  }
  poolAt += length;
  return pool.subarray(poolAt - length, poolAt);
}

/**
 * UUIDv7: time-ordered, random, unique across every kind of record. Ids of
 * the same millisecond keep their order through a 12-bit counter.
 */
export function newId(): string {
  let ms = Date.now();
  if (ms <= lastMs) {
    sequence = (sequence + 1) & 0xfff;
    if (sequence === 0) lastMs += 1;
    ms = lastMs;
  } else {
    lastMs = ms;
    sequence = pooledRandom(2).readUInt16BE() & 0x7ff;
  }
  const bytes = pooledRandom(16);
  bytes.writeUIntBE(ms, 0, 6);
  bytes[6] = 0x70 | (sequence >> 8);
  bytes[7] = sequence & 0xff;
  bytes[8] = 0x80 | ((bytes[8] ?? 0) & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Random URL-safe text, for invite codes and tokens. */
export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}
