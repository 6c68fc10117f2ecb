/*
 * Guards a permanent deletion behind a form whose button unlocks on a matching name. Typing
 * updates local state, the match is worked out again on each render, and a submit runs through the
 * form-action hook, with a failure shown from the status lines.
 */
import type { ServerSummary } from '@quellox/protocol';
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { TextField } from '../../common/form/TextField.tsx';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import tab from '../adminTab.module.css';
import styles from './ServerOverviewTab.module.css';

export interface DeleteServerSectionProps {
  server: Pick<ServerSummary, 'id' | 'name'>;
  onDeleted(): void;
}

/** The owner's way to delete the server: only once its name is typed exactly. */
export function DeleteServerSection({ server, onDeleted }: DeleteServerSectionProps) {
  const { api } = usePlatform();
  const [typed, setTyped] = useState('');
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);
  // Strict equality without trimming or case folding: for a server called 'Den', both 'den' and
  // 'Den ' keep the button disabled. Being derived, it also turns false if a new name is passed in
  // while the form is open.
  const confirmed = typed === server.name;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's own condition, so the handler itself refuses an unconfirmed submit.
    if (busy || !confirmed) return;
    void run(async () => {
      await api.deleteServer(server.id);
      onDeleted();
    });
  };

  return (
    <form className={`${tab.page} ${styles.deleteSection}`} onSubmit={submit} noValidate aria-label="Delete Server">
      <h3 className={tab.heading}>Delete Server</h3>
      <p className={tab.muted}>
        Deleting {server.name} removes its channels, messages, roles and invites for every member. It cannot be undone.
      </p>
      <TextField label={`Type "${server.name}" to confirm`} value={typed} onChange={setTyped} autoComplete="off" />
      {lines.error && <ErrorLine message={lines.error} />}
      <div>
        <button type="submit" className={tab.danger} disabled={busy || !confirmed}>
          Delete Server
        </button>
      </div>
    </form>
  );
}
