/*
 * Confirms a ban in a modal form and sends it with the reason typed. Submitting goes through the
 * shared form action, which supplies the busy flag and the error line; success tells the parent
 * first and then closes.
 */
import type { Id, Member } from '@quellox/protocol';
import { BAN_REASON_MAX } from '@quellox/protocol/api/moderation';
import { useState, type FormEvent } from 'react';
import { DialogActions } from '../../common/form/DialogActions.tsx';
import { TextField } from '../../common/form/TextField.tsx';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';

export interface BanDialogProps {
  serverId: Id;
  member: Pick<Member, 'userId' | 'user'>;
  onClose(): void;
  onBanned(): void;
}

/** Asks to ban a member by name, with an optional reason the Bans tab shows; a refusal keeps the reason typed. */
export function BanDialog({ serverId, member, onClose, onBanned }: BanDialogProps) {
  const { api } = usePlatform();
  const [reason, setReason] = useState('');
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter can submit the form too, so the disabled button is not the only guard against
    // a second request.
    if (busy) return;
    void run(async () => {
      // "  Spam links  " goes out as "Spam links"; a blank reason becomes undefined.
      await api.banMember(serverId, member.userId, reason.trim() || undefined);
      // Reached only when the ban went through, since a rejection skips both callbacks.
      onBanned();
      onClose();
    });
  };

  return (
    <ModalCard heading={`Ban ${member.user.username}?`} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <TextField label="Reason (optional)" value={reason} onChange={setReason} maxLength={BAN_REASON_MAX} autoFocus />
        <DialogActions error={lines.error} submitLabel="Ban" submitDisabled={busy} onCancel={onClose} />
      </form>
    </ModalCard>
  );
}
