// Chromium: time from start to the hydrated picture list, and the JS heap (V8 heap plus
// ArrayBuffer backing stores) sampled over CDP while it runs, for
// - 1,000 pictures with 8 MB inline JPEG data URLs, 100 of them with a 24 MB DNG;
// - 100 and 10,000 small pictures, to show how the time grows with the count.
// Each library is read three ways: the full read of every stored value (what a start cost before
// the list cache), the first start after an upgrade (no cache: full read and cache build) and the
// later starts (cache checked against the store's keys and read).
// A library that does not fit the origin's storage quota is skipped with a note: a browser context
// without a profile on disk keeps IndexedDB in memory under a small quota, and a profile on disk
// (LUMARO_BENCH_PROFILE=<dir>) gets 10 GB here, so the 100-DNG library needs a larger disk (the
// 50-DNG one stands in for it).
// Of the heavy libraries only the first that fits is measured.
import { test } from 'vitest';
import { cdp } from 'vitest/browser';
import { bufferToBase64 } from '../src/pipeline/dng';
import { normalizeSettings } from '../src/pipeline/settings';
import { closeLibrary, listImages, listImagesFromStore, openLibrary, putImage, IMAGES_STORE, LIBRARY_DB_NAME } from '../src/library/store';
import { deleteListCache, entryOf, journalListEntry, LIST_CACHE_DB_NAME } from '../src/library/listCache';
import { INLINE_URL_LIMIT, toStoredForm, type CapturedImage, type LibraryImage } from '../src/library/record';

const HEAVY_JPEG_BYTES = 6_000_000; // about 8 MB as Base64
const DNG_BYTES = 24_000_000;
const SMALL_JPEG_BYTES = 6_000; // kept inline in the list form, like the thumbnail
const THUMBNAIL_BYTES = 12_000; // a 320-pixel JPEG

// Incompressible content, so the store cannot shortcut the reads.
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  const words = new Uint32Array(out.buffer, 0, length >> 2);
  let x = seed | 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
  return out;
}

interface Library {
  title: string;
  count: number;
  heavy: boolean;
  dngEvery?: number;
}

// A few noise pictures, each record's made unique by its own leading bytes.
const pools = new Map<string, string[]>();
function pooled(kind: string, bytes: number): string[] {
  let pool = pools.get(kind);
  if (!pool) {
    pool = Array.from({ length: 4 }, (_, i) => bufferToBase64(noise(bytes, i * 31 + bytes)));
    pools.set(kind, pool);
  }
  return pool;
}
let dngPool: Uint8Array[] | undefined;

function record(lib: Library, i: number): CapturedImage {
  const timestamp = 1_700_000_000_000 + i * 1000;
  const unique = String(i).padStart(8, '0');
  const thumbs = pooled('thumb', THUMBNAIL_BYTES);
  const thumbnailUrl = `data:image/jpeg;base64,${unique}${thumbs[i % 4]}`;
  const body = lib.heavy ? pooled('heavy', HEAVY_JPEG_BYTES) : pooled('small', SMALL_JPEG_BYTES);
  const base: CapturedImage = { id: String(timestamp), timestamp, thumbnailUrl, url: `data:image/jpeg;base64,${unique}${body[i % 4]}`, filmProfile: 'Custom', width: 4000, height: 3000, settings: normalizeSettings({}) };
  if (lib.dngEvery && i % lib.dngEvery === 0) {
    dngPool ??= [noise(DNG_BYTES, 2), noise(DNG_BYTES, 3)];
    const dng = dngPool[(i / lib.dngEvery) % 2].slice();
    dng.set(new TextEncoder().encode(unique));
    return { ...base, dngBuffer: dng };
  }
  return base;
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
  backingStorageSize?: number;
}

const MB = 1024 * 1024;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

async function measureLibrary(lib: Library, runs: { full: number; upgrade: number; later: number }): Promise<string[]> {
  const session = cdp();
  const heap = async () => {
    const u = (await session.send('Runtime.getHeapUsage')) as HeapUsage;
    return u.usedSize + (u.backingStorageSize ?? 0);
  };
  const gc = () => session.send('HeapProfiler.collectGarbage');

  await closeLibrary();
  await deleteDatabase(LIBRARY_DB_NAME);
  await deleteDatabase(LIST_CACHE_DB_NAME);
  const t0 = performance.now();
  for (let i = 0; i < lib.count; i++) await putImage(record(lib, i));
  const writeMs = performance.now() - t0;
  pools.clear();
  dngPool = undefined;

  // One start: fresh connections, then the read, with the heap sampled meanwhile.
  const start = async (read: () => Promise<LibraryImage[]>, before?: () => Promise<unknown>) => {
    await closeLibrary();
    await before?.();
    await gc();
    const baseline = await heap();
    let done = false;
    let peak = baseline;
    const sampler = (async () => {
      while (!done) peak = Math.max(peak, await heap());
    })();
    const t = performance.now();
    const list = await read();
    const ms = performance.now() - t;
    done = true;
    await sampler;
    if (list.length !== lib.count) throw new Error(`listed ${list.length} of ${lib.count}`);
    for (const r of list) {
      if (r.url.length > INLINE_URL_LIMIT || 'dngBuffer' in r) throw new Error(`heavy media kept in the list form of ${r.id}`);
    }
    list.length = 0;
    return { ms, peak: peak - baseline };
  };
  const series = async (n: number, read: () => Promise<LibraryImage[]>, before?: () => Promise<unknown>) => {
    const out: { ms: number; peak: number }[] = [];
    for (let i = 0; i < n; i++) out.push(await start(read, before));
    return out;
  };

  const full = await series(runs.full, listImagesFromStore);
  const upgrade = await series(runs.upgrade, listImages, deleteListCache);
  // Warm once so that the later starts are measured as a returning user sees them.
  await start(listImages);
  const later = await series(runs.later, listImages);

  await closeLibrary();
  await deleteDatabase(LIBRARY_DB_NAME);
  await deleteDatabase(LIST_CACHE_DB_NAME);
  await gc();

  const row = (name: string, s: { ms: number; peak: number }[]) =>
    `  ${name.padEnd(38)} ${median(s.map((x) => x.ms)).toFixed(1).padStart(9)} ms  (min ${Math.min(...s.map((x) => x.ms)).toFixed(1)}, max ${Math.max(...s.map((x) => x.ms)).toFixed(1)}, n=${s.length})   peak heap +${(Math.max(...s.map((x) => x.peak)) / MB).toFixed(1)} MB`;
  return [
    `\nlibrary start: ${lib.title} (Chromium; written in ${(writeMs / 1000).toFixed(1)} s)`,
    row('full read of every value (before)', full),
    row('first start after upgrade (cache built)', upgrade),
    row('later starts (cache read)', later),
    '  targets: later starts <= 100 ms for 1,000 heavy pictures, growing with the count only; peak heap <= 100 MB above baseline',
  ];
}

// Stored bytes of a library, list cache included, with room to spare.
function footprint(lib: Library): number {
  const thumb = (THUMBNAIL_BYTES * 4) / 3;
  const picture = ((lib.heavy ? HEAVY_JPEG_BYTES : SMALL_JPEG_BYTES) * 4) / 3;
  const dngs = lib.dngEvery ? Math.ceil(lib.count / lib.dngEvery) * DNG_BYTES : 0;
  return 1.03 * (lib.count * (2 * thumb + picture) + dngs);
}

test('library start with the list cache', { timeout: 3_600_000 }, async () => {
  const print = (lines: string[]) => console.log(lines.join('\n'));
  const libraries: [Library, { full: number; upgrade: number; later: number }][] = [
    [{ title: '100 small pictures (8 KB inline JPEG)', count: 100, heavy: false }, { full: 5, upgrade: 5, later: 9 }],
    [{ title: '10,000 small pictures (8 KB inline JPEG)', count: 10_000, heavy: false }, { full: 2, upgrade: 2, later: 5 }],
    [{ title: '1,000 pictures with 8 MB data URLs, 100 with a 24 MB DNG', count: 1_000, heavy: true, dngEvery: 10 }, { full: 1, upgrade: 1, later: 7 }],
    // The same within the 10 GB that Chromium gives one origin on this machine.
    [{ title: '1,000 pictures with 8 MB data URLs, 50 with a 24 MB DNG', count: 1_000, heavy: true, dngEvery: 20 }, { full: 1, upgrade: 1, later: 7 }],
    // And a tenth of it for a context whose storage lives in memory.
    [{ title: '100 pictures with 8 MB data URLs, 10 with a 24 MB DNG', count: 100, heavy: true, dngEvery: 10 }, { full: 3, upgrade: 3, later: 9 }],
  ];
  const { quota = 0 } = await navigator.storage.estimate();
  let measuredHeavy = false;
  for (const [lib, runs] of libraries) {
    if (lib.heavy && measuredHeavy) continue;
    if (footprint(lib) > quota) {
      print([`\nlibrary start: ${lib.title} skipped: needs about ${(footprint(lib) / MB / 1024).toFixed(1)} GB, the origin's quota is ${(quota / MB / 1024).toFixed(1)} GB (run with a persistent browser profile)`]);
      continue;
    }
    try {
      print(await measureLibrary(lib, runs));
      measuredHeavy ||= lib.heavy;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      print([`\nlibrary start: ${lib.title} skipped: the origin's storage is full (run with a persistent browser profile)`]);
      await closeLibrary();
      await deleteDatabase(LIBRARY_DB_NAME);
      await deleteDatabase(LIST_CACHE_DB_NAME);
    }
  }
});

// A capture's store write while the list cache holds a journal: a plain put into the library
// store and `putImage`, with the journal a session of captures leaves, and right after a start
// that found a journal (the cache's pages are being rewritten meanwhile, and the origin's
// databases share one disk store).
function plainPut(record: CapturedImage): Promise<void> {
  return openLibrary().then(
    (db) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(IMAGES_STORE, 'readwrite');
        tx.objectStore(IMAGES_STORE).put(toStoredForm(record));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
  );
}

const writeWays: [string, (r: CapturedImage) => Promise<void>][] = [
  ['plain put into the library store', plainPut],
  ['putImage', putImage],
];

test('capture store write with a journal present', { timeout: 1_800_000 }, async () => {
  const lines: string[] = [];
  for (const count of [500, 2000]) {
    const lib: Library = { title: '', count, heavy: false };
    await closeLibrary();
    await deleteDatabase(LIBRARY_DB_NAME);
    await deleteDatabase(LIST_CACHE_DB_NAME);
    // A library listed once (cache pages), then a session of captures (journal entries).
    for (let i = 0; i < count / 2; i++) await plainPut(record(lib, i));
    await listImages();
    for (let i = count / 2; i < count; i++) await putImage(record(lib, i));
    let next = count;
    const time = async (write: (r: CapturedImage) => Promise<void>) => {
      const r = record(lib, next++);
      const t = performance.now();
      await write(r);
      return performance.now() - t;
    };
    lines.push(`\ncapture store write, ${count} pictures in the library, ${count / 2} in the journal (Chromium)`);
    for (const [name, write] of writeWays) {
      const inSession: number[] = [];
      for (let i = 0; i < 15; i++) inSession.push(await time(write));
      const afterStart: number[] = [];
      for (let i = 0; i < 5; i++) {
        await closeLibrary();
        // Later starts fold the journal away; put it back so each start finds one.
        for (let j = 0; j < 50; j++) await journalListEntry(entryOf(String(j), toStoredForm(record(lib, j))));
        await closeLibrary();
        await listImages();
        afterStart.push(await time(write));
      }
      lines.push(`  ${name.padEnd(36)} during a session ${median(inSession).toFixed(1).padStart(6)} ms (max ${Math.max(...inSession).toFixed(1)})   first write after a start ${median(afterStart).toFixed(1).padStart(6)} ms (max ${Math.max(...afterStart).toFixed(1)})`);
    }
    await closeLibrary();
    pools.clear();
  }
  lines.push('  target: putImage <= 5 ms');
  await deleteDatabase(LIBRARY_DB_NAME);
  await deleteDatabase(LIST_CACHE_DB_NAME);
  console.log(lines.join('\n'));
});
