/**
 * How to mount: while the shell's settings flag is set, render
 * `<SettingsOverlay onClose onLogout pages pageProps />` with the pages the
 * layout composes and what it hands each of them. It covers the whole window
 * and closes by its button or Escape; each mount opens on "My Account".
 */
import { useState, type MouseEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { useSession } from '../../core/session/SessionContext.ts';
import { visibleSettingsTabs, type SettingsTab, type SettingsTabLabel } from './settingsTabs.ts';
import styles from './SettingsOverlay.module.css';

export interface SettingsOverlayProps<PageProps extends object> {
  onClose(): void;
  /** The session's sign-out; a failure keeps the user signed in and shows its message. */
  onLogout(): Promise<void>;
  /** The pages to offer, in any order. */
  pages: readonly SettingsTab<PageProps>[];
  /** What every page is handed. */
  pageProps: PageProps;
}

export function SettingsOverlay<PageProps extends object>({ onClose, onLogout, pages, pageProps }: SettingsOverlayProps<PageProps>) {
  const { user } = useSession();
  const tabs = visibleSettingsTabs(pages, user?.isSiteAdmin === true);
  const [shown, setShown] = useState<SettingsTabLabel>('My Account');
  const [logoutError, setLogoutError] = useState('');
  const active = tabs.find((tab) => tab.label === shown) ?? tabs[0];
  useEscape(onClose);

  const choose = (label: SettingsTabLabel, event: MouseEvent<HTMLButtonElement>) => {
    setShown(label);
    // The narrow layout turns the navigation into a scrolling strip.
    event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  };

  const logOut = () => {
    setLogoutError('');
    onLogout().catch((failure: unknown) => setLogoutError(errorMessage(failure)));
  };

  return (
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label="Settings">
      <header className={styles.titleBar}>
        <img className={styles.logo} src="/logo.png" alt="" />
        <span className={styles.appName}>Quellox</span>
        <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={onClose}>
          <Glyph name="close" />
        </button>
      </header>
      <div className={styles.body}>
        <nav className={styles.nav} aria-label="Settings sections">
          <h2 className={styles.navTitle}>Settings</h2>
          <div className={styles.tabs} role="tablist" aria-orientation="vertical">
            {tabs.map((tab) => (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={tab === active}
                className={[styles.tab, tab.adminOnly && styles.adminTab, tab === active && styles.activeTab]
                  .filter(Boolean)
                  .join(' ')}
                onClick={(event) => choose(tab.label, event)}
              >
                {tab.label}
              </button>
            ))}
          </div>
          <span className={styles.spacer} />
          <button type="button" className={styles.logout} onClick={logOut}>
            Log Out
          </button>
          <ErrorLine message={logoutError} />
        </nav>
        <div className={styles.page} role="tabpanel" aria-label={active?.label}>
          {active && <active.Page key={active.label} {...pageProps} />}
        </div>
      </div>
    </div>
  );
}
