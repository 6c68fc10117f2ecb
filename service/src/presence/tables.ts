import type { ChosenStatus } from '@quellox/protocol';

/** The status a user chose; it comes back with their next connection. */
export interface PresenceStatusesTable {
  userId: string;
  status: ChosenStatus;
  updatedAt: string;
}

export interface PresenceTables {
  presenceStatuses: PresenceStatusesTable;
}
