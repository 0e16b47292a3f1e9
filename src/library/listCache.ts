// A rebuildable copy of the library's list form in a small database of its own, so that a start
// reads list records (thumbnails and fields) instead of every picture's bytes. The library store
// stays the source of truth: this cache is checked against its keys at every start, healed or
// rebuilt from it, and any failure here only costs a slower start.
//
// Layout: the list as of the last start in pages of a few hundred kilobytes (the database's cost
// is per value read, so a thousand entries are read as a few dozen values), and a journal of one
// entry per record written since, which the next start folds into new pages.
//
// The library store never waits for this cache. All databases of an origin share one disk
// store, so a large write here would hold up a capture's write there: pages are written one per
// transaction, small enough that a write of the library store waits for one page at most. The
// opening at a start and every write transaction have a time limit: a cache that does not answer
// (its opening queued behind another connection that holds it at another version) is left alone
// for the rest of the session, and the next start heals what it missed.
import { platform } from '../platform';
import { normalizeSettings } from '../pipeline/settings';
import { hydrateRecord, INLINE_URL_LIMIT, repairRecord, type LibraryImage } from './record';
import { completion, databaseConnection, requestResult } from '../platform/databaseConnection';

export const LIST_CACHE_DB_NAME = 'ferrow_list_cache';
const LIST_CACHE_DB_VERSION = 1;
const ENTRIES_STORE = 'entries';
const PAGES_STORE = 'pages';
const META_STORE = 'meta';
/** About the text of one page: one value to read at a start, one write a capture may wait for. */
const PAGE_CHARS = 256 * 1024;
/** What one entry adds besides its addresses (fields and settings). */
const ENTRY_OVERHEAD_CHARS = 1024;
/** How long the opening at a start, or one write transaction, may take before the cache is left alone. */
const CACHE_STEP_LIMIT_MS = 2000;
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
  /** The journal's keys, which new pages fold in. */
  journal: IDBValidKey[];
  /** Keys written since the read began: their journal entries are newer than what was read. */
  touched: Set<string>;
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
  // Our connection steps aside for a deletion on its own (versionchange), so closing need not wait for one still opening.
  closeWaitMs: 0,
});

function warn(error: unknown): void {
  platform().log.warn('Library list cache error:', error);
}

class StepTimeout extends Error {
  constructor() {
    super('The list cache did not answer in time');
    this.name = 'TimeoutError';
  }
}

/** `step`, or a failure with StepTimeout once the time limit has passed (the step itself runs on). */
function withinLimit<T>(step: Promise<T>): Promise<T> {
  const clock = platform().clock;
  let timer = 0;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new StepTimeout()), CACHE_STEP_LIMIT_MS);
  });
  return Promise.race([step, limit]).finally(() => clock.clearTimeout(timer));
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
    { id: 8, thumbnailUrl: `${edge}T`, width: 4000, height: 3000 },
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
  const since = new Set<string>();
  touched = since;
  try {
    // Only the opening has a time limit: the read itself takes longer the larger the library.
    await withinLimit(connection.open()).catch((error: unknown) => {
      if (error instanceof StepTimeout) unanswered = true;
      throw error;
    });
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
    const journalKeys = (journal as unknown[]).map((v) => (v as { id?: IDBValidKey } | null)?.id).filter((id): id is IDBValidKey => id !== undefined);
    return { entries, keys: [...keys].map(([token, id]) => ({ id, token })), journal: journalKeys, touched: since };
  } catch (error) {
    warn(error);
    return undefined;
  }
}

// Work still under way, so that closing waits for it (each step within its time limit).
const writes = new Set<Promise<boolean>>();

function track(run: Promise<boolean>): Promise<boolean> {
  writes.add(run);
  void run.then(() => writes.delete(run));
  return run;
}

interface CacheStores {
  entries: IDBObjectStore;
  pages: IDBObjectStore;
  meta: IDBObjectStore;
}

// Keys journaled, marked or dropped since the last read of the cache: when new pages are
// written from that read, the journal entries of those keys are newer and stay.
let touched: Set<string> | undefined;

interface Write {
  apply(stores: CacheStores): void;
  chars: number;
  settle(ok: boolean): void;
}

// Writes wait here and run one transaction at a time, in the order they were asked for (the
// order the library store saw): the time limit counts from a transaction's start, not from the
// work queued before it, and writes queued meanwhile share one transaction up to a page's size.
const queue: Write[] = [];
let running = false;
// Set when a transaction did not finish in time: the cache is left alone until it is closed
// (the next start), and every write meanwhile is skipped at once.
let unanswered = false;

async function runQueue(): Promise<void> {
  running = true;
  while (queue.length > 0) {
    const batch = [queue.shift()!];
    let chars = batch[0].chars;
    while (queue.length > 0 && chars + queue[0].chars <= PAGE_CHARS) {
      chars += queue[0].chars;
      batch.push(queue.shift()!);
    }
    let ok = false;
    if (!unanswered) {
      try {
        await withinLimit(
          (async () => {
            const tx = await connection.transaction(ALL_STORES, 'readwrite');
            const done = completion(tx);
            const stores = { entries: tx.objectStore(ENTRIES_STORE), pages: tx.objectStore(PAGES_STORE), meta: tx.objectStore(META_STORE) };
            for (const w of batch) w.apply(stores);
            await done;
          })(),
        );
        ok = true;
      } catch (error) {
        if (error instanceof StepTimeout) unanswered = true;
        warn(error);
      }
    }
    for (const w of batch) w.settle(ok);
  }
  running = false;
}

function write(apply: (stores: CacheStores) => void, keys: readonly IDBValidKey[] = [], chars = ENTRY_OVERHEAD_CHARS): Promise<boolean> {
  if (touched) for (const k of keys) touched.add(keyToken(k));
  return track(
    new Promise<boolean>((settle) => {
      queue.push({ apply, chars, settle });
      if (!running) void runQueue();
    }),
  );
}

/** Marks keys whose record is about to be written, so that a write that never reaches the cache is read again. */
export function markListPending(keys: readonly IDBValidKey[]): Promise<boolean> {
  return write(({ entries }) => {
    for (const id of keys) entries.put({ id, state: 'pending' });
  }, keys);
}

/** Journals the entry of a record just written. */
export function journalListEntry(entry: ListCacheEntry): Promise<boolean> {
  return write(({ entries }) => void entries.put(entry), [entry.id], entryChars(entry));
}

/** Drops journal entries of deleted records; their page entries go at the next start, which finds no record for them. */
export function removeListEntries(keys: readonly IDBValidKey[]): Promise<boolean> {
  if (keys.length === 0) return Promise.resolve(true);
  return write(({ entries }) => {
    for (const id of keys) entries.delete(id);
  }, keys);
}

function entryChars(entry: ListCacheEntry): number {
  if (entry.state !== 'listed') return ENTRY_OVERHEAD_CHARS;
  const { url, thumbnailUrl, originalUrl } = entry.image;
  return ENTRY_OVERHEAD_CHARS + (url === thumbnailUrl ? 0 : url.length) + (thumbnailUrl?.length ?? 0) + (originalUrl?.length ?? 0);
}

interface Page {
  entries: unknown[];
  chars: number;
}

/** `list` cut into pages of about PAGE_CHARS each, in order; an entry larger than that is a page of its own. */
function pagesOf(list: readonly ListCacheEntry[]): Page[] {
  const out: Page[] = [];
  let page: Page = { entries: [], chars: 0 };
  for (const entry of list) {
    const size = entryChars(entry);
    if (page.entries.length > 0 && page.chars + size > PAGE_CHARS) {
      out.push(page);
      page = { entries: [], chars: 0 };
    }
    page.entries.push(pageEntry(entry));
    page.chars += size;
  }
  if (page.entries.length > 0) out.push(page);
  return out;
}

/**
 * Writes the pages one transaction each, then `finish` with the pages beyond them dropped. Stops
 * at the first step that fails. A start cut short on the way leaves pages the next start reads
 * correctly: until `finish`, the journal still holds everything newer than the old pages, and
 * an entry missing from both is read from the library store.
 */
async function writePages(pages: readonly Page[], finish: (stores: CacheStores) => void): Promise<boolean> {
  for (let i = 0; i < pages.length; i++) {
    if (!(await write(({ pages: store }) => void store.put(pages[i].entries, i), [], pages[i].chars))) return false;
  }
  return write((stores) => {
    const keys = stores.pages.getAllKeys();
    keys.onsuccess = () => {
      for (const key of keys.result) if (!(typeof key === 'number' && key < pages.length)) stores.pages.delete(key);
    };
    finish(stores);
  });
}

/**
 * Writes `list` (every entry, in the store's key order, made from `read`) as the new pages and
 * folds the journal that `read` found away; entries journaled since stay. Not to be awaited at a start.
 */
export function compactListCache(list: readonly ListCacheEntry[], read: Pick<ListCacheSnapshot, 'journal' | 'touched'>): Promise<boolean> {
  return track(
    writePages(pagesOf(list), ({ entries }) => {
      for (const id of read.journal) if (!read.touched.has(keyToken(id))) entries.delete(id);
    }).finally(() => {
      if (touched === read.touched) touched = undefined;
    }),
  );
}

/**
 * Replaces the whole cache with `list` (in the store's key order), under the current format,
 * which is written last: a rebuild cut short is rebuilt at the next start.
 */
export function rebuildListCache(list: readonly ListCacheEntry[]): Promise<boolean> {
  const pages = pagesOf(list);
  // The format the entries were made under, not the one when the last page is written.
  const format = listCacheFormat();
  const rebuild = async () => {
    const cleared = await write(({ entries, pages: store, meta }) => {
      meta.delete(META_KEY);
      entries.clear();
      store.clear();
    });
    return cleared && writePages(pages, ({ meta }) => meta.put(format, META_KEY));
  };
  return track(
    (async () => {
      if (await rebuild()) return true;
      // A cache that cannot be opened at this version (left by a newer version of the app) is
      // dropped; one that does not answer is left alone.
      return !unanswered && (await dropListCache()) && rebuild();
    })(),
  );
}

export async function closeListCache(): Promise<void> {
  while (writes.size > 0) await Promise.all([...writes]);
  await connection.close();
  unanswered = false;
}

/** Deletes the cache database; false when it could not be deleted now (for example held open elsewhere). */
export async function deleteListCache(): Promise<boolean> {
  await closeListCache();
  return dropListCache();
}

async function dropListCache(): Promise<boolean> {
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
