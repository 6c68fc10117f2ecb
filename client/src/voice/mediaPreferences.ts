/*
 * Turns a string key-value store into typed getters and setters for devices, the ptt key,
 * sensitivity, processing switches and volume per user. No value is cached, so a getter sees what
 * was written last, even by another user of the same store. Defaults and bad numbers are handled
 * on reading, since the setters write the values they are given.
 */
import type { KeyValueStore } from '../common/platform/keyValueStore.ts';

/**
 * These names address values already saved on the device: changing one makes its old value
 * unreachable and brings the default back. The user id is appended to the last entry, giving for
 * example 'quellox-uservol-u1'.
 */
export const MEDIA_KEYS = {
  micDevice: 'quellox-mic-device',
  outputDevice: 'quellox-output-device',
  cameraDevice: 'quellox-camera-device',
  pttKey: 'quellox-ptt-key',
  micSensitivity: 'quellox-mic-sensitivity',
  echoCancellation: 'quellox-echo-cancellation',
  noiseSuppression: 'quellox-noise-suppression',
  autoGainControl: 'quellox-auto-gain-control',
  userVolumePrefix: 'quellox-uservol-',
} as const;

export const DEFAULT_PTT_KEY = 'Space';
export const DEFAULT_SENSITIVITY = 60;
export const DEFAULT_USER_VOLUME = 100;

/** Device-local media choices, read from the store at every call. Empty device id = system default. */
export interface MediaPreferences {
  micDevice(): string;
  setMicDevice(deviceId: string): void;
  outputDevice(): string;
  setOutputDevice(deviceId: string): void;
  cameraDevice(): string;
  setCameraDevice(deviceId: string): void;
  pttKey(): string;
  setPttKey(code: string): void;
  /** 0 to 100. */
  micSensitivity(): number;
  setMicSensitivity(value: number): void;
  echoCancellation(): boolean;
  setEchoCancellation(on: boolean): void;
  noiseSuppression(): boolean;
  setNoiseSuppression(on: boolean): void;
  autoGainControl(): boolean;
  setAutoGainControl(on: boolean): void;
  /** 0 to 200, as stored. */
  userVolume(userId: string): number;
  setUserVolume(userId: string, volume: number): void;
  /** Capture constraints for that microphone with the processing switches as stored now. */
  micConstraints(deviceId: string): MediaTrackConstraints;
}

/**
 * Gives null for a missing, blank, non-numeric or infinite value, so callers can supply a default
 * with ??. Blank text is tested first because Number('') is 0, which would pass as a real value.
 */
function storedNumber(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Sensitivity 0..100 onto the speaking threshold 60..2, rounded half up. */
export function sensitivityThreshold(sensitivity: number): number {
  // Higher sensitivity gives a lower threshold: 25 gives 60 - 14.5 + 0.5 = 46. The input isn't
  // clamped here, so it must already lie in 0 to 100.
  return Math.floor(60 - (sensitivity * 58) / 100 + 0.5);
}

export function createMediaPreferences(store: KeyValueStore): MediaPreferences {
  const device = (key: string) => store.get(key) ?? '';
  // Choosing the system default removes the key rather than storing an empty id.
  const writeDevice = (key: string, deviceId: string) => (deviceId ? store.set(key, deviceId) : store.remove(key));
  const switchOn = (key: string) => {
    const stored = store.get(key);
    // A switch never stored counts as on; a stored text other than 'true' counts as off.
    return stored === null || stored === 'true';
  };
  const writeSwitch = (key: string, on: boolean) => store.set(key, on ? 'true' : 'false');

  const prefs: MediaPreferences = {
    micDevice: () => device(MEDIA_KEYS.micDevice),
    setMicDevice: (id) => writeDevice(MEDIA_KEYS.micDevice, id),
    outputDevice: () => device(MEDIA_KEYS.outputDevice),
    setOutputDevice: (id) => writeDevice(MEDIA_KEYS.outputDevice, id),
    cameraDevice: () => device(MEDIA_KEYS.cameraDevice),
    setCameraDevice: (id) => writeDevice(MEDIA_KEYS.cameraDevice, id),
    pttKey: () => store.get(MEDIA_KEYS.pttKey) ?? DEFAULT_PTT_KEY,
    setPttKey: (code) => store.set(MEDIA_KEYS.pttKey, code),
    micSensitivity: () => {
      const value = storedNumber(store.get(MEDIA_KEYS.micSensitivity)) ?? DEFAULT_SENSITIVITY;
      // Clamps on reading, so a stored '150' is returned as 100 and '-20' as 0.
      return Math.min(100, Math.max(0, value));
    },
    setMicSensitivity: (value) => store.set(MEDIA_KEYS.micSensitivity, String(value)),
    echoCancellation: () => switchOn(MEDIA_KEYS.echoCancellation),
    setEchoCancellation: (on) => writeSwitch(MEDIA_KEYS.echoCancellation, on),
    noiseSuppression: () => switchOn(MEDIA_KEYS.noiseSuppression),
    setNoiseSuppression: (on) => writeSwitch(MEDIA_KEYS.noiseSuppression, on),
    autoGainControl: () => switchOn(MEDIA_KEYS.autoGainControl),
    setAutoGainControl: (on) => writeSwitch(MEDIA_KEYS.autoGainControl, on),
    // Uses ?? rather than ||, so that a stored 0 stays 0 instead of becoming 100.
    userVolume: (userId) => storedNumber(store.get(MEDIA_KEYS.userVolumePrefix + userId)) ?? DEFAULT_USER_VOLUME,
    setUserVolume: (userId, volume) => store.set(MEDIA_KEYS.userVolumePrefix + userId, String(volume)),
    // A chosen microphone is requested as exact, so capture fails if it is absent instead of using
    // another; with an empty id the key is left out and the browser picks.
    micConstraints: (deviceId) => ({
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
      echoCancellation: prefs.echoCancellation(),
      noiseSuppression: prefs.noiseSuppression(),
      autoGainControl: prefs.autoGainControl(),
    }),
  };
  return prefs;
}
