/*
 * Checks which contacts a search finds and that their order is kept. `MART` with spaces around it
 * finds two people by different routes: marta by user name, and bob by his display name Martin.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@quellox/protocol';
import { filterContacts } from './contactFilter.ts';

const user = (id: string, username: string, displayName: string | null = null): User => ({
  id,
  username,
  displayName,
  avatarDataUrl: null,
});

const contacts = [user('1', 'marta'), user('2', 'bob', 'Martin'), user('3', 'carol')];

describe('filterContacts', () => {
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['  MART ', ['1', '2']],
    ['carol', ['3']],
    ['nobody', []],
  ])('finds %j', (search, ids) => {
    expect(filterContacts(contacts, search).map((contact) => contact.id)).toEqual(ids);
  });
});
