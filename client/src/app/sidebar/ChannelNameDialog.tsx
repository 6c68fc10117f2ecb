import type { ChannelType } from '@quellox/protocol';
import { CHANNEL_NAME_MAX, channelName } from '@quellox/protocol/api/channels';
import { useState, type FormEvent } from 'react';
import { DialogActions } from '../../common/form/DialogActions.tsx';
import { TextField } from '../../common/form/TextField.tsx';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import styles from './ServerSidebar.module.css';

export interface ChannelNameDialogProps {
  heading: string;
  type: ChannelType;
  initialName?: string;
  submitLabel: string;
  /** Resolves once the service took the name; a failure shows in the dialog and keeps the text. */
  onSubmit(name: string): Promise<void>;
  onClose(): void;
}

/** Names a new channel or renames one; a text channel's name shows as it will be stored. */
export function ChannelNameDialog({ heading, type, initialName = '', submitLabel, onSubmit, onClose }: ChannelNameDialogProps) {
  const [name, setName] = useState(initialName);
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);
  const stored = channelName(type, name);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || !stored) return;
    void run(async () => {
      await onSubmit(name);
      onClose();
    });
  };

  return (
    <ModalCard heading={heading} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <TextField label="Channel Name" value={name} onChange={setName} maxLength={CHANNEL_NAME_MAX} required autoFocus />
        {type === 'TEXT' && stored && stored !== name && <p className={styles.namePreview}>Shown as #{stored}</p>}
        <DialogActions error={lines.error} submitLabel={submitLabel} submitDisabled={busy || !stored} onCancel={onClose} />
      </form>
    </ModalCard>
  );
}
