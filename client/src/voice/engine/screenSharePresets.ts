/**
 * Holds the fixed capture sizes a screen share can use and turns a key of uncertain origin into
 * one of them. The type guard checks the key against the table itself, so a new entry is accepted
 * without further change. The lookup falls back to the default when the guard refuses, so a caller
 * gets a complete preset whatever string it passes.
 */
export interface ScreenSharePreset {
  width: number;
  height: number;
  frameRate: number;
  name: string;
  detail: string;
  label: string;
  recommended: boolean;
}

/** Capture sizes for screen shares, in the order the picker lists them. */
export const screenSharePresets = {
  '720p30': {
    width: 1280,
    height: 720,
    frameRate: 30,
    name: 'Data Saver',
    detail: '720p · 30fps — lowest bandwidth',
    label: '720p · 30fps (Data saver)',
    recommended: false,
  },
  '720p60': {
    width: 1280,
    height: 720,
    frameRate: 60,
    name: 'Smooth',
    detail: '720p · 60fps — fluid motion, less detail',
    label: '720p · 60fps',
    recommended: false,
  },
  '1080p30': {
    width: 1920,
    height: 1080,
    frameRate: 30,
    name: 'Balanced',
    detail: '1080p · 30fps — a bit of everything',
    label: '1080p · 30fps',
    recommended: false,
  },
  '1080p60': {
    width: 1920,
    height: 1080,
    frameRate: 60,
    name: 'Sharp',
    detail: '1080p · 60fps — crisp and fluid',
    label: '1080p · 60fps (Recommended)',
    recommended: true,
  },
  '4k60': {
    width: 3840,
    height: 2160,
    frameRate: 60,
    name: 'Ultra HD',
    detail: '4K · 60fps — needs a fast connection',
    label: '4K · 60fps',
    recommended: false,
  },
} as const satisfies Record<string, ScreenSharePreset>;

export type ScreenSharePresetKey = keyof typeof screenSharePresets;

export const DEFAULT_SCREEN_SHARE_PRESET: ScreenSharePresetKey = '1080p60';

/**
 * Own properties alone count, so an inherited name such as 'toString' is refused, as are null and
 * undefined.
 */
export function isScreenSharePresetKey(key: unknown): key is ScreenSharePresetKey {
  return typeof key === 'string' && Object.hasOwn(screenSharePresets, key);
}

/** The preset of that key; the default for an absent or unknown key. */
export function screenSharePreset(key: string | undefined): ScreenSharePreset {
  // '720p30' gives 1280 by 720 at 30 frames, while 'not-a-preset' gives the '1080p60' entry, 1920
  // by 1080 at 60.
  return screenSharePresets[isScreenSharePresetKey(key) ? key : DEFAULT_SCREEN_SHARE_PRESET];
}
