import { MOOD_PRESETS, type MoodPreset } from '@quellox/protocol/api/session';

/** The mood buttons in display order; null is "no mood", shown as "—". */
export const MOOD_EMOJI: readonly (MoodPreset | null)[] = [null, ...MOOD_PRESETS];
