// The library store: one object store of stored-form records in the platform's object database.
import { platform } from '../platform';
import { hydrateRecord, repairRecord, toStoredForm, type CapturedImage, type LibraryImage, type StoredImage } from './record';

export const LIBRARY_DB_NAME = 'ferrow_db';
export const LIBRARY_DB_VERSION = 1;
export const IMAGES_STORE = 'images';

interface Opening {
  factory: IDBFactory;
  promise: Promise<IDBDatabase>;
}

// One shared opening per factory; forgotten when the connection closes or the opening fails.
let opening: Opening | undefined;

function forget(entry: Opening): void {
  if (opening === entry) opening = undefined;
}

function startOpening(factory: IDBFactory): Opening {
  const entry = {} as Opening;
  entry.factory = factory;
  entry.promise = new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(LIBRARY_DB_NAME, LIBRARY_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(IMAGES_STORE)) db.createObjectStore(IMAGES_STORE, { keyPath: 'id' });
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onclose = () => forget(entry);
      // Another tab wants a newer version: step aside rather than block it.
      db.onversionchange = () => {
        db.close();
        forget(entry);
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('Could not open the library'));
    request.onblocked = () => undefined;
  }).catch((error: unknown) => {
    forget(entry);
    platform().log.error('Database error:', error);
    throw error;
  });
  return entry;
}

/** The shared open library database; opened on first use and again after the system closed it. */
export function openLibrary(): Promise<IDBDatabase> {
  let factory: IDBFactory;
  try {
    factory = platform().database.factory();
  } catch (error) {
    platform().log.error('Database error:', error);
    return Promise.reject(error);
  }
  if (!opening || opening.factory !== factory) {
    try {
      opening = startOpening(factory);
    } catch (error) {
      platform().log.error('Database error:', error);
      return Promise.reject(error);
    }
  }
  return opening.promise;
}

/** Closes and forgets the shared connection (tests, or a host that wants the database released). */
export async function closeLibrary(): Promise<void> {
  const entry = opening;
  opening = undefined;
  if (!entry) return;
  try {
    (await entry.promise).close();
  } catch {
    // a failed opening has nothing to close
  }
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof Error && error.name === 'InvalidStateError';
}

// A transaction on the shared connection; a connection that was closed without the close event
// (closed by code, or by the browser while idle) is forgotten and opened once more.
async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
  const db = await openLibrary();
  try {
    return db.transaction(IMAGES_STORE, mode);
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    if (opening && (await opening.promise.catch(() => undefined)) === db) opening = undefined;
    return (await openLibrary()).transaction(IMAGES_STORE, mode);
  }
}

function completion(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // The failing request's error: the transaction's own is only set once it has aborted.
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error ?? new Error('Library transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Library transaction aborted'));
  });
  // A request failure is reported first; the transaction's own failure then needs no handler.
  done.catch(() => undefined);
  return done;
}

/** Writes the stored form of `record` (insert or replace by id). */
export async function putImage(record: CapturedImage): Promise<void> {
  const tx = await transaction('readwrite');
  const done = completion(tx);
  tx.objectStore(IMAGES_STORE).put(toStoredForm(record));
  await done;
}

/** Every record in list form, newest first; equal timestamps keep key order. */
export async function listImages(): Promise<LibraryImage[]> {
  const tx = await transaction('readonly');
  const done = completion(tx);
  const out: LibraryImage[] = [];
  await new Promise<void>((resolve, reject) => {
    const request = tx.objectStore(IMAGES_STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      // Hydrate at once so each heavy value can be collected before the next one is read.
      try {
        const record = repairRecord(cursor.value);
        if (record) out.push(hydrateRecord(record));
      } catch {
        // a record that cannot be read is left out; the others still list
      }
      cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('Library cursor failed'));
  });
  await done;
  return out.sort((a, b) => b.timestamp - a.timestamp);
}

/** The stored form of one record, or nothing when no record has that key. */
export async function getImage(id: string): Promise<StoredImage | undefined> {
  const tx = await transaction('readonly');
  const done = completion(tx);
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = tx.objectStore(IMAGES_STORE).get(id);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Library read failed'));
  });
  await done;
  const record = repairRecord(value);
  return record ? toStoredForm(record) : undefined;
}

export async function deleteImage(id: string): Promise<void> {
  const tx = await transaction('readwrite');
  const done = completion(tx);
  tx.objectStore(IMAGES_STORE).delete(id);
  await done;
}

/** Deletes every key in one transaction; an empty list does not touch the store. */
export async function deleteImages(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const tx = await transaction('readwrite');
  const done = completion(tx);
  const store = tx.objectStore(IMAGES_STORE);
  for (const id of ids) store.delete(id);
  await done;
}
