/*
 * Turns a user's accent into shades that stay readable in the current theme and sets them as CSS
 * custom properties on a root element. The theme and accent are settled during render; a layout
 * effect then writes the properties, and its cleanup takes them off on unmount or before a new set
 * goes in.
 */
import type { User } from '@quellox/protocol';
import { useLayoutEffect } from 'react';
import { accentColorFor } from './accentColor.ts';
import { accentShades } from './accentShades.ts';
import { THEME_LOOKS } from './palettes.ts';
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
  // A layout effect runs before the browser paints, so a changed accent or theme shows no frame in
  // the old colours.
  useLayoutEffect(() => {
    const shades = accentShades(accent, THEME_LOOKS[theme]);
    const properties: Record<string, string> = {
      '--accent': accent,
      '--accent-fill': shades.fill,
      '--on-accent': shades.onFill,
      '--accent-text': shades.text,
      '--button-fill': shades.button,
      '--on-button': shades.onButton,
    };
    for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
    return () => {
      for (const name of Object.keys(properties)) root.style.removeProperty(name);
    };
  }, [accent, theme, root]);
  return accent;
}
