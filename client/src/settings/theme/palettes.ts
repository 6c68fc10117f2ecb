/*
 * Holds the colours of each theme as plain data, without logic. The theme store writes a look's
 * palette onto the root element as custom properties and sets its colour scheme there. The accent
 * shades are computed against several of these backgrounds, so changing one can also change how an
 * accent is displayed.
 */
import type { ThemeKey } from './themes.ts';

/** Named interface colours; each becomes the CSS custom property `--{name}`. */
export interface Palette {
  'bg-app': string;
  'bg-sidebar': string;
  'bg-deep': string;
  'bg-elevated': string;
  'bg-hover': string;
  'bg-active': string;
  'bg-input': string;
  'bg-message-hover': string;
  'border-light': string;
  'text-bright': string;
  'text-normal': string;
  'text-dim': string;
  'text-muted': string;
  'text-faint': string;
}

/**
 * colorScheme does double duty: it becomes the CSS color-scheme of the root, and it decides
 * whether accent text is shifted towards white (dark) or black (light).
 */
export interface ThemeLook {
  palette: Palette;
  colorScheme: 'dark' | 'light';
}

/**
 * The Record type makes a new theme key fail to compile until it has a look here. Every palette
 * must also name every colour: switching themes overwrites properties without removing old ones,
 * so an absent name would keep the previous theme's colour.
 */
export const THEME_LOOKS: Record<ThemeKey, ThemeLook> = {
  dark: {
    colorScheme: 'dark',
    palette: {
      'bg-app': '#313338',
      'bg-sidebar': '#2b2d31',
      'bg-deep': '#1e1f22',
      'bg-elevated': '#232428',
      'bg-hover': '#35373c',
      'bg-active': '#404249',
      'bg-input': '#383a40',
      'bg-message-hover': '#2e3035',
      'border-light': '#3a3c42',
      'text-bright': '#f2f3f5',
      'text-normal': '#dbdee1',
      'text-dim': '#b5bac1',
      'text-muted': '#9ea4ac',
      'text-faint': '#9da0a8',
    },
  },
  light: {
    colorScheme: 'light',
    palette: {
      'bg-app': '#fff',
      'bg-sidebar': '#f2f3f5',
      'bg-deep': '#e3e5e8',
      'bg-elevated': '#ebedef',
      'bg-hover': '#e0e1e5',
      'bg-active': '#d4d6da',
      'bg-input': '#ebedef',
      'bg-message-hover': '#f2f3f5',
      'border-light': '#d8dade',
      'text-bright': '#060607',
      'text-normal': '#2e3338',
      'text-dim': '#4e5058',
      'text-muted': '#585d65',
      'text-faint': '#616468',
    },
  },
  black: {
    colorScheme: 'dark',
    palette: {
      'bg-app': '#000',
      'bg-sidebar': '#000',
      'bg-deep': '#16181c',
      'bg-elevated': '#000',
      'bg-hover': '#16181c',
      'bg-active': '#1c1f23',
      'bg-input': '#16181c',
      'bg-message-hover': '#0a0a0a',
      'border-light': '#2f3336',
      'text-bright': '#e7e9ea',
      'text-normal': '#e7e9ea',
      'text-dim': '#a5a8ac',
      'text-muted': '#7c8186',
      'text-faint': '#75838d',
    },
  },
  mono: {
    colorScheme: 'dark',
    palette: {
      'bg-app': '#0a0a0a',
      'bg-sidebar': '#050505',
      'bg-deep': '#000',
      'bg-elevated': '#141414',
      'bg-hover': '#1a1a1a',
      'bg-active': '#1f1f1f',
      'bg-input': '#111',
      'bg-message-hover': '#0f0f0f',
      'border-light': '#262626',
      'text-bright': '#fff',
      'text-normal': '#e5e5e5',
      'text-dim': '#a3a3a3',
      'text-muted': '#999',
      'text-faint': '#828282',
    },
  },
};
