/*
 * Plays one voice note through a hidden audio element with its own button, bars and time. The
 * button just asks the element to play or pause; the element's events then update the state that
 * the display is drawn from. This keeps the button right when playback stops by itself, at the end
 * for instance.
 */
import { useRef, useState, type SyntheticEvent } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { formatDuration } from './formatDuration.ts';
import { playedBars, WAVEFORM_BARS } from './waveformBars.ts';
import styles from './VoiceNotePlayer.module.css';

export function VoiceNotePlayer({ dataUrl }: { dataUrl: string }) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  // An unknown length gives no played bars: NaN fails the duration > 0 test, and dividing by
  // Infinity gives 0.
  const played = playedBars(position, duration);
  const onDuration = (event: SyntheticEvent<HTMLAudioElement>) => setDuration(event.currentTarget.duration);
  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    // The browser may refuse play(), and the rejected promise is caught here so that it does not
    // surface as an unhandled rejection and the button stays on "Play".
    if (element.paused) void element.play().catch(() => setPlaying(false));
    else element.pause();
  };
  return (
    <div className={styles.player} data-testid="voice-note">
      <audio
        ref={audio}
        src={dataUrl}
        preload="metadata"
        onLoadedMetadata={onDuration}
        onDurationChange={onDuration}
        onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      <button type="button" className={styles.toggle} title={playing ? 'Pause' : 'Play'} aria-label={playing ? 'Pause' : 'Play'} onClick={toggle}>
        <Glyph name={playing ? 'pause' : 'play'} size={16} />
      </button>
      <div className={styles.waveform} aria-hidden="true">
        {WAVEFORM_BARS.map((height, index) => (
          <span
            key={index}
            className={index < played ? `${styles.bar} ${styles.played}` : styles.bar}
            style={{ height: `${height}%` }}
            data-played={index < played || undefined}
          />
        ))}
      </div>
      <span className={styles.time}>{formatDuration(playing || position > 0 ? position : duration)}</span>
    </div>
  );
}
