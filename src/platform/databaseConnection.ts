// A shared, self-healing connection to one object database of the platform, and the small
// promise helpers the stores (the picture library, its list cache, the imported looks) use around
// IndexedDB requests and transactions.
import { platform } from './index';

export interface DatabaseConnection {
  /** The shared open database; opened on first use and again after it was closed. */
  open(): Promise<IDBDatabase>;
  /** Closes and forgets the shared connection. */
  close(): Promise<void>;
  /** A transaction on the shared connection, reopened once when the connection was closed underneath. */
  transaction(stores: string | string[], mode: IDBTransactionMode): Promise<IDBTransaction>;
}

export interface ConnectionOptions {
  name: string;
  version: number;
  upgrade(db: IDBDatabase): void;
  /** Told about every failed opening (after it has been forgotten). */
  onOpenError(error: unknown): void;
  /**
   * How long closing waits for an opening still under way (queued behind another connection);
   * the database is closed whenever it opens. Without it, closing waits for the opening.
   */
  closeWaitMs?: number;
}

interface Opening {
  factory: IDBFactory;
  promise: Promise<IDBDatabase>;
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof Error && error.name === 'InvalidStateError';
}

export function databaseConnection(options: ConnectionOptions): DatabaseConnection {
  // One shared opening per factory; forgotten when the connection closes or the opening fails.
  let opening: Opening | undefined;

  const forget = (entry: Opening) => {
    if (opening === entry) opening = undefined;
  };

  const startOpening = (factory: IDBFactory): Opening => {
    const entry = {} as Opening;
    entry.factory = factory;
    entry.promise = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(options.name, options.version);
      request.onupgradeneeded = () => options.upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        db.onclose = () => forget(entry);
        // Another tab wants a newer version or to delete the database: step aside rather than block it.
        db.onversionchange = () => {
          db.close();
          forget(entry);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`Could not open ${options.name}`));
      request.onblocked = () => undefined;
    }).catch((error: unknown) => {
      forget(entry);
      options.onOpenError(error);
      throw error;
    });
    return entry;
  };

  const open = (): Promise<IDBDatabase> => {
    let factory: IDBFactory;
    try {
      factory = platform().database.factory();
    } catch (error) {
      options.onOpenError(error);
      return Promise.reject(error);
    }
    if (!opening || opening.factory !== factory) {
      try {
        opening = startOpening(factory);
      } catch (error) {
        options.onOpenError(error);
        return Promise.reject(error);
      }
    }
    return opening.promise;
  };

  return {
    open,
    async close() {
      const entry = opening;
      opening = undefined;
      if (!entry) return;
      // A failed opening has nothing to close.
      const closed = entry.promise.then((db) => db.close(), () => undefined);
      if (options.closeWaitMs === undefined) return closed;
      const clock = platform().clock;
      let timer = 0;
      await Promise.race([closed, new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, options.closeWaitMs!)))]);
      clock.clearTimeout(timer);
    },
    // A connection closed without the close event (closed by code, or by the browser while idle)
    // is forgotten and opened once more.
    async transaction(stores, mode) {
      const db = await open();
      try {
        return db.transaction(stores, mode);
      } catch (error) {
        if (!isClosedConnection(error)) throw error;
        if (opening && (await opening.promise.catch(() => undefined)) === db) opening = undefined;
        return (await open()).transaction(stores, mode);
      }
    },
  };
}

/** Settles with the transaction: the failing request's error first, else the transaction's own. */
export function completion(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // The transaction's own error is only set once it has aborted.
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error ?? new Error('Transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
  // A request failure is reported first; the transaction's own failure then needs no handler.
  done.catch(() => undefined);
  return done;
}

/** The result of one request. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Request failed'));
  });
}
