/*
 * Plays an account whose key was replaced: device B's key is the account's, while device A still
 * holds its own and shows the notice. The cases check that the notice can be dismissed, that
 * device A can take on the account's key with a recovery code, and that restoring from a backup is
 * offered only when the backup holds that key.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { samePublicKey } from '../crypto/deviceKey.ts';
import { KeyReplacedNotice } from './KeyReplacedNotice.tsx';
import { keyBackupService, recoveryDevice } from './testing/recoveryTesting.tsx';

const NOTICE =
  'Your encryption key was replaced on another device. This device can no longer read new messages until you restore the key here.';

/** The account's key, made on device B, and device A left with its own; B's key backed up when asked. */
async function replacedDevice(backUp: 'new key' | 'earlier key' | 'nothing') {
  const backups = keyBackupService();
  const deviceA = recoveryDevice(undefined, backups);
  const deviceB = recoveryDevice(undefined, backups);
  // A backup is made even for 'nothing', where it is just not stored, so there is a code to return
  // each time. 'earlier key' seals device A's key, the other two device B's.
  const made = await (backUp === 'earlier key' ? deviceA : deviceB).crypto.createKeyBackup();
  if (backUp !== 'nothing') await backups.saveKeyBackup(made.backup);
  // Device B's key in all cases, so with 'earlier key' the stored backup and the account's key
  // differ.
  const accountKey = (await deviceB.crypto.getDeviceKey()).publicJwk;
  const onRestored = vi.fn();
  const onDismiss = vi.fn();
  render(<KeyReplacedNotice accountKey={accountKey} onRestored={onRestored} onDismiss={onDismiss} />, { wrapper: deviceA.wrapper });
  return { deviceA, accountKey, code: made.code, onRestored, onDismiss };
}

describe('KeyReplacedNotice', () => {
  it('says what happened without holding the page, and goes when dismissed', async () => {
    const { onDismiss } = await replacedDevice('nothing');
    expect(screen.getByRole('alert')).toHaveTextContent(NOTICE);
    // The notice is an alert; a dialog comes only after a click on Restore Key.
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalled();
  });

  it("restores the account's key from its backup with the recovery code", async () => {
    const { deviceA, accountKey, code, onRestored } = await replacedDevice('new key');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Restore Key' }));
    await user.click(await screen.findByRole('button', { name: 'Restore from Backup' }));
    await user.type(screen.getByLabelText(/^Recovery Code/), code);
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(onRestored).toHaveBeenCalled(), { timeout: 5000 });
    // Device A began with a key of its own, so a match proves that the restore replaced it.
    expect(samePublicKey((await deviceA.crypto.getDeviceKey()).publicJwk, accountKey)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['earlier key', 'nothing'] as const)('offers only the file when the backup holds %s', async (backUp) => {
    await replacedDevice(backUp);
    await userEvent.click(screen.getByRole('button', { name: 'Restore Key' }));
    const dialog = await screen.findByRole('dialog', { name: 'Restore your key' });
    // The wording tells the cases apart: one names the earlier key, the other points to the
    // recovery key file.
    await waitFor(() => expect(dialog).toHaveTextContent(backUp === 'earlier key' ? /holds an earlier key/ : /recovery key file/));
    expect(screen.getByRole('button', { name: 'Import Recovery Key' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Restore from Backup' })).toBeNull();
  });
});
