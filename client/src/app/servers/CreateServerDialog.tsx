/**
 * How to mount: render `<CreateServerDialog onClose onCreated />` while the
 * shell's create-server dialog is open; mount it afresh on each opening so it
 * starts empty. `onCreated(serverId)` comes before `onClose()`; the shell then
 * reloads its server list and selects that server. `prepareIcon` is a seam for
 * tests (it defaults to the 128-pixel square crop).
 */
import { SERVER_NAME_MAX } from '@quellox/protocol/api/moderation';
import { useState, type ChangeEvent, type FormEvent } from 'react';
import { TextField } from '../../common/form/TextField.tsx';
import { useFormAction, useStatusLines } from '../../common/form/useFormAction.ts';
import { squareCrop } from '../../common/image/downscale.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { avatarInitial } from '../../common/ui/avatarName.ts';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { DialogActions } from '../../common/form/DialogActions.tsx';
import styles from '../../common/form/DialogForm.module.css';

/**
 * Side of the square icon in pixels.
 */
export const SERVER_ICON_SIDE = 128;

export interface CreateServerDialogProps {
  onClose(): void;
  onCreated(serverId: string): void;
  prepareIcon?: (file: File) => Promise<string>;
}

/**
 * Defined outside the component, so the default keeps the same identity between renders.
 */
const squareIcon = (file: File) => squareCrop(file, SERVER_ICON_SIDE);

export function CreateServerDialog({ onClose, onCreated, prepareIcon = squareIcon }: CreateServerDialogProps) {
  const { api } = usePlatform();
  const [name, setName] = useState('');
  // The prepared image as a string, used both as the preview's source and as the value sent on
  // creation; null means no icon.
  const [icon, setIcon] = useState<string | null>(null);
  const lines = useStatusLines();
  const { busy, run } = useFormAction(lines);
  // The check, the placeholder letter and the request all use this value, so a name of only spaces
  // counts as empty and shows "?".
  const trimmed = name.trim();

  const pickIcon = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked again, so the input is reset. The
    // file must be taken first, because resetting empties the list.
    event.target.value = '';
    // Nothing was chosen, so the current icon stays.
    if (!file) return;
    try {
      setIcon(await prepareIcon(file));
      // Cleared only after success, removing the message of an earlier failed pick.
      lines.setError('');
    } catch {
      // The previous icon, if there was one, is kept.
      lines.setError('Could not read that image');
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's condition, so a second submit while busy cannot create another
    // server.
    if (busy || !trimmed) return;
    void run(async () => {
      // If this rejects, the lines below do not run: the dialog stays open with the name and icon
      // still filled in.
      const server = await api.createServer(trimmed, icon);
      onCreated(server.id);
      onClose();
    });
  };

  return (
    <ModalCard heading="Create a Server" onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <div className={styles.iconRow}>
          {icon ? (
            <img className={styles.preview} src={icon} alt="Server icon" />
          ) : (
            <span className={`${styles.preview} ${styles.placeholder}`} aria-hidden="true" data-testid="icon-placeholder">
              {trimmed ? avatarInitial(trimmed) : '?'}
            </span>
          )}
          <label className={styles.upload}>
            Upload Icon
            <input type="file" accept="image/*" className="visually-hidden" onChange={pickIcon} />
          </label>
        </div>
        <TextField
          label="Server Name"
          value={name}
          onChange={setName}
          maxLength={SERVER_NAME_MAX}
          required
          autoFocus
        />
        <DialogActions error={lines.error} submitLabel="Create" submitDisabled={busy || !trimmed} onCancel={onClose} />
      </form>
    </ModalCard>
  );
}
