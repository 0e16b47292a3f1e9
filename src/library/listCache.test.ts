/*
 * Checks that the cached library list equals what a full read of the store gives, and that it gets
 * there with as few picture reads as possible. A test fills the library, restarts by closing the
 * connections over the same in-memory databases, and lists again while spies count the store's
 * reads. Between starts the databases are changed directly or IndexedDB calls are made to fail.
 * `listImagesFromStore` serves as the reference, since it bypasses the cache. The cache has two
 * forms, pages and a journal of later entries, and starts fold the second into the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { normalizeSettings } from '../pipeline/settings';
import { closeLibrary, deleteImage, deleteImages, listImages, listImagesFromStore, openLibrary, putImage, IMAGES_STORE } from './store';
import { compactListCache, readListCache, LIST_CACHE_DB_NAME } from './listCache';
import { fakeFiles } from './testing';
import { INLINE_URL_LIMIT, type CapturedImage } from './record';

/**
 * These 23 characters count towards the URL's length, so filler of `INLINE_URL_LIMIT -
 * edge.length` gives a URL of exactly the limit, and filler of the limit itself gives one 23
 * characters above it.
 */
const edge = 'data:image/jpeg;base64,';
const THUMB = `${edge}THUMB`;

function record(timestamp: number, over: Partial<CapturedImage> = {}): CapturedImage {
  return { id: String(timestamp), url: `${edge}${timestamp}`, thumbnailUrl: THUMB, filmProfile: 'Custom', width: 4, height: 3, timestamp, settings: normalizeSettings({}), ...over };
}

/**
 * Replaced only between tests. `restart` keeps it, which is why stored data survives a restart.
 */
let idb: IDBFactory;
let log: ReturnType<typeof recordingLog>;
let restore: () => void;
/**
 * The platform matters because file-backed records get their URLs from it; the factory is a
 * closure, so it follows `idb`.
 */
const platformWith = (isNative: boolean) =>
  installPlatform({ identity: { isNative, name: isNative ? 'android' : 'web' }, database: { factory: () => idb }, files: fakeFiles(), log });

beforeEach(() => {
  idb = new IDBFactory();
  log = recordingLog();
  restore = platformWith(false);
});
// Spies go first, so that closing runs on unpatched IndexedDB methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeLibrary();
  restore();
});

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Without a version this opens the database as it stands, or creates an empty one at version 1.
 * The caller must close it, or a later deletion would be held up.
 */
async function rawDb(name: string, version?: number): Promise<IDBDatabase> {
  return request(idb.open(name, version) as IDBRequest<IDBDatabase>);
}

// Changes a database behind the app's back, as an older version, another tab or damage would.
async function raw(name: string, storeName: string, apply: (store: IDBObjectStore) => void): Promise<void> {
  // The cache gets a connection of its own, closed again below. The library is reached through the
  // app's shared connection, which has to stay open.
  const db = name === LIST_CACHE_DB_NAME ? await rawDb(name) : await openLibrary();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    apply(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  if (name === LIST_CACHE_DB_NAME) db.close();
}

// Every key the cache holds, in its pages and its journal.
async function cacheKeys(): Promise<IDBValidKey[]> {
  // Keys are not merged: an id held by a page and by the journal appears twice, so comparing with
  // the exact ids also finds leftovers.
  const db = await rawDb(LIST_CACHE_DB_NAME);
  try {
    const tx = db.transaction(['pages', 'entries']);
    const pages = (await request(tx.objectStore('pages').getAll())) as { id: IDBValidKey }[][];
    const journal = await request(tx.objectStore('entries').getAllKeys());
    return [...pages.flat().map((e) => e.id), ...journal];
  } finally {
    db.close();
  }
}

// A fresh start: connections closed, as after a reload.
async function restart(): Promise<void> {
  // Closing also waits for cache writes still under way, so the next start sees all of them.
  await closeLibrary();
}

// Counts full-value reads of the library store during `run`: whole walks and single records.
async function storeReads(run: () => Promise<unknown>): Promise<{ walks: number; records: number }> {
  const reads = { walks: 0, records: 0 };
  // The originals are taken before the spies replace them, otherwise the spies would call
  // themselves.
  const { openCursor, get } = IDBObjectStore.prototype;
  vi.spyOn(IDBObjectStore.prototype, 'openCursor').mockImplementation(function (this: IDBObjectStore, ...args) {
    // Filtered by store name, so reads of the cache's own stores do not count.
    if (this.name === IMAGES_STORE) reads.walks++;
    return openCursor.apply(this, args);
  });
  vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
    if (this.name === IMAGES_STORE) reads.records++;
    return get.call(this, key);
  });
  try {
    await run();
  } finally {
    // Restores every spy, so a test's own spies would end here as well.
    vi.restoreAllMocks();
  }
  return reads;
}
const valueReads = async (run: () => Promise<unknown>) => {
  const { walks, records } = await storeReads(run);
  return walks + records;
};

const dng = Uint8Array.from({ length: 64 }, (_, i) => i);
/**
 * Each case gives a name, whether the platform is native, records written through `putImage`, and
 * raw values put in the store unchecked. Three records share timestamp 40, so the cache must also
 * keep the full read's order among equals. The damaged values include a number and an array as
 * ids, both valid IndexedDB keys.
 */
const libraries: [string, boolean, CapturedImage[], unknown[]][] = [
  ['empty', false, [], []],
  ['one record', false, [record(1)], []],
  [
    'inline media at and above the limit, DNG bytes, equal timestamps',
    false,
    [
      record(10, { url: edge + 'A'.repeat(INLINE_URL_LIMIT - edge.length) }),
      record(20, { url: edge + 'B'.repeat(INLINE_URL_LIMIT) }),
      record(30, { originalUrl: edge + 'C'.repeat(INLINE_URL_LIMIT) }),
      record(40, { dngBuffer: dng, originalUrl: `${edge}O` }),
      record(40, { id: 'b', url: edge + 'D'.repeat(INLINE_URL_LIMIT), thumbnailUrl: undefined }),
      record(40, { id: 'a' }),
    ],
    [],
  ],
  [
    'file-backed records on the native platform',
    true,
    [record(5, { filePath: '/d/MONO_5.jpg', originalFilePath: '/d/ORIG_5.jpg', dngFilePath: '/d/RAW_5.dng' }), record(6, { filePath: '/d/MONO_6.jpg', originalUrl: edge + 'E'.repeat(INLINE_URL_LIMIT) })],
    [],
  ],
  [
    'damaged records written by older versions',
    false,
    [record(3)],
    [{ id: '7', url: `${edge}X`, dngBuffer: 'not bytes' }, { id: 8, timestamp: 8, settings: null, width: 'wide' }, { id: [1, 2], url: 'data:,' }],
  ],
];

describe('library list cache', () => {
  it.each(libraries)('gives the full read\'s list: %s', async (_name, native, records, damaged) => {
    // The setup installed the web platform; each case chooses its own before anything is stored.
    restore();
    restore = platformWith(native);
    for (const r of records) await putImage(r);
    // Added after the regular records and before the reference read, so the expected list covers
    // them.
    await raw('ferrow_db', IMAGES_STORE, (s) => damaged.forEach((v) => s.put(v)));
    const full = await listImagesFromStore();
    await restart();
    expect(await listImages()).toEqual(full);
    await restart();
    let second: unknown;
    // The start before this one may read pictures to bring the cache up to date; this one must
    // manage without any.
    expect(await valueReads(async () => (second = await listImages()))).toBe(0);
    expect(second).toEqual(full);
    // Damaged records are handled quietly, without even a warning.
    expect(log.lines).toEqual([]);
  });

  // What throwing the cache away costs: one cursor walk and no single reads.
  const rebuilt = { walks: 1, records: 0 };
  // Each case gives the damage, the ids expected afterwards and the exact reads allowed. Partial
  // damage costs one read for each record in doubt, and only an unusable cache costs a walk. A
  // stale entry costs nothing, since its record is gone.
  const heals: [string, () => Promise<void>, string[], { walks: number; records: number }][] = [
    ['a record written without the cache', () => raw('ferrow_db', IMAGES_STORE, (s) => s.put(record(4))), ['4', '3', '2', '1'], { walks: 0, records: 1 }],
    ['a cache entry without its record', () => raw('ferrow_db', IMAGES_STORE, (s) => s.delete('2')), ['3', '1'], { walks: 0, records: 0 }],
    ['a changed record whose write was under way', async () => {
      // The key was there before, so the keys alone do not show this change. The pending mark left
      // in the journal makes the start read record 2 again, hence one read.
      await raw('ferrow_db', IMAGES_STORE, (s) => s.put(record(2, { filmProfile: 'Changed' })));
      await raw(LIST_CACHE_DB_NAME, 'entries', (s) => s.put({ id: '2', state: 'pending' }));
    }, ['3', '2', '1'], { walks: 0, records: 1 }],
    ['a deleted cache database', () => request(idb.deleteDatabase(LIST_CACHE_DB_NAME)).then(() => undefined), ['3', '2', '1'], rebuilt],
    ['a cache of another format', () => raw(LIST_CACHE_DB_NAME, 'meta', (s) => s.put('0:old', 'format')), ['3', '2', '1'], rebuilt],
    ['damaged cache entries', () => raw(LIST_CACHE_DB_NAME, 'entries', (s) => {
      // Entries 1 and 3 are unusable and their records are read again. Entry 9 has no record and
      // is dropped unread, and 2 still comes from its page, so two reads suffice.
      s.put({ id: '1', state: 'listed', image: { id: '1', url: 5 } });
      s.put({ id: '3', state: 'what' });
      s.put({ id: '9', state: 'listed', image: null });
    }), ['3', '2', '1'], { walks: 0, records: 2 }],
    ['a damaged page', () => raw(LIST_CACHE_DB_NAME, 'pages', (s) => s.put([{ id: '1', state: 'listed', image: { id: '1' } }, 'junk', null], 0)), ['3', '2', '1'], { walks: 0, records: 3 }],
    ['a page that is not a list', () => raw(LIST_CACHE_DB_NAME, 'pages', (s) => s.put({ id: '1' }, 0)), ['3', '2', '1'], { walks: 0, records: 3 }],
    ['a cache database of a newer version', async () => {
      // Opening at a higher version raises the stored one, and IndexedDB refuses to open a
      // database at a version below that.
      (await rawDb(LIST_CACHE_DB_NAME, 5)).close();
    }, ['3', '2', '1'], rebuilt],
    ['a cache database without its stores', async () => {
      // Opened again without an upgrade handler, the database exists at version 1 but has no
      // stores.
      await request(idb.deleteDatabase(LIST_CACHE_DB_NAME));
      (await rawDb(LIST_CACHE_DB_NAME, 1)).close();
    }, ['3', '2', '1'], rebuilt],
  ];

  it.each(heals)('heals %s at the next start', async (_name, damage, ids, reads) => {
    // The first start sets up the cache for an empty library, so the three pictures below are
    // written beside an existing cache.
    await listImages();
    for (const t of [1, 2, 3]) await putImage(record(t));
    // One start folds the journal into pages, so the damage meets both forms.
    await restart();
    await listImages();
    await restart();
    await damage();
    let healed: Awaited<ReturnType<typeof listImages>> = [];
    // Compares walks and single reads separately, so a full walk cannot pass for a small repair.
    expect(await storeReads(async () => (healed = await listImages()))).toEqual(reads);
    expect(healed.map((r) => r.id)).toEqual(ids);
    expect(healed).toEqual(await listImagesFromStore());
    // Healed for good: the following start reads no picture and holds no extra entry.
    await restart();
    let again: unknown;
    expect(await valueReads(async () => (again = await listImages()))).toBe(0);
    expect(again).toEqual(healed);
    // Exactly one entry for each listed id, in a page or in the journal: nothing stale and nothing
    // held twice.
    expect([...(await cacheKeys())].sort()).toEqual([...ids].sort());
  });

  it('writes, replaces and deletes entries with the store', async () => {
    await listImages();
    for (const t of [1, 2, 3, 4]) await putImage(record(t));
    // The later entry for 2 must win over the first, including its DNG flag.
    await putImage(record(2, { filmProfile: 'Replaced', dngBuffer: dng }));
    await deleteImage('1');
    // An unknown id in the batch is no error and leaves the rest of the batch unaffected.
    await deleteImages(['3', 'missing']);
    await restart();
    let list: Awaited<ReturnType<typeof listImages>> = [];
    expect(await valueReads(async () => (list = await listImages()))).toBe(0);
    expect(list).toEqual(await listImagesFromStore());
    expect(list.map((r) => [r.id, r.filmProfile, r.hasDngBuffer])).toEqual([['4', 'Custom', false], ['2', 'Replaced', true]]);
  });

  it('keeps a journal entry written after the start read the journal it folds into pages', async () => {
    await listImages();
    for (const t of [1, 2, 3]) await putImage(record(t));
    await restart();
    // Stands for a start that has read the cache but not yet written its pages; the two writes
    // that follow fall into that gap.
    const read = await readListCache();
    await putImage(record(2, { filmProfile: 'Again' }));
    await putImage(record(4));
    // The pages of what the start read, as the start writes them.
    await compactListCache([...read!.entries.values()], read!);
    await restart();
    let list: Awaited<ReturnType<typeof listImages>> = [];
    expect(await valueReads(async () => (list = await listImages()))).toBe(0);
    // With no picture read, 'Again' can only come from the surviving journal entry, which
    // overrides the older value of 2 in the page.
    expect(list.map((r) => [r.id, r.filmProfile])).toEqual([['4', 'Custom'], ['3', 'Custom'], ['2', 'Again'], ['1', 'Custom']]);
  });

  it('drops the pages a smaller library no longer fills', async () => {
    // Two such entries fill a page.
    const large = (t: number) => record(t, { url: edge + String(t).repeat(90_000) });
    // Six entries at two to a page make three pages; after five deletions one page is enough.
    for (const t of [1, 2, 3, 4, 5, 6]) await putImage(large(t));
    await restart();
    await listImages();
    await restart();
    for (const t of [1, 2, 3, 4, 5]) await deleteImage(String(t));
    await restart();
    expect((await listImages()).map((r) => r.id)).toEqual(['6']);
    await restart();
    // Keys in a page left behind would show up here, as would journal entries already folded.
    expect(await cacheKeys()).toEqual(['6']);
  });

  // Fails every write of list entries to the cache, the pending marks before a write excepted.
  function failCacheEntries(): void {
    const put = IDBObjectStore.prototype.put;
    const del = IDBObjectStore.prototype.delete;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Pending marks pass, so the cache still knows which records were being changed when their
      // final entries fail.
      if (this.name === 'entries' && (value as { state?: string }).state !== 'pending') throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      // Removing a journal entry fails too, which covers the deletion of a picture.
      if (this.name === 'entries') throw new DOMException('disk full', 'QuotaExceededError');
      return del.call(this, key);
    });
  }

  it('a failing cache never fails the store write, and the next start shows the truth', async () => {
    await listImages();
    for (const t of [1, 2]) await putImage(record(t));
    failCacheEntries();
    // Like a crash between the store write and the cache write: the store holds the change, the cache does not.
    await putImage(record(3));
    await putImage(record(1, { filmProfile: 'Changed' }));
    await deleteImage('2');
    // The store does not wait for the cache; closing does.
    await restart();
    // Lifted before the next start, so that it can repair the cache normally.
    vi.restoreAllMocks();
    expect(log.lines.every((l) => l.level === 'warn' && l.text === 'Library list cache error:')).toBe(true);
    // One warning for each of the three changes. The length is checked as well because `every` is
    // also true for an empty log.
    expect(log.lines).toHaveLength(3);
    const list = await listImages();
    // The unfinished entries are settled from the store: 3 is added, 1 shows its change and 2 is
    // gone.
    expect(list.map((r) => [r.id, r.filmProfile])).toEqual([['3', 'Custom'], ['1', 'Changed']]);
    expect(list).toEqual(await listImagesFromStore());
  });

  it('an unusable cache database still lists through the full read', async () => {
    await putImage(record(1));
    await restart();
    const open = idb.open.bind(idb);
    // Only the cache database breaks; the library still opens through the original method.
    vi.spyOn(idb, 'open').mockImplementation((name: string, version?: number) => {
      if (name === LIST_CACHE_DB_NAME) throw new DOMException('broken', 'UnknownError');
      return open(name, version);
    });
    // Deletion fails as well, so the cache cannot be replaced by a new one and the list has to
    // come from the full read.
    vi.spyOn(idb, 'deleteDatabase').mockImplementation(() => {
      throw new DOMException('broken', 'UnknownError');
    });
    expect((await listImages()).map((r) => r.id)).toEqual(['1']);
    await putImage(record(2));
    await deleteImages(['1']);
    expect((await listImagesFromStore()).map((r) => r.id)).toEqual(['2']);
    // Only errors are ruled out; warnings about the cache may occur.
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('a cache written on another platform is rebuilt for this one', async () => {
    await putImage(record(5, { url: 'file:///old.jpg', filePath: '/d/MONO_5.jpg' }));
    await restart();
    // On the web platform the stored URL is used as it is, although the record has a file path.
    expect((await listImages())[0].url).toBe('file:///old.jpg');
    restore();
    restore = platformWith(true);
    await restart();
    expect((await listImages())[0].url).toBe('https://localhost/_capacitor_file_/d/MONO_5.jpg');
  });
});
