/*
 * Lists the user's servers in a dialog with a notification switch for each. The names are loaded
 * when the dialog opens, while the mute state is read from the preferences on each draw. A flip is
 * written at once, so closing has nothing left to save.
 */
import type { ServerSummary } from '@quellox/protocol';
import { useEffect, useReducer, useState } from 'react';
import { IconButton } from '../../common/ui/IconButton.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import type { NotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { ToggleRow } from '../../common/form/ToggleRow.tsx';
import styles from './ServerOverridesDialog.module.css';

export interface ServerOverridesDialogProps {
  prefs: NotificationPreferences;
  /** The service's server list; a failure counts as an empty list. */
  loadServers: () => Promise<Pick<ServerSummary, 'id' | 'name'>[]>;
  onClose: () => void;
}

export function ServerOverridesDialog({ prefs, loadServers, onClose }: ServerOverridesDialogProps) {
  // Null means still loading, which keeps the loading line apart from the one for an empty list.
  const [servers, setServers] = useState<Pick<ServerSummary, 'id' | 'name'>[] | null>(null);
  // Mutes live in the store; flipping one only needs a redraw.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The cleanup drops an answer that arrives after the dialog has closed or `loadServers` has
  // changed. Callers need to pass a stable function: a new one on each render would load the list
  // again each time.
  useEffect(() => {
    let live = true;
    loadServers().then(
      (list) => live && setServers(list),
      () => live && setServers([]),
    );
    return () => {
      live = false;
    };
  }, [loadServers]);

  return (
    <ModalCard heading="Server Notification Overrides" onClose={onClose}>
      <IconButton label="Close" className={styles.close} onClick={onClose}>
        <Glyph name="close" />
      </IconButton>
      <p className={styles.hint}>Muted servers never trigger toasts, sounds, or desktop notifications.</p>
      {servers === null && <p className={styles.status}>Loading…</p>}
      {servers?.length === 0 && <p className={styles.status}>You&apos;re not in any servers yet.</p>}
      {servers && servers.length > 0 && (
        <ul className={styles.list}>
          {servers.map((server) => (
            <li key={server.id}>
              <ToggleRow
                label={server.name}
                checked={!prefs.isServerMuted(server.id)}
                onChange={(on) => {
                  // The switch shows the opposite of a mute: turning it off gives `on` = false and
                  // stores muted = true. React doesn't see that write, so `redraw` is what makes
                  // the switch read it back.
                  prefs.setServerMuted(server.id, !on);
                  redraw();
                }}
              />
            </li>
          ))}
        </ul>
      )}
    </ModalCard>
  );
}
