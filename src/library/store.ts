// The library store: one object store of stored-form records in the platform's object database,
// with a list cache beside it so that a start does not read every picture's bytes.
import { platform } from '../platform';
import { startCaptureWork } from '../shared/captureWork';
import { repairRecord, toStoredForm, type CapturedImage, type LibraryImage, type StoredImage } from './record';
import { completion, databaseConnection, requestResult } from '../platform/databaseConnection';
import { closeListCache, compactListCache, entryOf, journalListEntry, keyToken, markListPending, readListCache, rebuildListCache, removeListEntries, type ListCacheEntry } from './listCache';

export const LIBRARY_DB_NAME = 'ferrow_db';
export const LIBRARY_DB_VERSION = 1;
export const IMAGES_STORE = 'images';

const library = databaseConnection({
  name: LIBRARY_DB_NAME,
  version: LIBRARY_DB_VERSION,
  upgrade(db) {
    if (!db.objectStoreNames.contains(IMAGES_STORE)) db.createObjectStore(IMAGES_STORE, { keyPath: 'id' });
  },
  onOpenError: (error) => platform().log.error('Database error:', error),
});

/** The shared open library database; opened on first use and again after the system closed it. */
export function openLibrary(): Promise<IDBDatabase> {
  return library.open();
}

/** Closes and forgets the shared connections (tests, or a host that wants the databases released). */
export async function closeLibrary(): Promise<void> {
  await Promise.all([library.close(), closeListCache()]);
}

const transaction = (mode: IDBTransactionMode) => library.transaction(IMAGES_STORE, mode);

// Writes and deletes reach the store in the order of the calls: each one's transaction is created
// after the one before it, and the database runs overlapping transactions in that order.
// Reads wait for the writes asked for before them in the same way.
let lastWrite: Promise<unknown> = Promise.resolve();
function writeTransaction(): Promise<IDBTransaction> {
  const next = lastWrite.then(() => transaction('readwrite'));
  lastWrite = next.catch(() => undefined);
  return next;
}
const readTransaction = () => lastWrite.then(() => transaction('readonly'));

/**
 * Writes the stored form of `record` (insert or replace by id); finishes with the store's write.
 * The list cache is told beside it and never waited for.
 */
export async function putImage(record: CapturedImage): Promise<void> {
  const stored = toStoredForm(record);
  // Should the journal entry below never be written, the next start reads this record again.
  void markListPending([stored.id]);
  // A picture's write moves megabytes through the browser: frame extras wait for it.
  const endWork = startCaptureWork();
  try {
    const tx = await writeTransaction();
    const done = completion(tx);
    tx.objectStore(IMAGES_STORE).put(stored);
    await done;
  } finally {
    endWork();
  }
  void journalListEntry(entryOf(stored.id, stored));
}

/** Every stored key with its cache entry, in key order: one cursor walk over every full value. */
async function readAllEntries(): Promise<ListCacheEntry[]> {
  const tx = await readTransaction();
  const done = completion(tx);
  const out: ListCacheEntry[] = [];
  await new Promise<void>((resolve, reject) => {
    const request = tx.objectStore(IMAGES_STORE).openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      // Hydrate at once so each heavy value can be collected before the next one is read.
      out.push(entryOf(cursor.primaryKey, cursor.value));
      cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('Library cursor failed'));
  });
  await done;
  return out;
}

// Newest first; the sort is stable, so equal timestamps keep key order.
function listOf(entries: readonly (ListCacheEntry | undefined)[]): LibraryImage[] {
  const out: LibraryImage[] = [];
  for (const entry of entries) if (entry?.state === 'listed') out.push(entry.image);
  return out.sort((a, b) => b.timestamp - a.timestamp);
}

/** The list form read from every full stored value, without the cache. */
export async function listImagesFromStore(): Promise<LibraryImage[]> {
  return listOf(await readAllEntries());
}

async function readKeys(): Promise<IDBValidKey[]> {
  const tx = await readTransaction();
  const done = completion(tx);
  const keys = await requestResult(tx.objectStore(IMAGES_STORE).getAllKeys());
  await done;
  return keys;
}

async function readEntries(keys: readonly IDBValidKey[]): Promise<ListCacheEntry[]> {
  if (keys.length === 0) return [];
  const tx = await readTransaction();
  const done = completion(tx);
  const store = tx.objectStore(IMAGES_STORE);
  const values = await Promise.all(keys.map((key) => requestResult(store.get(key))));
  await done;
  // A key deleted meanwhile (another tab) has no value: it is left out like any unreadable record.
  return keys.map((key, i) => entryOf(key, values[i]));
}

/**
 * Every record in list form, newest first; equal timestamps keep key order. Read from the list
 * cache after checking it against the store's keys: entries the cache lacks, or whose write was
 * under way, are read from the store; entries without a record are dropped. A missing, unreadable
 * or outdated cache is rebuilt with one full read.
 */
export async function listImages(): Promise<LibraryImage[]> {
  const [keys, cache] = await Promise.all([readKeys(), readListCache()]);
  if (!cache) {
    const entries = await readAllEntries();
    // Written while the app starts, like the pages below.
    void rebuildListCache(entries);
    return listOf(entries);
  }
  const slots: (ListCacheEntry | undefined)[] = [];
  const unknown: IDBValidKey[] = [];
  const unknownAt: number[] = [];
  const present = new Set<string>();
  for (const key of keys) {
    const token = keyToken(key);
    present.add(token);
    const entry = cache.entries.get(token);
    if (entry && entry.state !== 'pending') {
      slots.push(entry);
    } else {
      unknownAt.push(slots.length);
      unknown.push(key);
      slots.push(undefined);
    }
  }
  const read = await readEntries(unknown);
  read.forEach((entry, i) => (slots[unknownAt[i]] = entry));
  const stale = cache.keys.some((k) => !present.has(k.token));
  // Fresh pages without the journal, the healed entries or the stale ones, written while the app starts.
  if (cache.journal.length > 0 || read.length > 0 || stale) void compactListCache(slots as ListCacheEntry[], cache);
  return listOf(slots);
}

/** The stored form of one record, or nothing when no record has that key. */
export async function getImage(id: string): Promise<StoredImage | undefined> {
  const tx = await readTransaction();
  const done = completion(tx);
  const value = await requestResult(tx.objectStore(IMAGES_STORE).get(id));
  await done;
  const record = repairRecord(value);
  return record ? toStoredForm(record) : undefined;
}

export function deleteImage(id: string): Promise<void> {
  return deleteImages([id]);
}

/** Deletes every key in one transaction; an empty list does not touch the store. */
export async function deleteImages(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const tx = await writeTransaction();
  const done = completion(tx);
  const store = tx.objectStore(IMAGES_STORE);
  for (const id of ids) store.delete(id);
  await done;
  void removeListEntries(ids);
}
