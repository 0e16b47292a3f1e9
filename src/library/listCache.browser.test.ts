// Chromium, real IndexedDB: every start runs in a fresh page (an iframe of this origin with its own
// modules), as after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSettings } from '../pipeline/settings';
import { toStoredForm, type CapturedImage, type LibraryImage } from './record';
import { LIST_CACHE_DB_NAME } from './listCache';
import { closeLibrary, listImagesFromStore, openLibrary, IMAGES_STORE, LIBRARY_DB_NAME } from './store';

/**
 * Only the type is taken from this import; the module that runs in each page is loaded inside that
 * page's iframe.
 */
type StoreModule = typeof import('./store');

interface Page {
  /**
   * Counts requests, not records: a cursor opened over the whole store adds 1, however many
   * records it visits.
   */
  store: StoreModule;
  /** Full-value reads of the library store in this page so far. */
  reads(): number;
  /**
   * Removes the iframe without closing the database, so the test calls closeLibrary in that page
   * first.
   */
  close(): void;
}

// A new page that loads the store module; reads of the images store are counted in its own realm.
async function startPage(): Promise<Page> {
  const frame = document.createElement('iframe');
  const loaded = new Promise<void>((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      // The test window can receive messages from elsewhere, so only those sent by this frame
      // settle the promise.
      if (event.source !== frame.contentWindow) return;
      window.removeEventListener('message', onMessage);
      if (event.data === 'ready') resolve();
      else reject(new Error(String(event.data)));
    };
    window.addEventListener('message', onMessage);
  });
  // The prototype methods are wrapped before the dynamic import starts, so reads made while the
  // store module loads are counted too. The iframe has its own IDBObjectStore, which leaves this
  // page's reads out of the count, and the name checks leave out other stores and databases.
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
    import('/src/library/store.ts').then((m) => { window.storeModule = m; parent.postMessage('ready', '*'); }, (e) => parent.postMessage(String(e), '*'));
  </script>`;
  // Appending the frame starts its script, so the message listener has to be in place by now or
  // the ready message could be missed.
  document.body.append(frame);
  await loaded;
  const win = frame.contentWindow as unknown as { storeModule: StoreModule; countedReads(): number };
  return { store: win.storeModule, reads: () => win.countedReads(), close: () => frame.remove() };
}

// Values from the page's realm, in this one.
const here = (list: LibraryImage[]) => structuredClone(list);

/**
 * A deletion waits until the open connections to that database are closed, which is why
 * closeLibrary comes before it in both hooks.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/**
 * Repeatable filler: the same seed gives the same text. Seed 0 starts at x = 1, the first step
 * gives 1103527590, and its low six bits are 38, which picks 'm'. Because of `| 1`, an even seed
 * and the next odd one produce the same text.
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
 * Records lie one second apart. Each fourth one is heavy, with a 400,000-character picture and a
 * 1,000,000-byte buffer, so 6 of the 24 are (0, 4, 8, 12, 16 and 20).
 */
function record(i: number): CapturedImage {
  const timestamp = 1_700_000_000_000 + i * 1000;
  const base = { id: String(timestamp), timestamp, filmProfile: 'Custom', width: 4000, height: 3000, settings: normalizeSettings({}), thumbnailUrl: `data:image/jpeg;base64,${noiseBase64(2000, i)}` };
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
    // Writes straight to the object store, not through putImage, and resolves when the transaction
    // completes, so all 24 records are committed before the first page starts.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IMAGES_STORE, 'readwrite');
      for (const r of records) tx.objectStore(IMAGES_STORE).put(toStoredForm(r));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  });
  afterAll(async () => {
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
  });

  it('lists an existing library on the first start and from the cache on the next ones', async () => {
    // The direct listing from the store is the reference that each page's answer is compared with.
    const expected = await listImagesFromStore();
    await closeLibrary();
    expect(expected).toHaveLength(records.length);

    const first = await startPage();
    expect(here(await first.store.listImages())).toEqual(expected);
    // The first start finds no cache and reads the store, and one request is enough for the whole
    // list.
    expect(first.reads()).toBe(1);
    await first.store.closeLibrary();
    first.close();

    const second = await startPage();
    expect(here(await second.store.listImages())).toEqual(expected);
    // The full list came back without a single read of the images store in this page, so it came
    // from the cache.
    expect(second.reads()).toBe(0);
    // A picture taken now, and one deleted, show at the next start without a full read.
    const added = record(99);
    await second.store.putImage(added);
    await second.store.deleteImage(records[1].id);
    await second.store.closeLibrary();
    second.close();

    const third = await startPage();
    const after = here(await third.store.listImages());
    // The counter belongs to the third page alone, so reads made by the second page during its put
    // and delete do not show here.
    expect(third.reads()).toBe(0);
    await third.store.closeLibrary();
    third.close();
    expect(after).toEqual(await listImagesFromStore());
    // Record 99 has the latest timestamp and therefore leads, and the deleted record is gone from
    // its place.
    expect(after.map((r) => r.id)).toEqual([added.id, ...expected.map((r) => r.id).filter((id) => id !== records[1].id)]);
  });
});
