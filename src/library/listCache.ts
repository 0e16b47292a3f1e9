// A rebuildable copy of the library's list form in a small database of its own, so that a start
// reads list records (thumbnails and fields) instead of every picture's bytes. The library store
// stays the source of truth: this cache is checked against its keys at every start, healed or
// rebuilt from it, and any failure here only costs a slower start.
import { platform } from '../platform';
import { normalizeSettings } from '../pipeline/settings';
import { hydrateRecord, INLINE_URL_LIMIT, repairRecord, type LibraryImage } from './record';
import { completion, databaseConnection, requestResult } from './storeConnection';

export const LIST_CACHE_DB_NAME = 'ferrow_list_cache';
const LIST_CACHE_DB_VERSION = 1;
const ENTRIES_STORE = 'entries';
const META_STORE = 'meta';
const META_KEY = 'format';
/** Bump when the layout of an entry changes; changes of the list-form rules are noticed on their own. */
export const LIST_CACHE_LAYOUT = 1;

/**
 * What the cache holds for one key of the library store: its list form; that the list leaves the
 * record out (not readable as a record); or that a write of the record is under way, so the
 * entry must be read again from the library store.
 */
export type ListCacheEntry =
  | { id: IDBValidKey; state: 'listed'; image: LibraryImage }
  | { id: IDBValidKey; state: 'omitted' }
  | { id: IDBValidKey; state: 'pending' };

export interface ListCacheSnapshot {
  /** Usable entries by key token; damaged ones are absent, as if never written. */
  entries: Map<string, ListCacheEntry>;
  /** Every key the cache holds, damaged entries included, with its token. */
  keys: { id: IDBValidKey; token: string }[];
}

const connection = databaseConnection({
  name: LIST_CACHE_DB_NAME,
  version: LIST_CACHE_DB_VERSION,
  upgrade(db) {
    if (!db.objectStoreNames.contains(ENTRIES_STORE)) db.createObjectStore(ENTRIES_STORE, { keyPath: 'id' });
    if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
  },
  onOpenError: () => undefined,
});

function warn(error: unknown): void {
  platform().log.warn('Library list cache error:', error);
}

/** A text that tells keys of every type apart (the library's keys are texts, older ones may be numbers). */
export function keyToken(key: IDBValidKey): string {
  if (typeof key === 'string') return `s${key}`;
  if (typeof key === 'number') return `n${key}`;
  return `x${JSON.stringify(key instanceof Date ? { date: key.getTime() } : key)}`;
}

/** The cache entry of one value of the library store, by the same rules as the full read. */
export function entryOf(key: IDBValidKey, value: unknown): ListCacheEntry {
  try {
    const record = repairRecord(value);
    if (record) return { id: key, state: 'listed', image: hydrateRecord(record) };
  } catch {
    // a record that cannot be read is left out, as the full read does
  }
  return { id: key, state: 'omitted' };
}

// cyrb53: a short, well-mixed hash of a text.
function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The format of the cached entries: the layout plus the list forms this code and platform give for
 * a set of probe records. A change of the repair or hydration rules, of the settings defaults or
 * of the platform's file URLs changes it, and a cache written under other rules is rebuilt.
 */
export function listCacheFormat(): string {
  const edge = 'data:image/jpeg;base64,';
  const probes: unknown[] = [
    { id: '1', url: edge + 'A'.repeat(INLINE_URL_LIMIT - edge.length), timestamp: 1, filmProfile: 'P', width: 2, height: 1, settings: {} },
    { id: '2', url: edge + 'B'.repeat(INLINE_URL_LIMIT), thumbnailUrl: `${edge}T`, originalUrl: `${edge}O`, timestamp: 2, settings: { colorMode: 'color' } },
    { id: '3', url: `${edge}C`, originalUrl: edge + 'D'.repeat(INLINE_URL_LIMIT), dngBuffer: new Uint8Array(2) },
    { id: '4', url: 'file:///x.jpg', filePath: '/data/MONO_4.jpg', originalFilePath: '/data/ORIG_4.jpg', originalUrl: 'file:///o.jpg', dngFilePath: '/data/RAW_4.dng', captureMode: 'sensor_max', exposure: { iso: 100 } },
    { id: '5', url: 'file:///y.jpg', filePath: '/data/MONO_5.jpg', originalUrl: edge + 'E'.repeat(INLINE_URL_LIMIT), dngBuffer: new Uint8Array(1) },
    { id: 6, url: 7, width: 'wide', settings: null, thumbnailUrl: '' },
    { url: 'data:,' },
  ];
  const forms = probes.map((p, i) => (entryOf(i, p) as { image?: LibraryImage }).image ?? null);
  return `${LIST_CACHE_LAYOUT}:${hash(JSON.stringify([forms, normalizeSettings(undefined)]))}`;
}

function isListForm(value: unknown, key: IDBValidKey): value is LibraryImage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (typeof v.id === 'string' || typeof v.id === 'number') &&
    keyToken(v.id) === keyToken(key) &&
    typeof v.url === 'string' &&
    typeof v.filmProfile === 'string' &&
    typeof v.timestamp === 'number' &&
    typeof v.width === 'number' &&
    typeof v.height === 'number' &&
    typeof v.settings === 'object' &&
    v.settings !== null &&
    typeof v.hasInlineMedia === 'boolean' &&
    typeof v.hasOriginal === 'boolean' &&
    typeof v.hasDngBuffer === 'boolean' &&
    !('dngBuffer' in v)
  );
}

/** A stored cache value as an entry, or nothing when it is damaged. */
function readEntry(value: unknown): ListCacheEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<Record<'id' | 'state' | 'image', unknown>>;
  const id = v.id as IDBValidKey;
  if (v.state === 'listed') return isListForm(v.image, id) ? (value as ListCacheEntry) : undefined;
  if (v.state === 'omitted' || v.state === 'pending') return value as ListCacheEntry;
  return undefined;
}

/**
 * The whole cache, or nothing when it is missing, unreadable or of another format (the caller
 * then rebuilds it).
 */
export async function readListCache(): Promise<ListCacheSnapshot | undefined> {
  try {
    const tx = await connection.transaction([ENTRIES_STORE, META_STORE], 'readonly');
    const done = completion(tx);
    const [format, values] = await Promise.all([
      requestResult(tx.objectStore(META_STORE).get(META_KEY)),
      requestResult(tx.objectStore(ENTRIES_STORE).getAll()),
    ]);
    await done;
    if (format !== listCacheFormat()) return undefined;
    const entries = new Map<string, ListCacheEntry>();
    const keys: ListCacheSnapshot['keys'] = [];
    for (const value of values as unknown[]) {
      const id = (value as { id?: IDBValidKey } | null)?.id;
      if (id === undefined) continue;
      const token = keyToken(id);
      keys.push({ id, token });
      const entry = readEntry(value);
      if (entry) entries.set(token, entry);
    }
    return { entries, keys };
  } catch (error) {
    warn(error);
    return undefined;
  }
}

async function write(apply: (entries: IDBObjectStore, meta: IDBObjectStore) => void): Promise<boolean> {
  try {
    const tx = await connection.transaction([ENTRIES_STORE, META_STORE], 'readwrite');
    const done = completion(tx);
    apply(tx.objectStore(ENTRIES_STORE), tx.objectStore(META_STORE));
    await done;
    return true;
  } catch (error) {
    warn(error);
    return false;
  }
}

/** Marks keys whose record is about to be written, so that a write that never reaches the cache is read again. */
export function markListPending(keys: readonly IDBValidKey[]): Promise<boolean> {
  return write((entries) => {
    for (const id of keys) entries.put({ id, state: 'pending' });
  });
}

/** Puts and removes entries in one transaction. */
export function updateListCache(put: readonly ListCacheEntry[], remove: readonly IDBValidKey[]): Promise<boolean> {
  if (put.length === 0 && remove.length === 0) return Promise.resolve(true);
  return write((entries) => {
    for (const id of remove) entries.delete(id);
    for (const entry of put) entries.put(entry);
  });
}

export function removeListEntries(keys: readonly IDBValidKey[]): Promise<boolean> {
  if (keys.length === 0) return Promise.resolve(true);
  return write((entries) => {
    for (const id of keys) entries.delete(id);
  });
}

/** Replaces the whole cache with `list`, under the current format. */
export async function rebuildListCache(list: readonly ListCacheEntry[]): Promise<boolean> {
  const replace = (entries: IDBObjectStore, meta: IDBObjectStore) => {
    entries.clear();
    for (const entry of list) entries.put(entry);
    meta.put(listCacheFormat(), META_KEY);
  };
  if (await write(replace)) return true;
  // A cache that cannot be opened at this version (left by a newer version of the app) is dropped.
  return (await deleteListCache()) && write(replace);
}

export function closeListCache(): Promise<void> {
  return connection.close();
}

/** Deletes the cache database; false when it could not be deleted now (for example held open elsewhere). */
export async function deleteListCache(): Promise<boolean> {
  await connection.close();
  try {
    const factory = platform().database.factory();
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(LIST_CACHE_DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('Could not delete the list cache'));
      request.onblocked = () => reject(new Error('The list cache is held open elsewhere'));
    });
    return true;
  } catch (error) {
    warn(error);
    return false;
  }
}
