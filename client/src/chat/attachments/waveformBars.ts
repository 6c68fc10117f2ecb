/** Heights in percent of the voice-note waveform; the same for every note. */
export const WAVEFORM_BARS: readonly number[] = [40, 70, 45, 90, 60, 30, 80, 50, 65, 35, 75, 55, 40, 85, 60, 45, 70, 30, 50, 65];

/** How many bars count as played at this point of playback. */
export function playedBars(position: number, duration: number): number {
  const progress = duration > 0 ? position / duration : 0;
  return Math.round(progress * WAVEFORM_BARS.length);
}
