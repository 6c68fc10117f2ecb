/*
 * Drives the setup prompt and the new device dialog through their visible labels and buttons, on
 * devices built by the recovery testing helpers. The crypto calls are made on those devices and
 * not stubbed here, so the steps that wrap or open a key wait up to five seconds. Results are
 * checked by what the dialogs show, by the callbacks they make and by the key that gets published.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NewDeviceDialog } from './NewDeviceDialog.tsx';
import { RecoverySetupPrompt } from './RecoverySetupPrompt.tsx';
import { newDeviceImport, recoveryDevice } from './testing/recoveryTesting.tsx';

const PASSPHRASE = 'long enough phrase';

describe('RecoverySetupPrompt', () => {
  it('sets the passphrase for a new key and then says so', async () => {
    const device = recoveryDevice();
    // Creates the key before rendering, since a passphrase can only be set while this run still
    // holds the raw key material.
    await device.crypto.getDeviceKey();
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<RecoverySetupPrompt onClose={onClose} />, { wrapper: device.wrapper });
    expect(screen.getByLabelText(/^Passphrase/)).toHaveFocus();
    await user.type(screen.getByLabelText(/^Passphrase/), 'short');
    await user.type(screen.getByLabelText(/^Confirm Passphrase/), 'short');
    // Dispatching the submit event directly bypasses the browser's own form validation, so the
    // component's handler has to produce the message. The typed word has 5 characters and the
    // minimum is 8.
    fireEvent.submit(screen.getByRole('button', { name: 'Save Passphrase' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Passphrase must be at least 8 characters');
    await user.clear(screen.getByLabelText(/^Passphrase/));
    await user.clear(screen.getByLabelText(/^Confirm Passphrase/));
    await user.type(screen.getByLabelText(/^Passphrase/), PASSPHRASE);
    await user.type(screen.getByLabelText(/^Confirm Passphrase/), PASSPHRASE);
    await user.click(screen.getByRole('button', { name: 'Save Passphrase' }));
    expect(await screen.findByRole('heading', { name: 'Recovery passphrase set' }, { timeout: 5000 })).toBeInTheDocument();
    // The heading alone would only prove a change of view; the stored record proves that the key
    // was wrapped.
    expect(await device.crypto.loadRecoveryRecord()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });

  it.each(['Skip for now', 'Close'])('closes with %s', async (name) => {
    const onClose = vi.fn();
    render(<RecoverySetupPrompt onClose={onClose} />, { wrapper: recoveryDevice().wrapper });
    await userEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('NewDeviceDialog', () => {
  it('cannot be dismissed beside the card, and starts fresh on request', async () => {
    const onResolved = vi.fn(async () => undefined);
    render(<NewDeviceDialog onResolved={onResolved} />, { wrapper: recoveryDevice().wrapper });
    // Both usual ways of dismissing a modal are tried before the check that the dialog is still
    // there and nothing was resolved.
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'New device detected' })).toBeInTheDocument();
    expect(onResolved).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Start Fresh on This Device' }));
    expect(onResolved).toHaveBeenCalledWith({ startFresh: true });
  });

  it('asks for the file first, then imports and publishes the old identity', async () => {
    const { deviceA, deviceB, file, onResolved, user } = await newDeviceImport(PASSPHRASE);
    // Nothing is chosen or typed yet, so the handler stops at its missing file check before any
    // import starts.
    fireEvent.submit(screen.getByRole('button', { name: 'Import' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose your recovery key file first');

    await user.upload(screen.getByLabelText(/^Recovery key file/), file);
    await user.type(screen.getByLabelText(/^Passphrase/), PASSPHRASE);
    await user.click(screen.getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(onResolved).toHaveBeenCalledWith(undefined), { timeout: 5000 });
    // The coordinates x and y identify the public key, so matching them shows that device B
    // published the key of device A; other fields of the published object are left open.
    const { x, y } = (await deviceA.crypto.getDeviceKey()).publicJwk;
    expect(deviceB.updateDmPublicKey).toHaveBeenCalledWith(expect.objectContaining({ x, y }));
  });
});
