/*
 * Shows the start-up video and a spinner and, once the service has sent its tips, one of them
 * picked at random. The screen does not depend on the tips: until they arrive, or if the request
 * fails, none is drawn.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import styles from './LoadingScreen.module.css';

/** Picks entry floor(r × length); an empty list has no tip. */
export function pickTip(tips: readonly { text: string }[], random: () => number = Math.random): string | null {
  if (tips.length === 0) return null;
  // With 4 tips and a random value of 0.6, floor(2.4) picks entry 2.
  return tips[Math.floor(random() * tips.length)]?.text ?? null;
}

/** The start-up screen; `reconnecting` says the service could not answer yet and is being asked again. */
export function LoadingScreen({ reconnecting = false }: { reconnecting?: boolean | undefined }) {
  const { api } = usePlatform();
  const [tip, setTip] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so an answer that comes after unmounting, or from an earlier `api`, sets
    // no tip.
    let live = true;
    api.publicTips().then(
      (tips) => live && setTip(pickTip(tips)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  return (
    <div className={styles.screen} aria-busy="true">
      <div className={styles.frame}>
        <video
          className={styles.video}
          src="/qx_startup.mp4"
          autoPlay
          loop
          muted
          playsInline
          disablePictureInPicture
          aria-hidden="true"
        />
      </div>
      <div className={styles.spinner} role="progressbar" aria-label="Loading" />
      {reconnecting && (
        <p className={styles.tip} role="status">
          Reconnecting…
        </p>
      )}
      {tip && (
        <p className={styles.tip}>
          <span className={styles.tipLabel}>TIP</span> {tip}
        </p>
      )}
    </div>
  );
}
