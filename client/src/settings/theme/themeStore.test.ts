/*
 * Checks the theme store against an in-memory key-value store and the real document element, then
 * the choice of accent colour. Each store test follows a theme to the places it must agree: the
 * store's own value, the saved text and the styles on the root. Those styles outlive a test, so
 * they are removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { accentColorFor } from './accentColor.ts';
import { THEME_LOOKS } from './palettes.ts';
import { createThemeStore } from './themeStore.ts';
import type { ThemeKey } from './themes.ts';

/**
 * createThemeStore uses this element when no root is passed, so all tests here write to the same
 * one.
 */
const root = document.documentElement;
const cssVar = (name: string) => root.style.getPropertyValue(name);

afterEach(() => {
  root.removeAttribute('style');
  delete root.dataset.theme;
});

describe('createThemeStore', () => {
  // Each row gives a case name, the saved text and the theme expected. Keys match exactly, so
  // "Dark" counts as unknown and falls back to mono.
  it.each([
    ['nothing stored', undefined, 'mono'],
    ['a stored key', 'light', 'light'],
    ['a key in other letter case', 'Dark', 'mono'],
    ['an unknown text', 'sepia', 'mono'],
    ['an empty text', '', 'mono'],
  ])('starts from %s', (_case, stored, expected) => {
    const store = memoryKeyValueStore(stored === undefined ? {} : { 'quellox-theme': stored });
    const themes = createThemeStore(store);
    expect(themes.theme).toBe(expected);
    // The starting theme is also written back, so a saved "sepia" has become "mono" by now.
    expect(store.get('quellox-theme')).toBe(expected);
    expect(root.dataset.theme).toBe(expected);
  });

  it('applies the whole palette and the colour scheme', () => {
    createThemeStore(memoryKeyValueStore({ 'quellox-theme': 'light' }));
    expect(cssVar('--bg-app')).toBe('#fff');
    expect(cssVar('--text-faint')).toBe('#616468');
    expect(cssVar('--bg-message-hover')).toBe('#f2f3f5');
    // Set as a regular CSS property, hence no leading dashes.
    expect(cssVar('color-scheme')).toBe('light');
  });

  // Toggling is not a round trip for every theme: black goes to light, and a second toggle would
  // give dark.
  it.each<[ThemeKey, ThemeKey]>([
    ['light', 'dark'],
    ['dark', 'light'],
    ['black', 'light'],
    ['mono', 'light'],
  ])('toggles %s to %s', (from, to) => {
    const store = memoryKeyValueStore({ 'quellox-theme': from });
    const themes = createThemeStore(store);
    themes.toggleTheme();
    expect(themes.theme).toBe(to);
    expect(store.get('quellox-theme')).toBe(to);
    expect(cssVar('--bg-app')).toBe(THEME_LOOKS[to].palette['bg-app']);
  });

  it('tells subscribers at once and ignores texts that are not keys', () => {
    const store = memoryKeyValueStore();
    const themes = createThemeStore(store);
    const seen: ThemeKey[] = [];
    // Reading the snapshot inside the listener proves that the theme is already updated when
    // subscribers are told.
    themes.subscribe(() => seen.push(themes.getSnapshot()));
    themes.setTheme('black');
    // Neither this nor the next text is a key, so no second entry may appear in seen.
    themes.setTheme('Black');
    themes.setTheme('nonsense');
    expect(seen).toEqual(['black']);
    expect(store.get('quellox-theme')).toBe('black');
    expect(cssVar('color-scheme')).toBe('dark');
  });

  it('follows a theme chosen in another window', () => {
    const store = memoryKeyValueStore();
    const themes = createThemeStore(store);
    // Plays the part of another window's write, which reaches the store through onExternalChange
    // rather than setTheme.
    store.simulateExternalWrite('quellox-theme', 'dark');
    expect(themes.theme).toBe('dark');
    expect(cssVar('--bg-app')).toBe('#313338');
    // After this the saved text becomes "light", but the store no longer listens and stays on
    // dark.
    themes.dispose();
    store.simulateExternalWrite('quellox-theme', 'light');
    expect(themes.theme).toBe('dark');
  });
});

describe('accentColorFor', () => {
  // A user's own colour wins under any theme; without one, only mono has a default of its own.
  it.each<[string | null, ThemeKey, string]>([
    [null, 'mono', '#595959'],
    [null, 'dark', '#5865f2'],
    [null, 'light', '#5865f2'],
    [null, 'black', '#5865f2'],
    ['#eb459e', 'mono', '#eb459e'],
    ['#eb459e', 'light', '#eb459e'],
  ])('accent %s under %s is %s', (accentColor, theme, expected) => {
    expect(accentColorFor({ accentColor }, theme)).toBe(expected);
  });

  it('uses the theme default without a user', () => {
    expect(accentColorFor(null, 'mono')).toBe('#595959');
  });
});
