import type { User } from '@quellox/protocol';
import type { ThemeKey } from './themes.ts';

/** What the stylesheet uses wherever no accent colour is in force. */
export const FALLBACK_ACCENT = '#5865f2';
const MONO_ACCENT = '#595959';

/** The layout's accent: the user's own colour, else the theme's default. */
export function accentColorFor(user: Pick<User, 'accentColor'> | null | undefined, theme: ThemeKey): string {
  return user?.accentColor || (theme === 'mono' ? MONO_ACCENT : FALLBACK_ACCENT);
}
