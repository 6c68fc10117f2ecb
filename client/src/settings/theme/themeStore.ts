import { browserKeyValueStore, type KeyValueStore } from '../../common/platform/keyValueStore.ts';
import { THEME_LOOKS } from './palettes.ts';
import { DEFAULT_THEME, THEME_STORAGE_KEY, isThemeKey, type ThemeKey } from './themes.ts';
import './themeRules.css';

export interface ThemeStore {
  readonly theme: ThemeKey;
  getSnapshot(): ThemeKey;
  subscribe(listener: () => void): () => void;
  /** A text that is not one of the four keys is ignored. */
  setTheme(key: string): void;
  /** "light" becomes "dark"; every other theme becomes "light". */
  toggleTheme(): void;
  /** Stops following other windows. */
  dispose(): void;
}

function readTheme(store: KeyValueStore): ThemeKey {
  const stored = store.get(THEME_STORAGE_KEY);
  return isThemeKey(stored) ? stored : DEFAULT_THEME;
}

function applyTheme(root: HTMLElement, theme: ThemeKey): void {
  const look = THEME_LOOKS[theme];
  for (const [name, colour] of Object.entries(look.palette)) root.style.setProperty(`--${name}`, colour);
  root.style.setProperty('color-scheme', look.colorScheme);
  root.dataset.theme = theme;
}

/** Reads the stored theme, applies it and writes it back (mending a damaged value) at once. */
export function createThemeStore(store: KeyValueStore, root: HTMLElement = document.documentElement): ThemeStore {
  let theme = readTheme(store);
  const listeners = new Set<() => void>();

  const show = (next: ThemeKey) => {
    theme = next;
    applyTheme(root, next);
    for (const listener of listeners) listener();
  };

  const change = (next: ThemeKey) => {
    store.set(THEME_STORAGE_KEY, next);
    if (next !== theme) show(next);
  };

  applyTheme(root, theme);
  store.set(THEME_STORAGE_KEY, theme);

  // Another window chose a theme: follow it without writing back.
  const stopFollowing = store.onExternalChange((key) => {
    if (key !== null && key !== THEME_STORAGE_KEY) return;
    const next = readTheme(store);
    if (next !== theme) show(next);
  });

  return {
    get theme() {
      return theme;
    },
    getSnapshot: () => theme,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setTheme: (key) => {
      if (isThemeKey(key)) change(key);
    },
    toggleTheme: () => change(theme === 'light' ? 'dark' : 'light'),
    dispose: stopFollowing,
  };
}

let appInstance: ThemeStore | null = null;

/** Starts the app's one store over `store`, unless it is already running. */
export function startAppThemeStore(store: KeyValueStore): ThemeStore {
  appInstance ??= createThemeStore(store);
  return appInstance;
}

/** The app's store; started over the browser's local store if the root has not started it. */
export function appThemeStore(): ThemeStore {
  return appInstance ?? startAppThemeStore(browserKeyValueStore());
}

/** Replaces the app's store (tests and harnesses start one over their own key-value store). */
export function installAppThemeStore(store: ThemeStore): void {
  appInstance?.dispose();
  appInstance = store;
}
