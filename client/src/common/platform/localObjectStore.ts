import { openDB, type IDBPDatabase } from 'idb';

/**
 * A device-local store of structured values (crypto keys included) under explicit text keys.
 * Reads of absent keys give `undefined`.
 */
export interface LocalObjectStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

/**
 * One IndexedDB object store with out-of-line keys. The database is opened on first use;
 * a failed open fails that call and is retried on the next one.
 */
export function indexedDbObjectStore(
  databaseName: string,
  storeName: string,
): LocalObjectStore {
  let database: Promise<IDBPDatabase> | null = null;
  const open = (): Promise<IDBPDatabase> => {
    if (!database) {
      const opening = openDB(databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(storeName);
        },
      });
      database = opening;
      opening.catch(() => {
        if (database === opening) database = null;
      });
    }
    return database;
  };
  return {
    read: async (key) => (await open()).get(storeName, key),
    write: async (key, value) => {
      await (await open()).put(storeName, value, key);
    },
  };
}

/** In-memory store for tests; values are cloned the way IndexedDB clones them. */
export function memoryObjectStore(): LocalObjectStore {
  const values = new Map<string, unknown>();
  return {
    read: async (key) => structuredClone(values.get(key)),
    write: async (key, value) => {
      values.set(key, structuredClone(value));
    },
  };
}
