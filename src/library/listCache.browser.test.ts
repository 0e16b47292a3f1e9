// Chromium, real IndexedDB: every start runs in a fresh page (an iframe of this origin with its own
// modules), as after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSettings } from '../pipeline/settings';
import { toStoredForm, type CapturedImage, type LibraryImage } from './record';
import { LIST_CACHE_DB_NAME } from './listCache';
import { closeLibrary, listImagesFromStore, openLibrary, IMAGES_STORE, LIBRARY_DB_NAME } from './store';

/**
 * Types only: the modules themselves are loaded inside each frame, so every page has its own
 * module state.
 */
type StoreModule = typeof import('./store');
type ListModule = typeof import('./libraryList');

/**
 * One simulated start of the app, with the frame's own instances of the store and list modules.
 */
interface Page {
  store: StoreModule;
  list: ListModule;
  /** Full-value reads of the library store in this page so far. */
  reads(): number;
  /**
   * Only removes the frame. Await `store.closeLibrary()` first, so that the page's connections are
   * closed and its cache writes are done.
   */
  close(): void;
}

// A new page that loads the store module; reads of the images store are counted in its own realm.
async function startPage(): Promise<Page> {
  const frame = document.createElement('iframe');
  // The listener is in place before the frame is attached, so the ready message cannot be missed.
  const loaded = new Promise<void>((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      // Other windows may post messages too; only those of this frame settle the promise.
      if (event.source !== frame.contentWindow) return;
      window.removeEventListener('message', onMessage);
      if (event.data === 'ready') resolve();
      else reject(new Error(String(event.data)));
    };
    window.addEventListener('message', onMessage);
  });
  // The prototype is patched before the modules are imported, so their first read is counted too.
  // A count is one call, not one record: a cursor walking the whole store adds 1. The frame shares
  // this page's origin and thus its databases.
  frame.srcdoc = `<script type="module">
    let reads = 0;
    for (const name of ['openCursor', 'get', 'getAll']) {
      const original = IDBObjectStore.prototype[name];
      IDBObjectStore.prototype[name] = function (...args) {
        if (this.name === '${IMAGES_STORE}' && this.transaction.db.name === '${LIBRARY_DB_NAME}') reads++;
        return original.apply(this, args);
      };
    }
    window.countedReads = () => reads;
    Promise.all([import('/src/library/store.ts'), import('/src/library/libraryList.ts')]).then(([store, list]) => {
      window.storeModule = store;
      window.listModule = list;
      parent.postMessage('ready', '*');
    }, (e) => parent.postMessage(String(e), '*'));
  </script>`;
  document.body.append(frame);
  await loaded;
  // The frame has the same origin, so its globals can be read directly.
  const win = frame.contentWindow as unknown as { storeModule: StoreModule; listModule: ListModule; countedReads(): number };
  return { store: win.storeModule, list: win.listModule, reads: () => win.countedReads(), close: () => frame.remove() };
}

// Values from the page's realm, in this one.
const here = (list: LibraryImage[]) => structuredClone(list);

/**
 * A deletion waits until open connections to the database are gone, so callers close the library
 * first.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/**
 * Repeatable filler: the same length and seed give the same text, so a record built twice from one
 * index is equal.
 */
function noiseBase64(length: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let x = seed | 1;
  let out = '';
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out += alphabet[x & 63];
  }
  return out;
}

/**
 * A higher index means a later timestamp, one second per step, so indexes can be compared as ages.
 */
function record(i: number): CapturedImage {
  const timestamp = 1_700_000_000_000 + i * 1000;
  const base = { id: String(timestamp), timestamp, filmProfile: 'Custom', width: 4000, height: 3000, settings: normalizeSettings({}), thumbnailUrl: `data:image/jpeg;base64,${noiseBase64(2000, i)}` };
  // Every fourth record is heavy, 6 of the 24 used here (0, 4, 8, 12, 16, 20): a 400,000-character
  // payload inline and a million DNG bytes. The others carry 5,000 characters.
  if (i % 4 === 0) return { ...base, url: `data:image/jpeg;base64,${noiseBase64(400_000, i + 1)}`, dngBuffer: new Uint8Array(1_000_000).fill(i) };
  return { ...base, url: `data:image/jpeg;base64,${noiseBase64(5000, i + 2)}` };
}

describe('library list cache across reloads', () => {
  const records = Array.from({ length: 24 }, (_, i) => record(i));

  beforeAll(async () => {
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
    // The library of an existing user: stored records and no cache beside them.
    const db = await openLibrary();
    // The records go straight into the store, past `putImage`, which would write cache entries as
    // well. Waiting for the transaction and not for single requests means all of them are
    // committed.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IMAGES_STORE, 'readwrite');
      for (const r of records) tx.objectStore(IMAGES_STORE).put(toStoredForm(r));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  });
  // The databases are real and outlive the tests, so they are removed for the next suite.
  afterAll(async () => {
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
  });

  it('lists an existing library on the first start and from the cache on the next ones', async () => {
    // The reference comes from the full read, which does not depend on the cache under test.
    const expected = await listImagesFromStore();
    await closeLibrary();
    expect(expected).toHaveLength(records.length);

    const first = await startPage();
    expect(here(await first.store.listImages())).toEqual(expected);
    // A single cursor walk lists all 24 records and fills the cache on the way.
    expect(first.reads()).toBe(1);
    // Closing waits for outstanding cache writes; removing the frame earlier could cut them off
    // and leave the next start without a cache.
    await first.store.closeLibrary();
    first.close();

    const second = await startPage();
    expect(here(await second.store.listImages())).toEqual(expected);
    expect(second.reads()).toBe(0);
    // A picture taken now, and one deleted, show at the next start without a full read.
    const added = record(99);
    // Index 99 is later than all the stored records, so this picture must come first in the list.
    await second.store.putImage(added);
    await second.store.deleteImage(records[1].id);
    await second.store.closeLibrary();
    second.close();

    const third = await startPage();
    // Copied before the frame goes away, so the comparison below works on values of this realm.
    const after = here(await third.store.listImages());
    expect(third.reads()).toBe(0);
    await third.store.closeLibrary();
    third.close();
    expect(after).toEqual(await listImagesFromStore());
    // One added and one deleted leaves 24 again: the new id in front, then the old order without
    // `records[1]`.
    expect(after.map((r) => r.id)).toEqual([added.id, ...expected.map((r) => r.id).filter((id) => id !== records[1].id)]);
  });
});

// Another connection holding the cache database at a newer version (a newer app in another tab)
// and ignoring requests to close: the cache cannot be opened, and a deletion of it stays queued.
function holdCacheAtNewerVersion(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Version 7 lies above the one the cache opens with. The returned connection has no
    // `versionchange` handler, so it stays open until the caller closes it.
    const r = indexedDB.open(LIST_CACHE_DB_NAME, 7);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

describe('store writes beside the list cache', () => {
  const ids = (list: readonly LibraryImage[]) => list.map((r) => r.id);

  afterAll(async () => {
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
  });

  it('an unopenable cache neither holds up a start nor a store write', async () => {
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
    const held = await holdCacheAtNewerVersion();
    try {
      const page = await startPage();
      const list = page.list.createLibraryList();
      const failures: number[] = [];
      list.onStoreFailure(() => failures.push(1));
      await list.load();
      await list.addImage(record(1));
      await list.addImage(record(2));
      await list.removeImage(record(1).id);
      // Trouble with the cache must not be reported as a refused picture.
      expect(failures).toEqual([]);
      await page.store.closeLibrary();
      page.close();
      // Read through this page's own connection, so it proves the writes and the removal reached
      // the database and not merely the other page's list.
      expect(ids(await listImagesFromStore())).toEqual([record(2).id]);
    } finally {
      // Released even when an assertion fails; otherwise the clean-up's deletion of the cache
      // database would wait on this connection.
      held.close();
    }
    // Once the other connection is gone the cache works again.
    const next = await startPage();
    expect(ids(here(await next.store.listImages()))).toEqual([record(2).id]);
    await next.store.closeLibrary();
    next.close();
  });

  it('a picture added and removed at once stays removed after a reload', async () => {
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
    const page = await startPage();
    const list = page.list.createLibraryList();
    await list.load();
    await list.addImage(record(3));
    // The three calls start without waiting for each other, so the writes for 4 and 5 and the
    // removal of 4 overlap. The removal was asked for last and has to win.
    const kept = list.addImage(record(5));
    const added = list.addImage(record(4));
    const removed = list.removeImage(record(4).id);
    await Promise.all([kept, added, removed]);
    // In memory 5 is put in front of 3, then 4 in front of both, and 4 is taken out again, leaving
    // 5, 3.
    expect(ids(list.current())).toEqual([record(5).id, record(3).id]);
    await page.store.closeLibrary();
    page.close();

    const reloaded = await startPage();
    expect(ids(here(await reloaded.store.listImages()))).toEqual([record(5).id, record(3).id]);
    await reloaded.store.closeLibrary();
    reloaded.close();
    // The store is checked apart from the list, so a leftover record 4 cannot hide behind a
    // correct cache.
    expect(ids(await listImagesFromStore())).toEqual([record(5).id, record(3).id]);
  });
});
