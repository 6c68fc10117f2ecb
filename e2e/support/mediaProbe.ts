import type { Page } from 'playwright-core';

/**
 * Installed before the app loads: records every data URL a media element is
 * asked to play, and every gain stage an audio context makes. Plain script
 * text, so no transpiler helper can slip into what the page runs.
 */
export const MEDIA_PROBE_SCRIPT = `
(() => {
  const played = [];
  const gains = [];
  const nativePlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (typeof this.src === 'string' && this.src.startsWith('data:')) played.push(this.src);
    return nativePlay.apply(this, args);
  };
  const nativeCreateGain = BaseAudioContext.prototype.createGain;
  BaseAudioContext.prototype.createGain = function (...args) {
    const node = nativeCreateGain.apply(this, args);
    gains.push(node);
    return node;
  };
  window.quelloxPlayed = played;
  window.quelloxGains = gains;
})();
`;

/** The data URLs media elements of the page were asked to play, in order. */
export function playedDataUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as unknown as { quelloxPlayed?: string[] }).quelloxPlayed ?? [])]);
}

/** The current values of every gain stage the page made. */
export function gainValues(page: Page): Promise<number[]> {
  return page.evaluate(() => ((globalThis as unknown as { quelloxGains?: { gain: { value: number } }[] }).quelloxGains ?? []).map((g) => g.gain.value));
}

/** Whether the microphone track the page sends over its first connection is enabled. */
export function sentMicEnabled(page: Page): Promise<boolean | null> {
  return page.evaluate(() => {
    type Sender = { track: { kind: string; enabled: boolean } | null };
    const peers = (globalThis as unknown as { quelloxPeers?: { connectionState: string; getSenders(): Sender[] }[] }).quelloxPeers ?? [];
    const live = peers.find((pc) => pc.connectionState !== 'closed');
    const track = live?.getSenders().find((s) => s.track?.kind === 'audio')?.track;
    return track ? track.enabled : null;
  });
}
