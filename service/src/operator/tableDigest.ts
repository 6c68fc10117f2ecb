import { createHash } from 'node:crypto';

const MODULUS = 1n << 256n;

/** A value as text that is the same on both databases: a blob and a bytea alike are bytes, an integer a number. */
function canonical(value: unknown): string | null {
  if (value === null) return null;
  if (value instanceof Uint8Array) return `bytes:${Buffer.from(value).toString('hex')}`;
  if (typeof value === 'string') return `text:${value}`;
  if (typeof value === 'number') return `number:${String(value)}`;
  throw new Error(`A value of an unexpected kind (${typeof value}) cannot be compared.`);
}

/**
 * A checksum of a table's rows that does not depend on their order: the sum of
 * each row's SHA-256, modulo 2^256. The two databases may hand the rows over in
 * different orders; equal rows give equal sums, and unlike an exclusive or, two
 * equal rows do not cancel out.
 */
export class TableDigest {
  #sum = 0n;
  #rows = 0;

  add(row: readonly unknown[]): void {
    const digest = createHash('sha256').update(JSON.stringify(row.map(canonical))).digest('hex');
    this.#sum = (this.#sum + BigInt(`0x${digest}`)) % MODULUS;
    this.#rows += 1;
  }

  get rows(): number {
    return this.#rows;
  }

  /** The first 16 hexadecimal digits: enough to tell two tables apart when printed. */
  get short(): string {
    return this.#sum.toString(16).padStart(64, '0').slice(0, 16);
  }
}
