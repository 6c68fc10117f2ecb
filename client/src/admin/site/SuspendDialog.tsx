/*
 * Sets up `FieldDialog` for suspending one user: the wording and an optional reason capped at
 * `SUSPEND_REASON_MAX` are fixed here, while the error and the submit and close handlers pass
 * through from the caller.
 */
import { SUSPEND_REASON_MAX } from '@quellox/protocol/api/admin';
import { TextField } from '../../common/form/TextField.tsx';
import { FieldDialog } from './FieldDialog.tsx';
import type { UserDialogProps } from './ResetPasswordDialog.tsx';

export function SuspendDialog({ user, ...dialog }: UserDialogProps) {
  return (
    <FieldDialog
      heading={`Suspend ${user.username}`}
      hint="This immediately disconnects any active session and blocks future logins until unsuspended."
      submitLabel="Suspend"
      danger
      field={(value, onChange) => <TextField label="Reason (optional)" value={value} onChange={onChange} maxLength={SUSPEND_REASON_MAX} autoFocus />}
      {...dialog}
    />
  );
}
