/*
 * Builds the fixtures for recovery tests: an in-memory backup service, devices with their own
 * crypto, and key files to import. A device joins a key store, a DmCrypto over it and a fake
 * platform, and its wrapper provides both to rendered screens. The new-device helper uses two such
 * devices, one to make the file and one to take it in.
 */
import type { KeyBackup, KeyBackupStatus } from '@quellox/protocol/api/keyBackup';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiError } from '../../../common/api/ApiError.ts';
import { memoryObjectStore, type LocalObjectStore } from '../../../common/platform/localObjectStore.ts';
import { PlatformProvider } from '../../../common/platform/PlatformContext.tsx';
import { fakePlatform } from '../../../test/fakePlatform.tsx';
import { DmCrypto } from '../../crypto/DmCrypto.ts';
import { DmCryptoProvider } from '../../crypto/DmCryptoContext.tsx';
import { NewDeviceDialog } from '../NewDeviceDialog.tsx';

/** The account's key backup as the service keeps it: one record, shared by every device of a test. */
export function keyBackupService(initial: KeyBackup | null = null) {
  // Held in the closure, so a save or delete through one device is seen by the next call from
  // another that was given the same service.
  let stored = initial;
  return {
    stored: () => stored,
    keyBackupStatus: vi.fn(async (): Promise<KeyBackupStatus> => (stored ? { keyId: stored.keyId, updatedAt: '2024-05-01T10:00:00.000Z' } : { keyId: null, updatedAt: null })),
    keyBackup: vi.fn(async () => {
      // With nothing stored the read rejects with a 404, whereas the status call resolves with
      // null fields.
      if (!stored) throw new ApiError('No key backup is stored for this account.', 404);
      return stored;
    }),
    saveKeyBackup: vi.fn(async (backup: KeyBackup) => {
      stored = backup;
    }),
    deleteKeyBackup: vi.fn(async () => {
      stored = null;
    }),
  };
}

export type KeyBackupService = ReturnType<typeof keyBackupService>;

/** A device for the recovery screens: its own key store, crypto and a publishing service stub. */
export function recoveryDevice(store: LocalObjectStore = memoryObjectStore(), backups: KeyBackupService = keyBackupService()) {
  const crypto = new DmCrypto(store);
  const updateDmPublicKey = vi.fn(async () => undefined);
  // Drops the test-only reader, so that just the four backup calls are handed to the fake
  // platform.
  const { stored: _stored, ...backupApi } = backups;
  const platform = fakePlatform({ updateDmPublicKey, ...backupApi });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <DmCryptoProvider crypto={crypto}>{children}</DmCryptoProvider>
    </PlatformProvider>
  );
  return { store, crypto, updateDmPublicKey, backups, platform, wrapper };
}

export const recoveryFile = (record: unknown) =>
  new File([JSON.stringify(record)], 'quellox-recovery-key.json', { type: 'application/json' });

/** Device B's new-device dialog on its import view, and device A's recovery key file under that passphrase. */
export async function newDeviceImport(passphrase: string) {
  const deviceA = recoveryDevice();
  // Wrapping yields the record that goes into the file; B gets its own default store, so it does
  // not share A's key.
  const file = recoveryFile(await deviceA.crypto.wrapDeviceKey(passphrase));
  const deviceB = recoveryDevice();
  const onResolved = vi.fn();
  const user = userEvent.setup();
  render(<NewDeviceDialog onResolved={onResolved} />, { wrapper: deviceB.wrapper });
  await user.click(screen.getByRole('button', { name: 'Import Recovery Key' }));
  return { deviceA, deviceB, file, onResolved, user };
}
