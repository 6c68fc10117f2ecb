/*
 * Shows the site's users with a search field, paging and the operations to reset a password,
 * suspend and unsuspend. Typed text reaches `asked` after a pause; `loadPage` is rebuilt from
 * `asked`, and a new `loadPage` makes `usePages` empty the list and fetch the first page.
 * Suspending and unsuspending use the same path by raising a counter in `asked`. The three
 * operations run through `attempt`, whose error text goes to the open dialog or, when none is
 * open, to the line above the list.
 */
import type { User } from '@quellox/protocol';
import { ADMIN_USER_SEARCH_MAX } from '@quellox/protocol/api/admin';
import { useCallback, useEffect, useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import tab from '../adminTab.module.css';
import { usePages } from '../usePages.ts';
import { ResetPasswordDialog } from './ResetPasswordDialog.tsx';
import { SuspendDialog } from './SuspendDialog.tsx';
import styles from './AdminDashboard.module.css';

/**
 * A single value, so at most one dialog is open. It holds the user record as it was when the
 * button was pressed, and a reload of the list does not change it.
 */
type OpenDialog = { kind: 'reset' | 'suspend'; user: User } | null;

/** Typing asks the service once it pauses this long, not at every key. */
const SEARCH_PAUSE_MS = 250;

/** The users a page at a time, newest first, or those a search finds. */
export function UsersPanel() {
  const { api } = usePlatform();
  const [searchText, setSearchText] = useState('');
  // The search sent, and a count that asks for the first page again after a change.
  const [asked, setAsked] = useState({ search: '', reloads: 0 });
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);

  useEffect(() => {
    const search = searchText.trim();
    // Returning the same object when the trimmed text is unchanged makes React keep the state, so
    // neither the first render nor a space added after "b" fetches the list again.
    const timer = setTimeout(() => setAsked((now) => (now.search === search ? now : { ...now, search })), SEARCH_PAUSE_MS);
    // Each key cancels the timer of the one before, and leaving the panel cancels the last.
    return () => clearTimeout(timer);
  }, [searchText]);

  // The whole of `asked` is a dependency although `reloads` is not read here: raising it gives a
  // new object, hence a new `loadPage`, which is the signal for `usePages` to start over. An empty
  // search and a null cursor are left out, so the very first query is `{}`.
  const loadPage = useCallback(
    (cursor: string | null) => api.adminUsers({ ...(asked.search ? { search: asked.search } : {}), ...(cursor ? { cursor } : {}) }),
    [api, asked],
  );
  const { items: users, nextCursor, error: loadError, settled, loadMore } = usePages(loadPage);
  const reload = () => setAsked((now) => ({ ...now, reloads: now.reloads + 1 }));

  /** Runs a user operation; a failure goes to the error line. */
  const attempt = async (work: () => Promise<void>) => {
    // Both messages are cleared before the work starts, so a result does not stand beside that of
    // an earlier try.
    setError('');
    setSuccess('');
    try {
      await work();
    } catch (failure) {
      // The failure is not thrown on, so the promise handed to a dialog resolves either way; the
      // dialog learns of the failure through its `error` prop.
      setError(errorMessage(failure));
    }
  };

  const resetPassword = (user: User) => (password: string) =>
    attempt(async () => {
      await api.adminResetPassword(user.id, password);
      setSuccess(`Password updated for ${user.username}`);
      // Reached only when the request succeeded; a rejection skips it, and the dialog stays open
      // with the message.
      setDialog(null);
    });

  const suspend = (user: User) => (reason: string) =>
    attempt(async () => {
      await api.adminSuspendUser(user.id, reason);
      setDialog(null);
      // The badge and the choice between the two buttons come from the loaded records, so the list
      // has to be fetched again. It returns to its first page, and further pages shown before are
      // dropped.
      reload();
    });

  const unsuspend = (user: User) =>
    attempt(async () => {
      await api.adminUnsuspendUser(user.id);
      reload();
    });

  const closeDialog = () => setDialog(null);

  // The no-match line waits for `settled`, because the list is also empty while a page is loading,
  // and it needs a search text that was really sent. An administrator's row gets neither "Suspend"
  // nor "Unsuspend". A missing or empty display name falls back to the username.
  return (
    <section className={tab.page} aria-label="Users">
      <h2 className={tab.heading}>Users</h2>
      {!dialog && <ErrorLine message={error || loadError} />}
      <SuccessLine message={success} />
      <input
        type="search"
        className={styles.textInput}
        aria-label="Search users"
        placeholder="Search by username, display name or email"
        maxLength={ADMIN_USER_SEARCH_MAX}
        value={searchText}
        onChange={(event) => setSearchText(event.target.value)}
      />
      {settled && !loadError && users.length === 0 && asked.search && <p className={tab.muted}>No users match that search.</p>}
      <ul className={tab.list}>
        {users.map((user) => (
          <li key={user.id} className={[tab.row, user.isSuspended && styles.dimmed].filter(Boolean).join(' ')}>
            <Avatar user={user} size={28} />
            <span className={tab.name}>{user.displayName || user.username}</span>
            {user.isSiteAdmin && <span className={styles.badge}>ADMIN</span>}
            {user.isSuspended && <span className={`${styles.badge} ${styles.suspendedBadge}`}>SUSPENDED</span>}
            <span className={tab.spacer} />
            <span className={styles.actions}>
              <button type="button" className={buttons.link} onClick={() => setDialog({ kind: 'reset', user })}>
                Reset Password
              </button>
              {!user.isSiteAdmin &&
                (user.isSuspended ? (
                  <button type="button" className={buttons.link} onClick={() => void unsuspend(user)}>
                    Unsuspend
                  </button>
                ) : (
                  <button type="button" className={`${buttons.link} ${styles.dangerLink}`} onClick={() => setDialog({ kind: 'suspend', user })}>
                    Suspend
                  </button>
                ))}
            </span>
          </li>
        ))}
      </ul>
      {nextCursor !== null && (
        <div>
          <button type="button" className={tab.button} onClick={loadMore}>
            Show more
          </button>
        </div>
      )}
      {dialog?.kind === 'reset' && (
        <ResetPasswordDialog user={dialog.user} error={error} onSubmit={resetPassword(dialog.user)} onClose={closeDialog} />
      )}
      {dialog?.kind === 'suspend' && <SuspendDialog user={dialog.user} error={error} onSubmit={suspend(dialog.user)} onClose={closeDialog} />}
    </section>
  );
}
