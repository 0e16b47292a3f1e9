// A rebuildable copy of the library's list form in a small database of its own, so that a start
// reads list records (thumbnails and fields) instead of every picture's bytes. The library store
// stays the source of truth: this cache is checked against its keys at every start, healed or
// rebuilt from it, and any failure here only costs a slower start.
//
// Layout: the list as of the last start in a few large pages (the database's cost is per value
// read, so a thousand entries are read as four values), and a journal of one entry per record
// written since, which the next start folds into new pages.
import { platform } from '../platform';
import { normalizeSettings } from '../pipeline/settings';
import { hydrateRecord, INLINE_URL_LIMIT, repairRecord, type LibraryImage } from './record';
import { completion, databaseConnection, requestResult } from './storeConnection';

export const LIST_CACHE_DB_NAME = 'ferrow_list_cache';
const LIST_CACHE_DB_VERSION = 1;
const ENTRIES_STORE = 'entries';
const PAGES_STORE = 'pages';
const META_STORE = 'meta';
const PAGE_SIZE = 250;
const META_KEY = 'format';
/** Bump when the layout of entries or pages changes; changes of the list-form rules are noticed on their own. */
export const LIST_CACHE_LAYOUT = 1;
const ALL_STORES = [ENTRIES_STORE, PAGES_STORE, META_STORE];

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
  /** Usable entries by key token, the journal over the pages; damaged ones are absent, as if never written. */
  entries: Map<string, ListCacheEntry>;
  /** Every key the cache holds, damaged entries included, with its token. */
  keys: { id: IDBValidKey; token: string }[];
  /** Whether the journal holds anything, so that new pages would shorten the next start. */
  journaled: boolean;
}

const connection = databaseConnection({
  name: LIST_CACHE_DB_NAME,
  version: LIST_CACHE_DB_VERSION,
  upgrade(db) {
    if (!db.objectStoreNames.contains(ENTRIES_STORE)) db.createObjectStore(ENTRIES_STORE, { keyPath: 'id' });
    if (!db.objectStoreNames.contains(PAGES_STORE)) db.createObjectStore(PAGES_STORE);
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
  const v = value as Partial<Record<'id' | 'state' | 'image' | 'urlIsThumbnail', unknown>>;
  const id = v.id as IDBValidKey;
  if (v.state === 'listed') {
    // A page leaves out the url of a heavy record, which is its thumbnail's.
    const image = v.urlIsThumbnail === true && isObject(v.image) ? { ...v.image, url: v.image.thumbnailUrl } : v.image;
    return isListForm(image, id) ? { id, state: 'listed', image } : undefined;
  }
  if (v.state === 'omitted' || v.state === 'pending') return { id, state: v.state };
  return undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

// The form of an entry in a page: a url that repeats the thumbnail is stored once.
function pageEntry(entry: ListCacheEntry): unknown {
  if (entry.state !== 'listed' || entry.image.url !== entry.image.thumbnailUrl) return entry;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { url, ...image } = entry.image;
  return { id: entry.id, state: 'listed', image, urlIsThumbnail: true };
}

/**
 * The whole cache, or nothing when it is missing, unreadable or of another format (the caller
 * then rebuilds it).
 */
export async function readListCache(): Promise<ListCacheSnapshot | undefined> {
  try {
    const tx = await connection.transaction(ALL_STORES, 'readonly');
    const done = completion(tx);
    const [format, pages, journal] = await Promise.all([
      requestResult(tx.objectStore(META_STORE).get(META_KEY)),
      requestResult(tx.objectStore(PAGES_STORE).getAll()),
      requestResult(tx.objectStore(ENTRIES_STORE).getAll()),
    ]);
    await done;
    if (format !== listCacheFormat()) return undefined;
    const entries = new Map<string, ListCacheEntry>();
    const keys = new Map<string, IDBValidKey>();
    const take = (value: unknown) => {
      const id = (value as { id?: IDBValidKey } | null)?.id;
      if (id === undefined) return;
      const token = keyToken(id);
      keys.set(token, id);
      const entry = readEntry(value);
      if (entry) entries.set(token, entry);
      else entries.delete(token);
    };
    for (const page of pages as unknown[]) if (Array.isArray(page)) page.forEach(take);
    (journal as unknown[]).forEach(take);
    return { entries, keys: [...keys].map(([token, id]) => ({ id, token })), journaled: journal.length > 0 };
  } catch (error) {
    warn(error);
    return undefined;
  }
}

// Writes still under way, so that closing waits for them.
const writes = new Set<Promise<boolean>>();

function write(apply: (stores: { entries: IDBObjectStore; pages: IDBObjectStore; meta: IDBObjectStore }) => void): Promise<boolean> {
  const run = (async () => {
    try {
      const tx = await connection.transaction(ALL_STORES, 'readwrite');
      const done = completion(tx);
      apply({ entries: tx.objectStore(ENTRIES_STORE), pages: tx.objectStore(PAGES_STORE), meta: tx.objectStore(META_STORE) });
      await done;
      return true;
    } catch (error) {
      warn(error);
      return false;
    }
  })();
  writes.add(run);
  void run.then(() => writes.delete(run));
  return run;
}

/** Marks keys whose record is about to be written, so that a write that never reaches the cache is read again. */
export function markListPending(keys: readonly IDBValidKey[]): Promise<boolean> {
  return write(({ entries }) => {
    for (const id of keys) entries.put({ id, state: 'pending' });
  });
}

/** Journals the entry of a record just written. */
export function journalListEntry(entry: ListCacheEntry): Promise<boolean> {
  return write(({ entries }) => void entries.put(entry));
}

/** Drops journal entries of deleted records; their page entries go at the next start, which finds no record for them. */
export function removeListEntries(keys: readonly IDBValidKey[]): Promise<boolean> {
  if (keys.length === 0) return Promise.resolve(true);
  return write(({ entries }) => {
    for (const id of keys) entries.delete(id);
  });
}

function putPages(pages: IDBObjectStore, list: readonly ListCacheEntry[]): void {
  pages.clear();
  for (let i = 0; i * PAGE_SIZE < list.length; i++) pages.put(list.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE).map(pageEntry), i);
}

/**
 * Writes `list` (every entry, in the store's key order) as the new pages and empties the journal.
 * Not to be awaited at a start: writes of this page made later are queued behind it.
 */
export function compactListCache(list: readonly ListCacheEntry[]): Promise<boolean> {
  return write(({ entries, pages }) => {
    entries.clear();
    putPages(pages, list);
  });
}

/** Replaces the whole cache with `list` (in the store's key order), under the current format. */
export async function rebuildListCache(list: readonly ListCacheEntry[]): Promise<boolean> {
  const replace = ({ entries, pages, meta }: { entries: IDBObjectStore; pages: IDBObjectStore; meta: IDBObjectStore }) => {
    entries.clear();
    putPages(pages, list);
    meta.put(listCacheFormat(), META_KEY);
  };
  if (await write(replace)) return true;
  // A cache that cannot be opened at this version (left by a newer version of the app) is dropped.
  return (await deleteListCache()) && write(replace);
}

export async function closeListCache(): Promise<void> {
  await Promise.all([...writes]);
  await connection.close();
}

/** Deletes the cache database; false when it could not be deleted now (for example held open elsewhere). */
export async function deleteListCache(): Promise<boolean> {
  await closeListCache();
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
