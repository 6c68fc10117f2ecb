/**
 * How to mount: render `<InviteDialog code onClose onJoined />` while the shell offers an
 * invite from a link that opened the app; mount it afresh for each invite. `onJoined(serverId)`
 * comes before `onClose()`; the shell then reloads its server list and selects that server.
 */
import type { InvitePreview } from '@quellox/protocol/api/servers';
import { useEffect, useState, type FormEvent } from 'react';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { DialogActions } from '../../common/form/DialogActions.tsx';
import form from '../../common/form/DialogForm.module.css';
import styles from './InviteDialog.module.css';

export interface InviteDialogProps {
  /** The invite's code, as `extractInviteCode` reads it from the link. */
  code: string;
  onClose(): void;
  onJoined(serverId: string): void;
}

/** The server an invite link leads to, with "Join": for someone signed in, one step. */
export function InviteDialog({ code, onClose, onJoined }: InviteDialogProps) {
  const { api } = usePlatform();
  const [preview, setPreview] = useState<InvitePreview | null>(null);
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);
  const { setError } = lines;

  useEffect(() => {
    let live = true;
    api.invitePreview(code).then(
      (found) => live && setPreview(found),
      // A revoked or unknown invite says so; joining would only be refused the same way.
      (failure: unknown) => live && setError(errorMessage(failure)),
    );
    return () => {
      live = false;
    };
  }, [api, code, setError]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    void run(async () => {
      const { serverId } = await api.joinInvite(code);
      onJoined(serverId);
      onClose();
    });
  };

  return (
    <ModalCard heading={preview ? `Join ${preview.serverName}` : 'Server invite'} onClose={onClose} hideHeading>
      <form onSubmit={submit} noValidate>
        <div className={styles.invite}>
          {preview &&
            (preview.serverIcon ? (
              <img className={form.preview} src={preview.serverIcon} alt="" />
            ) : (
              <span className={`${form.preview} ${form.placeholder}`} aria-hidden="true">
                {preview.serverName.charAt(0).toUpperCase()}
              </span>
            ))}
          <p className={form.subtitle}>You have been invited to join</p>
          <h2 className={styles.inviteName}>{preview?.serverName ?? (lines.error ? 'This invite is not valid' : 'Looking up the invite…')}</h2>
        </div>
        <DialogActions error={lines.error} submitLabel="Join" submitDisabled={busy || preview === null} onCancel={onClose} />
      </form>
    </ModalCard>
  );
}
