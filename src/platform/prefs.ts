/** Synchronous string store for preferences. Every failure is swallowed: reads give null, writes do nothing. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Wraps a Storage so that quota errors, disabled storage or a missing object never escape. */
export function safeStore(open: () => StorageLike | null | undefined): KeyValueStore {
  const storage = (): StorageLike | null => {
    try {
      return open() ?? null;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      try {
        const v = storage()?.getItem(key);
        return typeof v === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        /* full or disabled storage: the preference is simply not kept */
      }
    },
    removeItem(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        /* ignored like every other store failure */
      }
    },
  };
}

export function browserPrefs(): KeyValueStore {
  return safeStore(() => globalThis.localStorage);
}

/** In-memory store, for tests and for hosts without localStorage. */
export function memoryPrefs(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    dump: () => Object.fromEntries(data),
  };
}
