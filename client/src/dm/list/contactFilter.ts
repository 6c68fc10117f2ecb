import type { User } from '@quellox/protocol';

/** Contacts whose user name or display name contains the trimmed search, in any case. */
export function filterContacts(contacts: readonly User[], search: string): User[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...contacts];
  return contacts.filter(
    (contact) =>
      contact.username.toLowerCase().includes(needle) || (contact.displayName ?? '').toLowerCase().includes(needle),
  );
}
