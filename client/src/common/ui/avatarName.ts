import type { User } from '@quellox/protocol';

export type AvatarUser = Partial<Pick<User, 'displayName' | 'username' | 'avatarDataUrl'>>;

/** The name an avatar stands for: display name, else username, else "?". */
export function avatarName(user: AvatarUser | null | undefined): string {
  return user?.displayName || user?.username || '?';
}

/** First character in upper case; a character outside the basic plane stays whole. */
export function avatarInitial(name: string): string {
  const [first = '?'] = Array.from(name);
  return first.toUpperCase();
}
