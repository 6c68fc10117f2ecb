import { describe, expect, it, vi } from 'vitest';
import { fallbackGradient, profileGradient, rgbToHsl } from './profileColors.ts';
import { resolveProfileGradient, type ProfileGradientCache } from './profileGradientCache.ts';

const picture = 'data:image/jpeg;base64,AAAA';
const withAvatar = { username: 'bob', displayName: 'Bob', avatarDataUrl: picture };
const red = { red: 200, green: 40, blue: 40 };
/**
 * The red has hue 0 and saturation 66.7%, so the expected stops are hsl(0 67% 32%) and hsl(42 67%
 * 52%).
 */
const redGradient = () => {
  const { hue, saturation } = rgbToHsl(red);
  return profileGradient(hue, saturation);
};

describe('resolveProfileGradient', () => {
  it('uses the average colour of the avatar and caches it by the picture', async () => {
    const cache: ProfileGradientCache = new Map();
    const read = vi.fn(async () => red);
    expect(await resolveProfileGradient(withAvatar, read, () => true, cache)).toEqual(redGradient());
    // The username differs but the picture is the same, so the key matches and the reader is not
    // called again.
    expect(await resolveProfileGradient({ ...withAvatar, username: 'other' }, read, () => true, cache)).toEqual(
      redGradient(),
    );
    expect(read).toHaveBeenCalledOnce();
    expect(cache.get(picture)).toEqual(redGradient());
  });

  it('uses and caches the name-based gradient without an avatar', async () => {
    const cache: ProfileGradientCache = new Map();
    const read = vi.fn(async () => red);
    const user = { username: 'bob', displayName: 'Bob', avatarDataUrl: null };
    expect(await resolveProfileGradient(user, read, () => true, cache)).toEqual(fallbackGradient(user));
    expect(read).not.toHaveBeenCalled();
    expect(cache.get('Bob')).toEqual(fallbackGradient(user));
  });

  it('falls back to the name when the picture cannot be read, even after the asker left', async () => {
    const cache: ProfileGradientCache = new Map();
    // The asker is already gone, yet the name-based gradient is both returned and stored under the
    // picture's key, unlike a late average.
    const result = await resolveProfileGradient(withAvatar, async () => Promise.reject(new Error('decode')), () => false, cache);
    expect(result).toEqual(fallbackGradient(withAvatar));
    expect(cache.get(picture)).toEqual(fallbackGradient(withAvatar));
  });

  it('neither returns nor caches an average that arrives after the asker left', async () => {
    const cache: ProfileGradientCache = new Map();
    expect(await resolveProfileGradient(withAvatar, async () => red, () => false, cache)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it('never replaces an entry', async () => {
    const cache: ProfileGradientCache = new Map();
    // Neither call is awaited before the other starts. The second reader offers blue, but its
    // caller must still receive the red gradient stored first.
    const first = resolveProfileGradient(withAvatar, async () => red, () => true, cache);
    const second = resolveProfileGradient(withAvatar, async () => ({ red: 0, green: 0, blue: 255 }), () => true, cache);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(redGradient());
    expect(b).toEqual(redGradient());
  });
});
