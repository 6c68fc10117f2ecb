import { useEffect, useState } from 'react';
import { averageImageColor } from './averageImageColor.ts';
import { gradientKey, NEUTRAL_GRADIENT, type ProfileGradient, type ProfileUser } from './profileColors.ts';
import { appProfileGradientCache, resolveProfileGradient, type AverageColorReader } from './profileGradientCache.ts';

/**
 * The user's profile gradient for a screen: the neutral gradient until it is
 * known, and the previous one while it is worked out again after a change.
 */
export function useProfileGradient(
  user: ProfileUser,
  readAverage: AverageColorReader = averageImageColor,
): ProfileGradient {
  const key = gradientKey(user);
  const { avatarDataUrl, displayName, username } = user;
  const [gradient, setGradient] = useState(() => appProfileGradientCache.get(key) ?? NEUTRAL_GRADIENT);

  useEffect(() => {
    let wanted = true;
    void resolveProfileGradient({ avatarDataUrl, displayName, username }, readAverage, () => wanted).then(
      (next) => wanted && next && setGradient(next),
    );
    return () => {
      wanted = false;
    };
  }, [key, avatarDataUrl, displayName, username, readAverage]);

  return gradient;
}
