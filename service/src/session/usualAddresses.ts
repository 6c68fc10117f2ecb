import type { LiveStore } from '../live/liveStore.ts';

/** An address stays one the account signs in from this long after its latest sign-in there. */
const REMEMBERED_MS = 30 * 24 * 60 * 60 * 1000;
/** Addresses kept per account; past them the list starts again from the newest. */
const MAX_REMEMBERED = 20;

const addressesKey = (userId: string) => `login:addresses:${userId}`;

/** Notes an address the account just signed in (or signed up) from. */
export async function rememberAddress(live: LiveStore, userId: string, address: string): Promise<void> {
  const key = addressesKey(userId);
  if ((await live.setSize(key)) >= MAX_REMEMBERED) await live.delete(key);
  await live.setAdd(key, address);
  await live.expire(key, REMEMBERED_MS);
}

/** Whether the account signed in from this address lately. */
export async function isUsualAddress(live: LiveStore, userId: string, address: string): Promise<boolean> {
  return (await live.setMembers(addressesKey(userId))).includes(address);
}
