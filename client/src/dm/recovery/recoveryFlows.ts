import type { PublicKeyJwk } from '@quellox/protocol';
import type { DmCrypto } from '../crypto/DmCrypto.ts';
import { RECOVERY_FILE_NAME } from '../crypto/recoveryRecord.ts';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { downloadJson } from './downloadJson.ts';
import { readFile } from '../../common/file/readFile.ts';

export const MIN_PASSPHRASE_CHARS = 8;
export const EXPORT_FAILED = 'Incorrect passphrase, or no recovery key set up on this device';
export const IMPORT_FAILED = 'Could not import that file — check the passphrase and file';

/** Wraps this device's key under a new passphrase; the error text, or empty on success. */
export async function setRecoveryPassphrase(crypto: DmCrypto, passphrase: string, confirmation: string): Promise<string> {
  if (passphrase.length < MIN_PASSPHRASE_CHARS) return 'Passphrase must be at least 8 characters';
  if (passphrase !== confirmation) return 'Passphrases do not match';
  try {
    await crypto.wrapDeviceKey(passphrase);
    return '';
  } catch (failure) {
    return errorMessage(failure);
  }
}

/** Proves the passphrase, then saves the stored record as the recovery key file. */
export async function exportRecoveryKey(crypto: DmCrypto, passphrase: string): Promise<boolean> {
  try {
    downloadJson(await crypto.unlockRecoveryRecord(passphrase), RECOVERY_FILE_NAME);
    return true;
  } catch {
    return false;
  }
}

/** Takes on the identity in a recovery key file and publishes its public key. */
export async function importRecoveryFile(
  crypto: DmCrypto,
  publish: (jwk: PublicKeyJwk) => Promise<void>,
  file: File,
  passphrase: string,
): Promise<boolean> {
  try {
    const record: unknown = JSON.parse(await readFile(file, 'text'));
    await publish(await crypto.importRecoveryRecord(record, passphrase));
    return true;
  } catch {
    return false;
  }
}
