/** The object database: an IndexedDB factory, replaceable in tests (fake-indexeddb). */
export interface ObjectDatabase {
  factory(): IDBFactory;
}

export function browserDatabase(): ObjectDatabase {
  return {
    factory() {
      if (!globalThis.indexedDB) throw new Error('IndexedDB is not available');
      return globalThis.indexedDB;
    },
  };
}
