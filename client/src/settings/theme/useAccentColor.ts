import type { User } from '@quellox/protocol';
import { useLayoutEffect } from 'react';
import { accentColorFor } from './accentColor.ts';
import { useTheme } from './useTheme.ts';
import type { ThemeStore } from './themeStore.ts';

/**
 * Puts the layout's accent colour in force while the caller is mounted; afterwards
 * the stylesheet's fallback applies again.
 */
export function useAccentColor(
  user: Pick<User, 'accentColor'> | null | undefined,
  store?: ThemeStore,
  root: HTMLElement = document.documentElement,
): string {
  const { theme } = useTheme(store);
  const accent = accentColorFor(user, theme);
  useLayoutEffect(() => {
    root.style.setProperty('--accent', accent);
    return () => {
      root.style.removeProperty('--accent');
    };
  }, [accent, root]);
  return accent;
}
