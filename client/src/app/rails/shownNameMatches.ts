import { avatarName, type AvatarUser } from '../../common/ui/avatarName.ts';

/** Whether a person's shown name contains the search, ignoring case and surrounding spaces; an empty search matches all. */
export function shownNameMatches(user: AvatarUser, search: string): boolean {
  const query = search.trim().toLowerCase();
  return query === '' || avatarName(user).toLowerCase().includes(query);
}
