/** The device-local key-value store. Preferences read it afresh at every use. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Changes made by other windows; a window never hears its own writes. Returns the unsubscribe. */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export function browserKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // Storage full or blocked: the preference stays as it was.
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // As above.
      }
    },
    onExternalChange: (listener) => {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === storage || event.storageArea === null) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

/** In-memory store for tests; `simulateExternalWrite` plays another window's write. */
export interface MemoryKeyValueStore extends KeyValueStore {
  simulateExternalWrite(key: string, value: string | null): void;
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const values = new Map(Object.entries(initial));
  const listeners = new Set<(key: string | null) => void>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    onExternalChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    simulateExternalWrite: (key, value) => {
      if (value === null) values.delete(key);
      else values.set(key, value);
      for (const listener of listeners) listener(key);
    },
  };
}
