/*
 * Lists the site's users and runs password resets, suspensions and their lifting. Resets and
 * suspensions go through a dialog held in `dialog`, while lifting a suspension is sent straight
 * from the row. Each operation runs inside `attempt`, which clears the old messages and catches
 * failures. The one `error` state is shown in the open dialog or, with none open, on the page, so
 * a message never appears in both places.
 */
import type { User } from '@quellox/protocol';
import { useCallback, useEffect, useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { SuccessLine } from '../../common/form/SuccessLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import tab from '../adminTab.module.css';
import { ResetPasswordDialog } from './ResetPasswordDialog.tsx';
import { SuspendDialog } from './SuspendDialog.tsx';
import styles from './AdminDashboard.module.css';

/**
 * Kind and user are kept in one value, so two dialogs cannot be open at once and an open dialog
 * has a user; null means closed.
 */
type OpenDialog = { kind: 'reset' | 'suspend'; user: User } | null;

export function UsersPanel() {
  const { api } = usePlatform();
  const [users, setUsers] = useState<User[]>([]);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Handles its own failure and does not reject, so inside `attempt` a failed reload is not taken
  // for a failed operation. The stable identity keeps the effect below from loading again on each
  // render.
  const reload = useCallback(
    () =>
      api.adminUsers().then(
        (list) => setUsers(list),
        (failure: unknown) => setError(errorMessage(failure)),
      ),
    [api],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  /** Runs a user operation; a failure goes to the error line. */
  const attempt = async (work: () => Promise<void>) => {
    // Both lines are emptied before the work starts, so a retry does not show the outcome of an
    // earlier operation beside its own.
    setError('');
    setSuccess('');
    try {
      await work();
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // Takes the user first and returns the submit handler for the dialog. The success line and the
  // closing come after the await: if the service refuses, both are skipped and the dialog stays
  // open with the error. There is no reload, since nothing in the rows depends on the password.
  const resetPassword = (user: User) => (password: string) =>
    attempt(async () => {
      await api.adminResetPassword(user.id, password);
      setSuccess(`Password updated for ${user.username}`);
      setDialog(null);
    });

  const suspend = (user: User) => (reason: string) =>
    attempt(async () => {
      await api.adminSuspendUser(user.id, reason);
      // Closed before the reload, because the page's error line is drawn only without a dialog; a
      // failed reload then shows up there.
      setDialog(null);
      await reload();
    });

  // No dialog is involved, so a refusal appears in the page's error line and the row stays as it
  // was.
  const unsuspend = (user: User) =>
    attempt(async () => {
      await api.adminUnsuspendUser(user.id);
      await reload();
    });

  const closeDialog = () => setDialog(null);

  return (
    <section className={tab.page} aria-label="Users">
      <h2 className={tab.heading}>Users</h2>
      {!dialog && <ErrorLine message={error} />}
      <SuccessLine message={success} />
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
      {dialog?.kind === 'reset' && (
        <ResetPasswordDialog user={dialog.user} error={error} onSubmit={resetPassword(dialog.user)} onClose={closeDialog} />
      )}
      {dialog?.kind === 'suspend' && <SuspendDialog user={dialog.user} error={error} onSubmit={suspend(dialog.user)} onClose={closeDialog} />}
    </section>
  );
}
