/**
 * How to mount: render `<JoinServerDialog onClose onJoined />` while the
 * shell's join-server dialog is open; mount it afresh on each opening so it
 * starts empty. `onJoined(serverId)` comes before `onClose()`; the shell then
 * reloads its server list and selects that server.
 */
import { useState, type FormEvent } from 'react';
import { TextField } from '../../common/form/TextField.tsx';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { DialogActions } from '../../common/form/DialogActions.tsx';
import { extractInviteCode } from './extractInviteCode.ts';

export interface JoinServerDialogProps {
  onClose(): void;
  onJoined(serverId: string): void;
}

export function JoinServerDialog({ onClose, onJoined }: JoinServerDialogProps) {
  const { api } = usePlatform();
  const [text, setText] = useState('');
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);
  const empty = text.trim() === '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || empty) return;
    void run(async () => {
      const { serverId } = await api.joinInvite(extractInviteCode(text));
      onJoined(serverId);
      onClose();
    });
  };

  return (
    <ModalCard heading="Join a Server" onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <TextField
          label="Invite Code or Link"
          value={text}
          onChange={setText}
          placeholder="e.g. aB3xY9"
          required
          autoFocus
        />
        <DialogActions error={lines.error} submitLabel="Join" submitDisabled={busy || empty} onCancel={onClose} />
      </form>
    </ModalCard>
  );
}
