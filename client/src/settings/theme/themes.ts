/** The four themes, in the order the Appearance page shows them. */
export const THEMES = [
  { key: 'dark', label: 'Dark' },
  { key: 'light', label: 'Light' },
  { key: 'black', label: 'Pure Black' },
  { key: 'mono', label: 'Monochrome' },
] as const;

export type ThemeKey = (typeof THEMES)[number]['key'];

export const DEFAULT_THEME: ThemeKey = 'mono';

export const THEME_STORAGE_KEY = 'quellox-theme';

/** Exact match only: "Dark" is not a theme key. */
export function isThemeKey(value: unknown): value is ThemeKey {
  return THEMES.some((theme) => theme.key === value);
}
