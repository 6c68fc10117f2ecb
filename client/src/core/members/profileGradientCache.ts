import {
  fallbackGradient,
  gradientKey,
  profileGradient,
  rgbToHsl,
  type ProfileGradient,
  type ProfileUser,
  type Rgb,
} from './profileColors.ts';

/** Reads a picture's average colour; rejects when the picture can't be decoded or read. */
export type AverageColorReader = (dataUrl: string) => Promise<Rgb>;

/** Key to gradient; the first entry for a key stays for the whole run. */
export type ProfileGradientCache = Map<string, ProfileGradient>;

/** One cache for the whole run of the client. */
export const appProfileGradientCache: ProfileGradientCache = new Map();

function remember(cache: ProfileGradientCache, key: string, gradient: ProfileGradient): ProfileGradient {
  if (!cache.has(key)) cache.set(key, gradient);
  return cache.get(key) ?? gradient;
}

/**
 * The profile gradient of a user: from the cache, else the average colour of
 * the avatar, else the name-based fallback. An average that arrives after the
 * asker went away (`stillWanted` false) is dropped and not cached, so the
 * result is null; the fallback is cached in any case.
 */
export async function resolveProfileGradient(
  user: ProfileUser,
  readAverage: AverageColorReader,
  stillWanted: () => boolean,
  cache: ProfileGradientCache = appProfileGradientCache,
): Promise<ProfileGradient | null> {
  const key = gradientKey(user);
  const cached = cache.get(key);
  if (cached) return cached;
  if (!user.avatarDataUrl) return remember(cache, key, fallbackGradient(user));
  let average: Rgb;
  try {
    average = await readAverage(user.avatarDataUrl);
  } catch {
    return remember(cache, key, fallbackGradient(user));
  }
  if (!stillWanted()) return null;
  const { hue, saturation } = rgbToHsl(average);
  return remember(cache, key, profileGradient(hue, saturation));
}
