import { useEffect, useRef, useState } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './VoiceRoom.module.css';

export interface VideoSurfaceProps {
  stream: MediaStream;
  mirrored: boolean;
  /** The own camera and screen play without sound. */
  silent: boolean;
}

/** Starts playback and tells whether the platform refused it. */
function play(element: HTMLVideoElement | null, refused: (blocked: boolean) => void): void {
  const playing = element?.play?.();
  if (!playing) return;
  playing.then(
    () => refused(false),
    () => refused(true),
  );
}

/** A playing stream; when the platform refuses to start it by itself, a button starts it. */
export function VideoSurface({ stream, mirrored, silent }: VideoSurfaceProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    play(element, setBlocked);
  }, [stream]);

  return (
    <div className={styles.surface}>
      <video ref={video} className={mirrored ? styles.mirrored : undefined} autoPlay playsInline muted={silent} />
      {blocked && (
        <button
          type="button"
          className={styles.playButton}
          onClick={(event) => {
            event.stopPropagation();
            play(video.current, setBlocked);
          }}
        >
          <Glyph name="play" /> Click to view
        </button>
      )}
    </div>
  );
}
