/*
 * Drives the backup panel and the new-device dialog as a user would, against devices and a backup
 * service made by the test helpers. Devices that share one service act as devices of one account,
 * and handing a device's `store` to a new one plays a restart. The cases follow a key from being
 * sealed under a code to being restored on a second device, and check that refused attempts store
 * or change nothing.
 */
import { publicKeyId } from '@quellox/protocol';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { saveTextFile } from '../../common/platform/saveFile.ts';
import { NO_KEY_TO_BACK_UP } from '../crypto/DmCrypto.ts';
import { KeyBackupPanel } from './KeyBackupPanel.tsx';
import { RECOVERY_CODE_FILE_NAME, UNREADABLE_CODE, WRONG_CODE, WRONG_DEVICE_PASSPHRASE } from './keyBackupFlows.ts';
import { NewDeviceDialog } from './NewDeviceDialog.tsx';
import { keyBackupService, newDeviceImport, recoveryDevice } from './testing/recoveryTesting.tsx';

// Vitest hoists this above the imports, so the panel and this test get the same mock and Download
// can be checked by its arguments.
vi.mock('../../common/platform/saveFile.ts', () => ({ saveTextFile: vi.fn() }));

const PASSPHRASE = 'long enough phrase';
/**
 * Eight groups of four joined by dashes, 32 characters in all, from the digits and the capitals
 * without I, L, O and U.
 */
const GROUPED_CODE = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){7}$/;
/**
 * A function, so that each use looks the switch up as it is rendered at that moment.
 */
const backupSwitch = () => screen.getByRole('switch', { name: 'Back up my key to Quellox' });
const shownCode = () => screen.getByTestId('recovery-code').textContent ?? '';

/**
 * The id of the key the device holds now, computed as the panel does it, for comparison with the
 * stored record's `keyId`.
 */
async function keyIdOf(device: ReturnType<typeof recoveryDevice>) {
  return publicKeyId((await device.crypto.getDeviceKey()).publicJwk);
}

/** Device A's key backed up on the shared service; answers its code. */
async function backedUpDevice() {
  const backups = keyBackupService();
  const deviceA = recoveryDevice(undefined, backups);
  // Making a backup and storing it are separate steps: this one gives both the code and the sealed
  // record, and only the record goes to the service.
  const { code, backup } = await deviceA.crypto.createKeyBackup();
  await backups.saveKeyBackup(backup);
  return { backups, deviceA, code };
}

describe('KeyBackupPanel', () => {
  it('turns the backup on with a code shown once, renews the code and turns it off again', async () => {
    const device = recoveryDevice();
    // The key is made in the same crypto instance the panel uses, so it is still in memory and no
    // passphrase is asked for, unlike in the restart cases below.
    await device.crypto.getDeviceKey();
    const user = userEvent.setup();
    render(<KeyBackupPanel />, { wrapper: device.wrapper });
    // The switch is disabled until the backup status has been answered, and a click before that
    // would do nothing.
    await waitFor(() => expect(backupSwitch()).toBeEnabled());
    expect(backupSwitch()).not.toBeChecked();

    await user.click(backupSwitch());
    await screen.findByTestId('recovery-code', {}, { timeout: 5000 });
    const first = shownCode();
    expect(first).toMatch(GROUPED_CODE);
    expect(device.backups.stored()?.keyId).toBe(await keyIdOf(device));
    // The stored record must not carry the code, which is compared here without its dashes.
    expect(JSON.stringify(device.backups.stored())).not.toContain(first.replaceAll('-', ''));
    expect(backupSwitch()).toBeChecked();

    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(device.platform.clipboard.writeText).toHaveBeenCalledWith(first);
    expect(await screen.findByRole('status')).toHaveTextContent('Copied');
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(saveTextFile).toHaveBeenCalledWith(expect.stringContaining(first), RECOVERY_CODE_FILE_NAME, 'text/plain');
    await user.click(screen.getByRole('button', { name: 'I Saved It' }));
    expect(screen.queryByTestId('recovery-code')).toBeNull();

    // Kept from before the renewal, to show that a new code comes with a newly wrapped key and not
    // with the old record.
    const firstRecord = device.backups.stored();
    await user.click(screen.getByRole('button', { name: 'New Recovery Code' }));
    await screen.findByTestId('recovery-code', {}, { timeout: 5000 });
    expect(shownCode()).not.toBe(first);
    expect(device.backups.stored()?.wrappedKey).not.toBe(firstRecord?.wrappedKey);

    // The renewed code is still on screen here; turning the backup off must take it away too, as
    // it no longer opens anything.
    await user.click(backupSwitch());
    await waitFor(() => expect(device.backups.stored()).toBeNull());
    expect(backupSwitch()).not.toBeChecked();
    expect(screen.queryByTestId('recovery-code')).toBeNull();
  });

  it("after a restart, opens the key with the device's recovery passphrase", async () => {
    const first = recoveryDevice();
    // The recovery passphrase has to be set before the restart; the next case shows what happens
    // without one.
    await first.crypto.wrapDeviceKey(PASSPHRASE);
    // The same store with a new crypto instance: the device still has its key, but no longer in
    // memory.
    const restarted = recoveryDevice(first.store);
    const user = userEvent.setup();
    render(<KeyBackupPanel />, { wrapper: restarted.wrapper });
    await waitFor(() => expect(backupSwitch()).toBeEnabled());
    await user.click(backupSwitch());
    await user.type(await screen.findByLabelText(/^Recovery Passphrase of This Device/), 'not the passphrase');
    await user.click(screen.getByRole('button', { name: 'Back Up' }));
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(WRONG_DEVICE_PASSPHRASE);
    expect(restarted.backups.stored()).toBeNull();

    // The failed attempt left the form open with its text, so the field is cleared before the
    // right passphrase goes in.
    await user.clear(screen.getByLabelText(/^Recovery Passphrase of This Device/));
    await user.type(screen.getByLabelText(/^Recovery Passphrase of This Device/), PASSPHRASE);
    await user.click(screen.getByRole('button', { name: 'Back Up' }));
    await screen.findByTestId('recovery-code', {}, { timeout: 5000 });
    // The id comes from `first`, so this also proves that the restarted device backed up the old
    // key and did not make a new one.
    expect(restarted.backups.stored()?.keyId).toBe(await keyIdOf(first));
  });

  it('after a restart without a recovery passphrase, says the key cannot be backed up and stores nothing', async () => {
    const first = recoveryDevice();
    await first.crypto.getDeviceKey();
    const restarted = recoveryDevice(first.store);
    render(<KeyBackupPanel />, { wrapper: restarted.wrapper });
    await waitFor(() => expect(backupSwitch()).toBeEnabled());
    await userEvent.click(backupSwitch());
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_KEY_TO_BACK_UP);
    expect(restarted.backups.saveKeyBackup).not.toHaveBeenCalled();
    expect(backupSwitch()).not.toBeChecked();
  });

  it("tells of a backup that holds another key, and is off for this device's", async () => {
    const { backups } = await backedUpDevice();
    // Device B has a key of its own, so the ids differ and its switch stays off although the
    // account has a backup.
    const deviceB = recoveryDevice(undefined, backups);
    render(<KeyBackupPanel />, { wrapper: deviceB.wrapper });
    expect(await screen.findByText(/holds an earlier key/)).toBeInTheDocument();
    expect(backupSwitch()).not.toBeChecked();
  });
});

describe('NewDeviceDialog with a key backup', () => {
  it('restores the key with the recovery code; a wrong or incomplete code is refused and changes nothing', async () => {
    const { backups, deviceA, code } = await backedUpDevice();
    const deviceB = recoveryDevice(undefined, backups);
    // Kept so that an identity check can show that refused codes leave this key in place.
    const keyBefore = await deviceB.crypto.getDeviceKey();
    const onResolved = vi.fn();
    const user = userEvent.setup();
    render(<NewDeviceDialog onResolved={onResolved} />, { wrapper: deviceB.wrapper });
    await user.click(await screen.findByRole('button', { name: 'Restore from Backup' }));
    const field = screen.getByLabelText(/^Recovery Code/);
    expect(field).toHaveFocus();

    // Replaces the last character with another valid one: '0' becomes '1', anything else becomes
    // '0'. The code keeps its form, so it is refused as wrong and not as unreadable.
    const wrong = `${code.slice(0, -1)}${code.endsWith('0') ? '1' : '0'}`;
    // The first 20 characters are four groups with their dashes, which is 16 of the 32 characters.
    for (const [typed, message] of [
      [code.slice(0, 20), UNREADABLE_CODE],
      [wrong, WRONG_CODE],
    ] as const) {
      await user.clear(field);
      await user.type(field, typed);
      await user.click(screen.getByRole('button', { name: 'Restore' }));
      expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(message);
    }
    expect(await deviceB.crypto.getDeviceKey()).toBe(keyBefore);
    expect(deviceB.updateDmPublicKey).not.toHaveBeenCalled();
    expect(onResolved).not.toHaveBeenCalled();

    // Typed as people do: lower case, in groups.
    await user.clear(field);
    // The dashes are counted in the groups of four, so the spaces fall at odd places: 'abcd-efgh'
    // becomes 'abcd -efg h'. The form has to accept dashes and spaces together.
    await user.type(field, code.toLowerCase().replace(/(.{4})/g, '$1 '));
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(onResolved).toHaveBeenCalledWith(undefined), { timeout: 5000 });
    // The coordinates x and y make up the public point, so equal ones mean that device B has
    // published device A's key.
    const { x, y } = (await deviceA.crypto.getDeviceKey()).publicJwk;
    expect(deviceB.updateDmPublicKey).toHaveBeenCalledWith(expect.objectContaining({ x, y }));
    // One fetch of the record for every try: fetching it is limited.
    expect(backups.keyBackup).toHaveBeenCalledTimes(1);
  });

  it('offers the restore only when the account has a backup', async () => {
    const device = recoveryDevice();
    render(<NewDeviceDialog onResolved={vi.fn()} />, { wrapper: device.wrapper });
    await waitFor(() => expect(device.backups.keyBackupStatus).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Import Recovery Key' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Restore from Backup' })).toBeNull();
  });

  it('backs the imported key up when asked, and shows its code before it closes', async () => {
    const { deviceA, deviceB, file, onResolved, user } = await newDeviceImport(PASSPHRASE);
    await user.upload(screen.getByLabelText(/^Recovery key file/), file);
    await user.type(screen.getByLabelText(/^Passphrase/), PASSPHRASE);
    await user.click(backupSwitch());
    await user.click(screen.getByRole('button', { name: 'Import' }));
    const card = await screen.findByRole('group', { name: 'Your recovery code' }, { timeout: 5000 });
    expect(within(card).getByTestId('recovery-code').textContent).toMatch(GROUPED_CODE);
    expect(deviceB.backups.stored()?.keyId).toBe(await keyIdOf(deviceA));
    // The key is imported by now, but the dialog must not report it before Done, or the code would
    // vanish unread.
    expect(onResolved).not.toHaveBeenCalled();
    await user.click(within(card).getByRole('button', { name: 'Done' }));
    expect(onResolved).toHaveBeenCalledWith(undefined);
  });
});
