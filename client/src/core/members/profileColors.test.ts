/*
 * Pins the colour arithmetic behind profile banners with fixed numbers: RGB to HSL conversion, the
 * two gradient stops made from a hue and saturation, and the name or picture that a user's colours
 * are derived from.
 */
import { describe, expect, it } from 'vitest';
import { fallbackGradient, gradientKey, profileGradient, rgbToHsl, userHue } from './profileColors.ts';

describe('rgbToHsl', () => {
  // Magenta covers the wrap for a negative hue: (0 - 0.502) / 1 + 6 gives 5.498 sectors, times 60
  // is 329.9. The pale colour covers the other saturation formula, used above half lightness:
  // 0.157 / (2 - 0.941 - 0.784) is 57.1%.
  it.each([
    ['black', [0, 0, 0], [0, 0, 0]],
    ['white', [255, 255, 255], [0, 0, 100]],
    ['grey', [128, 128, 128], [0, 0, 50.2]],
    ['red', [255, 0, 0], [0, 100, 50]],
    ['green', [0, 255, 0], [120, 100, 50]],
    ['blue', [0, 0, 255], [240, 100, 50]],
    ['magenta, red largest with green below blue', [255, 0, 128], [329.9, 100, 50]],
    ['a pale colour above half lightness', [200, 220, 240], [210, 57.1, 86.3]],
    ['blurple', [88, 101, 242], [234.9, 85.6, 64.7]],
  ])('%s', (_name, [red = 0, green = 0, blue = 0], [hue = 0, saturation = 0, lightness = 0]) => {
    const hsl = rgbToHsl({ red, green, blue });
    expect(hsl.hue).toBeCloseTo(hue, 1);
    expect(hsl.saturation).toBeCloseTo(saturation, 1);
    expect(hsl.lightness).toBeCloseTo(lightness, 1);
  });
});

describe('profileGradient', () => {
  // Saturation is held between 50 and 90, so 20 becomes 50 and 100 becomes 90. The second stop is
  // 42 degrees further round: 340 + 42 = 382, which wraps to 22.
  it.each([
    [10, 20, 'hsl(10 50% 32%)', 'hsl(52 50% 52%)'],
    [340, 75, 'hsl(340 75% 32%)', 'hsl(22 75% 52%)'],
    [200, 100, 'hsl(200 90% 32%)', 'hsl(242 90% 52%)'],
  ])('hue %d saturation %d', (hue, saturation, from, to) => {
    expect(profileGradient(hue, saturation)).toEqual({ angle: 155, from, to });
  });
});

describe('name-based colours', () => {
  // The two functions read the names in opposite order, so one user gets hue 5 from "Bob" and 234
  // from "abc". Without a usable name both hash "?", which gives 63.
  it('takes the display name first for the fallback gradient and the username first for the hue', () => {
    const user = { username: 'abc', displayName: 'Bob' };
    expect(fallbackGradient(user)).toEqual(profileGradient(5, 60));
    expect(userHue(user)).toBe(234);
    expect(userHue({})).toBe(63);
    expect(fallbackGradient({ username: '' })).toEqual(profileGradient(63, 60));
  });

  it('gives two users without pictures and with equal shown names the same gradient', () => {
    const a = { username: 'alex1', displayName: 'Alexander', avatarDataUrl: null };
    const b = { username: 'alex2', displayName: 'Alexander', avatarDataUrl: null };
    expect(gradientKey(a)).toBe(gradientKey(b));
    expect(fallbackGradient(a)).toEqual(fallbackGradient(b));
    expect(fallbackGradient(a)).toEqual(profileGradient(346, 60));
  });

  it.each([
    [{ avatarDataUrl: 'data:image/jpeg;base64,AA', displayName: 'Bob', username: 'bob' }, 'data:image/jpeg;base64,AA'],
    [{ avatarDataUrl: null, displayName: 'Bob', username: 'bob' }, 'Bob'],
    [{ avatarDataUrl: null, displayName: '', username: 'bob' }, 'bob'],
    [{}, '?'],
  ])('keys %j as %s', (user, key) => {
    expect(gradientKey(user)).toBe(key);
  });
});
