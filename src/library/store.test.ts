/*
 * Runs the library store against an in-memory IndexedDB that is new for each test, so stored
 * records do not leak from one test to the next. The factory goes in through the platform, wrapped
 * in a proxy that counts how often the library database is opened. Most tests write with putImage
 * and read back through listImages or getImage. Others bypass the store's own write path or make a
 * request fail, to pin down record repair, error reporting and reconnection. The store keeps its
 * connection at module level, so each test has to end by closing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import { normalizeSettings } from '../pipeline/settings';
import { closeLibrary, deleteImage, deleteImages, getImage, listImages, openLibrary, putImage, IMAGES_STORE, LIBRARY_DB_NAME } from './store';
import type { CapturedImage } from './record';
import { captureWorkRunning } from '../shared/captureWork';

/**
 * The key is the decimal text of the timestamp unless `over` sets an id, which lets a test give
 * two records the same timestamp.
 */
function record(timestamp: number, over: Partial<CapturedImage> = {}): CapturedImage {
  return { id: String(timestamp), url: `data:image/jpeg;base64,${timestamp}`, filmProfile: 'Custom', width: 4, height: 3, timestamp, settings: normalizeSettings({}), ...over };
}

let idb: IDBFactory;
let log: ReturnType<typeof recordingLog>;
let opens: number;
let restore: () => void;

beforeEach(() => {
  idb = new IDBFactory();
  log = recordingLog();
  opens = 0;
  // Only openings of the library database are counted; other database names pass through
  // uncounted. Methods are called on or bound to the real factory, because they would otherwise
  // run with the proxy as `this`.
  const counting = new Proxy(idb, {
    get(target, prop) {
      if (prop === 'open') return (...args: Parameters<IDBFactory['open']>) => (args[0] === LIBRARY_DB_NAME && opens++, target.open(...args));
      const value = Reflect.get(target, prop);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  restore = installPlatform({ identity: { isNative: false, name: 'web' }, database: { factory: () => counting }, log });
});
afterEach(async () => {
  // The close comes before the platform is put back: a connection left open would carry this
  // test's database into the next one.
  await closeLibrary();
  restore();
});

// Writes a value straight into the store, as an older version or a damaged write would have.
async function writeRaw(value: unknown): Promise<void> {
  // Opening through the library makes sure the object store exists. The put then skips
  // toStoredForm and the list cache calls, so the value lands exactly as given.
  const db = await openLibrary();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(IMAGES_STORE, 'readwrite');
    tx.objectStore(IMAGES_STORE).put(value);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('library store', () => {
  it('creates the images store and shares one opening', async () => {
    // Both calls are made before either opening can finish, so the second must join the first
    // instead of starting its own.
    const [a, b] = await Promise.all([openLibrary(), openLibrary()]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
    expect([...a.objectStoreNames]).toEqual([IMAGES_STORE]);
    expect(a.version).toBe(1);
    const store = a.transaction(IMAGES_STORE).objectStore(IMAGES_STORE);
    expect(store.keyPath).toBe('id');
    // No index is needed because listImages sorts by timestamp in memory.
    expect(store.indexNames.length).toBe(0);
  });

  it('lists newest first, equal timestamps in key order, and strips list-only flags on write', async () => {
    // 'b' is written before 'a' with the same timestamp, so the expected order shows that key
    // order decides the tie, not the order of writing.
    await putImage(record(2000, { id: 'b' }));
    await putImage(record(1000));
    await putImage({ ...record(2000, { id: 'a' }), hasInlineMedia: true, hasOriginal: true, hasDngBuffer: true });
    await putImage(record(3000));
    expect((await listImages()).map((r) => r.id)).toEqual(['3000', 'a', 'b', '1000']);
    expect(await getImage('a')).not.toHaveProperty('hasInlineMedia');
  });

  it('keeps DNG bytes in the stored form and out of the list form', async () => {
    const dng = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 255);
    // The URL is far below the inline limit, so the DNG bytes alone make hydrateRecord show the
    // thumbnail and set hasInlineMedia.
    await putImage(record(5000, { dngBuffer: dng, thumbnailUrl: 'data:image/jpeg;base64,T' }));
    const [listed] = await listImages();
    expect(listed).toMatchObject({ url: 'data:image/jpeg;base64,T', hasInlineMedia: true, hasDngBuffer: true });
    expect(listed).not.toHaveProperty('dngBuffer');
    const stored = await getImage('5000');
    expect(stored?.dngBuffer).toBeInstanceOf(Uint8Array);
    expect([...(stored?.dngBuffer ?? [])]).toEqual([...dng]);
    expect(await getImage('nope')).toBeUndefined();
  });

  it('still lists records written by older versions or damaged', async () => {
    // With no timestamp the repair takes Number('10') = 10 from the key, which sorts this record
    // after '20'. The text in dngBuffer is not byte-like and is dropped, so no inline media is
    // reported.
    await writeRaw({ id: '10', url: 'data:image/jpeg;base64,A', dngBuffer: 'not bytes' });
    await writeRaw({ id: '20', timestamp: 20, url: 'data:image/jpeg;base64,B', settings: null, width: 'wide' });
    const listed = await listImages();
    expect(listed.map((r) => r.id)).toEqual(['20', '10']);
    expect(listed[1]).toMatchObject({ timestamp: 10, filmProfile: '', hasDngBuffer: false, hasInlineMedia: false });
    expect(listed[0].settings.colorMode).toBe('bw');
    expect(listed[0].width).toBe(0);
  });

  it('a write that fails at the request fails with that request\'s error', async () => {
    // This write must succeed before `put` is replaced, so that the second one meets an existing
    // key.
    await putImage(record(1));
    // An insert-only write of a key that exists fails at the request, before the transaction aborts.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown) {
      return this.add(value);
    });
    try {
      // The name must be the request's own ConstraintError, not the error of the abort that
      // follows it.
      await expect(putImage(record(1))).rejects.toMatchObject({ name: 'ConstraintError' });
    } finally {
      put.mockRestore();
    }
  });

  it.each([
    ['is written', false],
    ['fails', true],
  ])('holds the frame extras while a picture\'s write is under way and lets them go once it %s', async (_name, fails) => {
    await putImage(record(1));
    const put = fails
      ? vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown) {
          return this.add(value);
        })
      : null;
    try {
      // In the failing case key 1 is already stored and `put` acts as `add`, so the write is
      // refused; in the other case key 2 is new.
      const write = putImage(record(fails ? 1 : 2));
      // No await is needed here: putImage starts the capture work before its first await, so it is
      // running as soon as the call returns.
      expect(captureWorkRunning()).toBe(true);
      await write.catch(() => undefined);
      expect(captureWorkRunning()).toBe(false);
    } finally {
      put?.mockRestore();
    }
  });

  it('deletes one key and a batch of keys', async () => {
    for (const t of [1, 2, 3, 4]) await putImage(record(t));
    await deleteImage('1');
    // Deleting a key that does not exist is no error in IndexedDB, so the rest of the batch still
    // commits.
    await deleteImages(['2', '3', 'missing']);
    expect((await listImages()).map((r) => r.id)).toEqual(['4']);
  });

  it('an empty batch touches nothing', async () => {
    await deleteImages([]);
    // The early return comes before a transaction is asked for, so the database is not even
    // opened.
    expect(opens).toBe(0);
  });

  it('reopens a connection that was closed', async () => {
    const first = await openLibrary();
    await putImage(record(1));
    // A close() from script fires no close event, so the store gets no notice and must recover
    // when the next write needs a transaction.
    first.close();
    await putImage(record(2));
    expect((await listImages()).map((r) => r.id)).toEqual(['2', '1']);
    const second = await openLibrary();
    expect(second).not.toBe(first);
    // A close by the system (close event) is forgotten too.
    second.close();
    second.onclose?.call(second, new Event('close'));
    expect(await openLibrary()).not.toBe(second);
    // One opening at first use, one after the silent close and one after the close event.
    expect(opens).toBe(3);
  });

  it('logs a failed opening, fails the waiting operation and forgets it', async () => {
    // A newer version of the database makes opening version 1 fail.
    await new Promise<void>((resolve) => {
      // This goes to the bare factory, so it does not add to `opens`. The connection is closed at
      // once so that it cannot block the deletion further down.
      const r = idb.open(LIBRARY_DB_NAME, 2);
      r.onsuccess = () => (r.result.close(), resolve());
    });
    await expect(putImage(record(1))).rejects.toMatchObject({ name: 'VersionError' });
    expect(log.lines).toEqual([expect.objectContaining({ level: 'error', text: 'Database error:' })]);
    await new Promise<void>((resolve) => (idb.deleteDatabase(LIBRARY_DB_NAME).onsuccess = () => resolve()));
    await putImage(record(1));
    expect((await listImages()).map((r) => r.id)).toEqual(['1']);
    // The refused opening and the one that succeeds after the deletion; the failure was not kept
    // and handed out again.
    expect(opens).toBe(2);
  });

  it('a missing database service fails with a log line', async () => {
    // Replaces only the database service, so the recording log from the setup still receives the
    // line. It is undone before the outer restore runs.
    const back = installPlatform({ database: { factory: () => { throw new Error('IndexedDB is not available'); } } });
    await expect(listImages()).rejects.toThrow('IndexedDB is not available');
    back();
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['Database error:']);
  });
});
