/**
 * How to mount: the settings overlay shows it for "Appearance" with the
 * ThemeStore's `theme` and `setTheme`; the accent colour is saved through the
 * SessionProvider's `updateProfile`.
 */
import { useState } from 'react';
import { useSession } from '../../core/session/SessionContext.ts';
import type { SettingsPageProps } from '../overlay/settingsTabs.ts';
import { THEMES } from '../theme/themes.ts';
import { ACCENT_PALETTE } from './accentPalette.ts';
import { ThemeMiniature } from './ThemeMiniature.tsx';
import styles from './AppearancePage.module.css';

/**
 * The theme is controlled from outside: a click calls `setTheme`, and the highlight moves once the
 * parent passes the new `theme` back. The accent is kept in local state instead and moves at once.
 */
export function AppearancePage({ theme, setTheme }: Pick<SettingsPageProps, 'theme' | 'setTheme'>) {
  const { user, updateProfile } = useSession();
  // Read on mount only. A missing user or a null accent gives the first palette entry, #5865f2; a
  // stored colour outside the palette leaves no swatch checked.
  const [accent, setAccent] = useState<string>(user?.accentColor ?? ACCENT_PALETTE[0]);
  // Disables the swatches while a save is pending, so two saves can't overlap and settle out of
  // order.
  const [saving, setSaving] = useState(false);

  // Highlights first and saves afterwards, without rolling back on failure. `catch` stands before
  // `finally` so that a rejected save is absorbed and the swatches are enabled again either way.
  const chooseAccent = (colour: string) => {
    setAccent(colour);
    setSaving(true);
    // A failed save shows nothing: the layout keeps the accent the service holds.
    updateProfile({ accentColor: colour })
      .catch(() => undefined)
      .finally(() => setSaving(false));
  };

  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>Appearance</h1>
      <h2 className={styles.subheading}>Theme 🎨</h2>
      <div className={styles.themes} role="radiogroup" aria-label="Theme">
        {THEMES.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={key === theme}
            className={key === theme ? `${styles.themeCard} ${styles.chosen}` : styles.themeCard}
            onClick={() => setTheme(key)}
          >
            <ThemeMiniature theme={key} />
            <span className={styles.themeLabel}>{label}</span>
          </button>
        ))}
      </div>
      <h2 className={styles.subheading}>🎨 Accent Color</h2>
      <div className={styles.swatches} role="radiogroup" aria-label="Accent Color">
        {ACCENT_PALETTE.map((colour) => (
          <button
            key={colour}
            type="button"
            role="radio"
            aria-checked={colour === accent}
            aria-label={colour}
            title={colour}
            disabled={saving}
            className={colour === accent ? `${styles.swatch} ${styles.chosenSwatch}` : styles.swatch}
            style={{ background: colour }}
            onClick={() => chooseAccent(colour)}
          />
        ))}
      </div>
    </div>
  );
}
