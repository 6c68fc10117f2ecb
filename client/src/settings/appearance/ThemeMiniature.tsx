import type { CSSProperties } from 'react';
import { THEME_LOOKS } from '../theme/palettes.ts';
import type { ThemeKey } from '../theme/themes.ts';
import styles from './AppearancePage.module.css';

const MESSAGE_WIDTHS = ['75%', '55%', '85%', '40%'];

/** A small drawing of the app in one theme's own palette, whatever theme is in force. */
export function ThemeMiniature({ theme }: { theme: ThemeKey }) {
  // The theme's palette redefines the colour variables for this drawing only.
  const palette = Object.fromEntries(Object.entries(THEME_LOOKS[theme].palette).map(([name, colour]) => [`--${name}`, colour]));
  return (
    <div className={styles.miniature} style={palette as CSSProperties} aria-hidden="true">
      <div className={styles.miniHeader}>
        <span className={styles.miniLogo}>qx</span>
        <span className={styles.miniBar} />
        <span className={styles.miniDot} />
        <span className={styles.miniDot} />
      </div>
      <div className={styles.miniBody}>
        <div className={styles.miniSidebar}>
          <span className={`${styles.miniAvatar} ${styles.miniAvatarOn}`} />
          <span className={styles.miniAvatar} />
          <span className={styles.miniAvatar} />
        </div>
        <div className={styles.miniMain}>
          {MESSAGE_WIDTHS.map((width) => (
            <span key={width} className={styles.miniMessage} style={{ width }} />
          ))}
        </div>
      </div>
    </div>
  );
}
