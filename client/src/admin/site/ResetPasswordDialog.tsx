/*
 * Fits the one-field dialog out for setting a user's password: heading, button label and a
 * required field of at least eight characters come from here, while the error and both callbacks
 * pass straight through.
 */
import type { User } from '@quellox/protocol';
import { PasswordField } from '../../common/form/PasswordField.tsx';
import { FieldDialog, type FieldDialogProps } from './FieldDialog.tsx';

export type UserDialogProps = Pick<FieldDialogProps, 'error' | 'onSubmit' | 'onClose'> & { user: User };

export function ResetPasswordDialog({ user, ...dialog }: UserDialogProps) {
  return (
    <FieldDialog
      heading={`Reset password for ${user.username}`}
      submitLabel="Set Password"
      field={(value, onChange) => (
        <PasswordField label="New Password" value={value} onChange={onChange} autoComplete="new-password" minLength={8} required autoFocus />
      )}
      {...dialog}
    />
  );
}
