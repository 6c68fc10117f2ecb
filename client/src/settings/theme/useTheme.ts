/*
 * Subscribes a component to a theme store, the app-wide one unless another is passed, and hands
 * back the current theme with the store's own setters.
 */
import { useSyncExternalStore } from 'react';
import { appThemeStore, type ThemeStore } from './themeStore.ts';
import type { ThemeKey } from './themes.ts';

export interface ThemeControls {
  theme: ThemeKey;
  setTheme: (key: string) => void;
  toggleTheme: () => void;
}

export function useTheme(store: ThemeStore = appThemeStore()): ThemeControls {
  const theme = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return { theme, setTheme: store.setTheme, toggleTheme: store.toggleTheme };
}
