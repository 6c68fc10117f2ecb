/**
 * How to mount: while the shell's settings flag is set, render
 * `<SettingsOverlay onClose onLogout pages pageProps />` with the pages the
 * layout composes and what it hands each of them. It covers the whole window
 * and closes by its button or Escape; each mount opens on `initialTab`, "My Account"
 * by default. While a page's form holds unsaved changes it stays open and on that
 * page (closing, Escape, another tab, logging out are refused) until they are saved or reset.
 */
import { useState, type MouseEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { UnsavedChangesBar } from '../../common/form/UnsavedChangesBar.tsx';
import { UnsavedChangesContext, useUnsavedChangesGuard } from '../../common/form/unsavedChanges.ts';
import { useDialogFocus } from '../../common/keyboard/useDialogFocus.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { IconButton } from '../../common/ui/IconButton.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { useSession } from '../../core/session/SessionContext.ts';
import { visibleSettingsTabs, type SettingsTab, type SettingsTabLabel } from './settingsTabs.ts';
import styles from './SettingsOverlay.module.css';

export interface SettingsOverlayProps<PageProps extends object> {
  /** "My Account" unless the opener asks for another tab (the edit-profile shortcuts ask for "Profile"). */
  initialTab?: SettingsTabLabel;
  onClose(): void;
  /** The session's sign-out; a failure keeps the user signed in and shows its message. */
  onLogout(): Promise<void>;
  /** The pages to offer, in any order. */
  pages: readonly SettingsTab<PageProps>[];
  /** What every page is handed. */
  pageProps: PageProps;
}

export function SettingsOverlay<PageProps extends object>({
  initialTab = 'My Account',
  onClose,
  onLogout,
  pages,
  pageProps,
}: SettingsOverlayProps<PageProps>) {
  const { user } = useSession();
  const tabs = visibleSettingsTabs(pages, user?.isSiteAdmin === true);
  const [shown, setShown] = useState<SettingsTabLabel>(initialTab);
  const [logoutError, setLogoutError] = useState('');
  const active = tabs.find((tab) => tab.label === shown) ?? tabs[0];
  const overlay = useDialogFocus<HTMLDivElement>();
  const unsaved = useUnsavedChangesGuard();
  const close = () => unsaved.mayLeave() && onClose();
  useEscape(close);

  const choose = (label: SettingsTabLabel, event: MouseEvent<HTMLButtonElement>) => {
    if (label !== active?.label && !unsaved.mayLeave()) return;
    setShown(label);
    // The narrow layout turns the navigation into a scrolling strip.
    event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  };

  const logOut = () => {
    if (!unsaved.mayLeave()) return;
    setLogoutError('');
    onLogout().catch((failure: unknown) => setLogoutError(errorMessage(failure)));
  };

  return (
    <div ref={overlay} tabIndex={-1} className={styles.overlay} role="dialog" aria-modal="true" aria-label="Settings">
      <header className={styles.titleBar}>
        <img className={styles.logo} src="/logo.png" alt="" />
        <span className={styles.appName}>Quellox</span>
        <IconButton label="Close" size="medium" className={styles.close} onClick={close}>
          <Glyph name="close" />
        </IconButton>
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
                data-autofocus={tab === active || undefined}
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
          <UnsavedChangesContext.Provider value={unsaved.registry}>
            {active && <active.Page key={active.label} {...pageProps} />}
          </UnsavedChangesContext.Provider>
          {unsaved.pending && <UnsavedChangesBar flashes={unsaved.flashes} onReset={unsaved.reset} onSave={unsaved.save} />}
        </div>
      </div>
    </div>
  );
}
