/*
 * Drives the player through media events on its audio element, with no real playback. Each step
 * first sets duration and currentTime, then fires the event whose handler copies them into state,
 * and finally reads the button, time and bars.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VoiceNotePlayer } from './VoiceNotePlayer.tsx';

function setup() {
  const view = render(<VoiceNotePlayer dataUrl="data:audio/webm;base64,AA" />);
  const audio = view.container.querySelector('audio') as HTMLAudioElement;
  const played = () => view.container.querySelectorAll('[data-played]').length;
  const time = () => screen.getByTestId('voice-note').lastElementChild?.textContent;
  // Own properties shadow the element's duration and currentTime; they must be configurable,
  // because the tests redefine them for each step.
  const setMedia = (duration: number, currentTime: number) => {
    Object.defineProperty(audio, 'duration', { configurable: true, value: duration });
    Object.defineProperty(audio, 'currentTime', { configurable: true, value: currentTime });
  };
  return { audio, played, time, setMedia };
}

describe('VoiceNotePlayer', () => {
  it('shows the length, then the position and played bars while playing, and everything played at the end', () => {
    const { audio, played, time, setMedia } = setup();
    expect(time()).toBe('0:00');
    setMedia(20, 0);
    fireEvent.loadedMetadata(audio);
    expect(time()).toBe('0:20');
    fireEvent.play(audio);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    setMedia(20, 5);
    fireEvent.timeUpdate(audio);
    expect(time()).toBe('0:05');
    // 5 of 20 seconds is a quarter, and a quarter of the 20 bars is 5.
    expect(played()).toBe(5);
    setMedia(20, 20);
    fireEvent.timeUpdate(audio);
    fireEvent.ended(audio);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    // The position remains at 20 after the end, so the time shown is still the position, not a
    // reset to zero.
    expect(time()).toBe('0:20');
    expect(played()).toBe(20);
  });

  it('shows "0:00" and no played bars when the length cannot be told', () => {
    const { audio, played, time, setMedia } = setup();
    setMedia(Number.POSITIVE_INFINITY, 0);
    fireEvent.durationChange(audio);
    fireEvent.play(audio);
    expect(time()).toBe('0:00');
    expect(played()).toBe(0);
  });
});
