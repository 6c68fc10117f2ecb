import type { KeyBackup, KeyBackupStatus } from '@quellox/protocol/api/keyBackup';
import type { HttpTransport } from './httpTransport.ts';

/** The account's key backup: a device key sealed under a recovery code the service never sees. */
export function keyBackupApi(http: HttpTransport) {
  return {
    keyBackupStatus: () => http.request<KeyBackupStatus>('GET', '/api/me/key-backup/status'),
    keyBackup: () => http.request<KeyBackup>('GET', '/api/me/key-backup'),
    saveKeyBackup: async (backup: KeyBackup) => {
      await http.request('PUT', '/api/me/key-backup', backup);
    },
    deleteKeyBackup: async () => {
      await http.request('DELETE', '/api/me/key-backup');
    },
  };
}
