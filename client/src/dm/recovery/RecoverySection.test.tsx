/*
 * Exercises the account page section from setting a passphrase to exporting and importing a key.
 * Each test builds its own devices, and a restart is imitated by a second device on the store of
 * the first. Only the JSON download is replaced by a mock, so that an export can be inspected
 * without saving a file.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { downloadJson } from './downloadJson.ts';
import { RecoverySection } from './RecoverySection.tsx';
import { recoveryDevice, recoveryFile } from './testing/recoveryTesting.tsx';

// Vitest hoists this call above the imports, so the section and this test both get the mock. It is
// shared by the tests below.
vi.mock('./downloadJson.ts', () => ({ downloadJson: vi.fn() }));

const PASSPHRASE = 'long enough phrase';

/**
 * Opens the form and submits it. The confirmation defaults to the passphrase, so passing a third
 * argument is how a test makes the two differ. The label pattern is anchored at its start so that
 * it does not also match the confirmation field.
 */
async function setPassphrase(user: ReturnType<typeof userEvent.setup>, passphrase: string, confirmation = passphrase) {
  await user.click(await screen.findByRole('button', { name: 'Set Recovery Passphrase' }));
  await user.type(screen.getByLabelText(/^Passphrase/), passphrase);
  await user.type(screen.getByLabelText(/^Confirm Passphrase/), confirmation);
  await user.click(screen.getByRole('button', { name: 'Save' }));
}

describe('RecoverySection', () => {
  it('sets a passphrase on a device whose key was made in this run, then offers the export', async () => {
    const device = recoveryDevice();
    await device.crypto.getDeviceKey();
    const user = userEvent.setup();
    render(<RecoverySection />, { wrapper: device.wrapper });
    await setPassphrase(user, PASSPHRASE, 'something else');
    expect(await screen.findByRole('alert')).toHaveTextContent('Passphrases do not match');
    // Cancelling returns to the buttons and empties both fields; without it the helper would not
    // find the button it clicks first.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await setPassphrase(user, PASSPHRASE);
    expect(await screen.findByRole('status', {}, { timeout: 5000 })).toHaveTextContent('Recovery passphrase set');
    expect(await screen.findByRole('button', { name: 'Export Recovery Key' })).toBeInTheDocument();
  });

  it('refuses to set a passphrase after a restart', async () => {
    const first = recoveryDevice();
    await first.crypto.getDeviceKey();
    // The store carries over but the crypto object is new, so the key is still known while its raw
    // material, held only in the first run's memory, is gone.
    const restarted = recoveryDevice(first.store);
    const user = userEvent.setup();
    render(<RecoverySection />, { wrapper: restarted.wrapper });
    await setPassphrase(user, PASSPHRASE);
    expect(await screen.findByRole('alert')).toHaveTextContent('No raw key material available to wrap');
  });

  it('exports only with the right passphrase', async () => {
    const device = recoveryDevice();
    // Wrapping before the render leaves a record for the section to load, which is why its first
    // button offers the export at once.
    const record = await device.crypto.wrapDeviceKey(PASSPHRASE);
    const user = userEvent.setup();
    render(<RecoverySection />, { wrapper: device.wrapper });
    await user.click(await screen.findByRole('button', { name: 'Export Recovery Key' }));
    await user.type(screen.getByLabelText(/^Passphrase/), 'wrong passphrase');
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(
      'Incorrect passphrase, or no recovery key set up on this device',
    );
    // Holds only while no earlier test in this file downloads anything, as the mock keeps its
    // calls between tests unless it is cleared.
    expect(downloadJson).not.toHaveBeenCalled();
    await user.clear(screen.getByLabelText(/^Passphrase/));
    await user.type(screen.getByLabelText(/^Passphrase/), PASSPHRASE);
    await user.click(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByRole('status', {}, { timeout: 5000 })).toHaveTextContent('Recovery key downloaded');
    // The file holds the very record that wrapping returned, still protected by the passphrase.
    expect(downloadJson).toHaveBeenCalledWith(record, 'quellox-recovery-key.json');
  });

  it('imports a file from another device and publishes its key; a wrong passphrase changes nothing', async () => {
    const deviceA = recoveryDevice();
    const file = recoveryFile(await deviceA.crypto.wrapDeviceKey(PASSPHRASE));
    const deviceB = recoveryDevice();
    // Gives device B a key of its own first, so that the failed import has something it could
    // wrongly replace.
    const before = await deviceB.crypto.getDeviceKey();
    const user = userEvent.setup();
    render(<RecoverySection />, { wrapper: deviceB.wrapper });

    await user.click(await screen.findByRole('button', { name: 'Import Recovery Key' }));
    await user.upload(screen.getByLabelText(/^Recovery Key File/), file);
    await user.type(screen.getByLabelText(/^Passphrase/), 'not the passphrase');
    await user.click(screen.getByRole('button', { name: 'Import' }));
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(
      'Could not import that file — check the passphrase and file',
    );
    // Compares by identity: device B must still hold the same key object, not just an equal one.
    expect(await deviceB.crypto.getDeviceKey()).toBe(before);

    // Only the passphrase is typed again, because the chosen file survives a failed attempt.
    await user.clear(screen.getByLabelText(/^Passphrase/));
    await user.type(screen.getByLabelText(/^Passphrase/), PASSPHRASE);
    await user.click(screen.getByRole('button', { name: 'Import' }));
    expect(await screen.findByRole('status', {}, { timeout: 5000 })).toHaveTextContent(
      'Recovery key imported — this device now uses the recovered identity',
    );
    const { x, y } = (await deviceA.crypto.getDeviceKey()).publicJwk;
    expect(deviceB.updateDmPublicKey).toHaveBeenCalledWith(expect.objectContaining({ x, y }));
    // The import also leaves a recovery record on device B, so the section switches from offering
    // a passphrase to offering the export.
    expect(await screen.findByRole('button', { name: 'Export Recovery Key' })).toBeInTheDocument();
  });
});
