import type { KeyBackup } from '@quellox/protocol/api/keyBackup';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { saveTextFile } from '../../common/platform/saveFile.ts';
import { NO_KEY_TO_BACK_UP, type DmCrypto } from '../crypto/DmCrypto.ts';
import { groupedRecoveryCode, readRecoveryCode } from '../crypto/recoveryCode.ts';

export const UNREADABLE_CODE = 'A recovery code has 32 letters and digits, in groups of four. Check it and try again.';
export const WRONG_CODE = 'That recovery code does not open your backup. Check it and try again.';
export const WRONG_DEVICE_PASSPHRASE = "Incorrect passphrase for this device's recovery key";
export const RECOVERY_CODE_FILE_NAME = 'quellox-recovery-code.txt';

export type KeyBackupApi = Pick<ApiClient, 'keyBackupStatus' | 'keyBackup' | 'saveKeyBackup' | 'deleteKeyBackup' | 'updateDmPublicKey'>;

/** A new recovery code once the backup it opens is stored, or why there is none. */
export type BackupOutcome = { code: string } | { error: string };

/**
 * Backs up this device's key (replacing the account's backup) under a fresh recovery code; the
 * passphrase of the device's recovery record when the key is no longer in memory.
 */
export async function backUpDeviceKey(crypto: DmCrypto, api: KeyBackupApi, passphrase?: string): Promise<BackupOutcome> {
  let made;
  try {
    made = await crypto.createKeyBackup(passphrase);
  } catch (failure) {
    const message = errorMessage(failure);
    // With a passphrase, anything but a record of another key is the passphrase failing to open it.
    return { error: passphrase !== undefined && message !== NO_KEY_TO_BACK_UP ? WRONG_DEVICE_PASSPHRASE : message };
  }
  try {
    await api.saveKeyBackup(made.backup);
  } catch (failure) {
    return { error: errorMessage(failure) };
  }
  return { code: made.code };
}

/**
 * Takes on the key of the account's backup with its recovery code and publishes it, as a file
 * import does; the error text, or empty on success. A code that cannot be one, or that does not
 * open the backup, changes nothing.
 */
export async function restoreKeyFromBackup(crypto: DmCrypto, api: KeyBackupApi, backup: () => Promise<KeyBackup>, typed: string): Promise<string> {
  const code = readRecoveryCode(typed);
  if (!code) return UNREADABLE_CODE;
  let record;
  try {
    record = await backup();
  } catch (failure) {
    return errorMessage(failure);
  }
  let publicJwk;
  try {
    publicJwk = await crypto.restoreKeyBackup(record, code);
  } catch {
    return WRONG_CODE;
  }
  try {
    await api.updateDmPublicKey(publicJwk);
    return '';
  } catch (failure) {
    return errorMessage(failure);
  }
}

/** Saves the code as a small text file. */
export function downloadRecoveryCode(code: string): void {
  saveTextFile(`Quellox recovery code\n${groupedRecoveryCode(code)}\n`, RECOVERY_CODE_FILE_NAME, 'text/plain');
}
