/*
 * Checks the preferences against an in-memory store: the defaults of an empty store, how odd
 * stored texts are read, what the setters write, and that constraints follow the store. The last
 * group pins the sensitivity mapping at its ends and at values where rounding matters.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../common/platform/keyValueStore.ts';
import { createMediaPreferences, sensitivityThreshold } from './mediaPreferences.ts';

describe('media preferences', () => {
  it('default to system devices, Space, sensitivity 60, switches on and volume 100', () => {
    const prefs = createMediaPreferences(memoryKeyValueStore());
    expect([prefs.micDevice(), prefs.outputDevice(), prefs.cameraDevice()]).toEqual(['', '', '']);
    expect(prefs.pttKey()).toBe('Space');
    expect(prefs.micSensitivity()).toBe(60);
    expect(sensitivityThreshold(prefs.micSensitivity())).toBe(25);
    expect([prefs.echoCancellation(), prefs.noiseSuppression(), prefs.autoGainControl()]).toEqual([true, true, true]);
    expect(prefs.userVolume('anyone')).toBe(100);
  });

  // Numbers outside the range are clamped, while text that is not wholly a number falls back to
  // 60. The empty string needs its own row because Number('') is 0, and '12px' because parseInt
  // would accept it as 12.
  it.each([
    ['150', 100],
    ['-20', 0],
    ['42', 42],
    ['abc', 60],
    ['', 60],
    ['12px', 60],
  ])('reads a stored sensitivity %j as %i', (stored, expected) => {
    const prefs = createMediaPreferences(memoryKeyValueStore({ 'quellox-mic-sensitivity': stored }));
    expect(prefs.micSensitivity()).toBe(expected);
  });

  // The 0 row guards against treating a stored silence as a missing value.
  it.each([
    ['250', 250],
    ['0', 0],
    ['loud', 100],
  ])('reads a stored user volume %j as %i, unclamped', (stored, expected) => {
    const prefs = createMediaPreferences(memoryKeyValueStore({ 'quellox-uservol-u1': stored }));
    expect(prefs.userVolume('u1')).toBe(expected);
  });

  // Of stored texts, only the exact 'true' means on; a missing key also does, as the defaults test
  // shows.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('reads a stored switch %j as %s', (stored, expected) => {
    const prefs = createMediaPreferences(memoryKeyValueStore({ 'quellox-noise-suppression': stored }));
    expect(prefs.noiseSuppression()).toBe(expected);
  });

  it('removes a device key when the system default is chosen', () => {
    const store = memoryKeyValueStore();
    const prefs = createMediaPreferences(store);
    prefs.setMicDevice('mic-2');
    expect(store.get('quellox-mic-device')).toBe('mic-2');
    prefs.setMicDevice('');
    // Null, not an empty string, shows that the key itself is gone.
    expect(store.get('quellox-mic-device')).toBeNull();
    expect(prefs.micDevice()).toBe('');
  });

  it('stores other values unchanged', () => {
    const store = memoryKeyValueStore();
    const prefs = createMediaPreferences(store);
    prefs.setPttKey('KeyV');
    prefs.setMicSensitivity(35);
    prefs.setUserVolume('u1', 180);
    prefs.setEchoCancellation(false);
    expect(store.get('quellox-ptt-key')).toBe('KeyV');
    expect(store.get('quellox-mic-sensitivity')).toBe('35');
    expect(store.get('quellox-uservol-u1')).toBe('180');
    expect(store.get('quellox-echo-cancellation')).toBe('false');
  });

  it('builds microphone constraints from the switches stored at the call', () => {
    const store = memoryKeyValueStore({ 'quellox-auto-gain-control': 'false' });
    const prefs = createMediaPreferences(store);
    expect(prefs.micConstraints('')).toEqual({ echoCancellation: true, noiseSuppression: true, autoGainControl: false });
    // Written past the preferences object, so a value cached at creation would make the next check
    // fail.
    store.set('quellox-echo-cancellation', 'false');
    expect(prefs.micConstraints('mic-9')).toEqual({
      deviceId: { exact: 'mic-9' },
      echoCancellation: false,
      noiseSuppression: true,
      autoGainControl: false,
    });
  });
});

describe('sensitivityThreshold', () => {
  // Halves go up: 25 gives 45.5 and so 46, 75 gives 16.5 and so 17, while 50 lands on 31 exactly.
  it.each([
    [0, 60],
    [100, 2],
    [60, 25],
    [25, 46],
    [75, 17],
    [50, 31],
  ])('maps %i to %i', (sensitivity, threshold) => {
    expect(sensitivityThreshold(sensitivity)).toBe(threshold);
  });
});
