import { hasPermission } from '@quellox/protocol';

/**
 * A ticked box loses its bit, an unticked one gains it. A box is ticked by the
 * permission test, so under ADMINISTRATOR every other box "loses" a bit the set
 * never held and the set stays as it was.
 */
export function togglePermission(set: number, bit: number): number {
  return hasPermission(set, bit) ? set & ~bit : set | bit;
}
