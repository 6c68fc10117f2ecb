/** Avatar fallback colours, picked by the name hash. */
export const AVATAR_PALETTE = ['#5865f2', '#eb459e', '#23a559', '#f0b232', '#f23f42', '#00a8fc'] as const;

/**
 * Absolute value of the name accumulator over the text's UTF-16 code units.
 * Only the `acc * 32` term is wrapped to 32 bits; the accumulator itself stays a
 * full-width integer (doubles are exact far beyond the lengths of names).
 */
export function nameHash(text: string): number {
  let acc = 0;
  for (let i = 0; i < text.length; i += 1) {
    acc = text.charCodeAt(i) + ((acc * 32) | 0) - acc;
  }
  return Math.abs(acc);
}

export function nameColor(text: string): string {
  return AVATAR_PALETTE[nameHash(text) % AVATAR_PALETTE.length] as string;
}

/** Hue in degrees, 0 to 359. */
export function nameHue(text: string): number {
  return nameHash(text) % 360;
}
