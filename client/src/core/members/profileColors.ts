import type { User } from '@quellox/protocol';
import { nameHue } from '../../common/ui/nameHash.ts';

export type ProfileUser = Partial<Pick<User, 'username' | 'displayName' | 'avatarDataUrl'>>;

export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

export interface Hsl {
  /** Degrees, 0 up to 360. */
  hue: number;
  /** Percent. */
  saturation: number;
  /** Percent. */
  lightness: number;
}

export interface ProfileGradient {
  angle: number;
  from: string;
  to: string;
}

/** Shown until a user's own gradient is known. */
export const NEUTRAL_GRADIENT: ProfileGradient = { angle: 160, from: '#404249', to: '#2b2d31' };

const FALLBACK_SATURATION = 60;

export function rgbToHsl({ red, green, blue }: Rgb): Hsl {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return { hue: 0, saturation: 0, lightness: lightness * 100 };
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  let sector: number;
  if (max === r) sector = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) sector = (b - r) / d + 2;
  else sector = (r - g) / d + 4;
  return { hue: sector * 60, saturation: saturation * 100, lightness: lightness * 100 };
}

/** The accent hue of a user (voice tiles): username first. */
export function userHue(user: ProfileUser): number {
  return nameHue(user.username || user.displayName || '?');
}

export function profileGradient(hue: number, saturation: number): ProfileGradient {
  const s = Math.round(Math.min(90, Math.max(50, saturation)));
  return {
    angle: 155,
    from: `hsl(${Math.round(hue) % 360} ${s}% 32%)`,
    to: `hsl(${Math.round(hue + 42) % 360} ${s}% 52%)`,
  };
}

/** The name-based gradient: display name first, unlike `userHue`. */
export function fallbackGradient(user: ProfileUser): ProfileGradient {
  return profileGradient(nameHue(user.displayName || user.username || '?'), FALLBACK_SATURATION);
}

/** Users sharing a picture, or without one sharing a shown name, share a gradient. */
export function gradientKey(user: ProfileUser): string {
  return user.avatarDataUrl || user.displayName || user.username || '?';
}

export function gradientCss({ angle, from, to }: ProfileGradient): string {
  return `linear-gradient(${angle}deg, ${from} 0%, ${to} 100%)`;
}
