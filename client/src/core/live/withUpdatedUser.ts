import type { User } from '@quellox/protocol';

/** Entries holding a user record, with the updated user's record replaced; the same list when none matched. */
export function withUpdatedUser<T extends { user: User }>(entries: T[], user: User): T[] {
  if (!entries.some((entry) => entry.user.id === user.id)) return entries;
  return entries.map((entry) => (entry.user.id === user.id ? { ...entry, user } : entry));
}
