// Chromium: reading the library into its list form when 10 of 100 records hold a 12 MP inline
// JPEG data URL (about 8 MB) and a 24 MB DNG. Time to the hydrated list, and the JS heap
// (V8 heap plus ArrayBuffer backing stores) sampled over CDP while it runs.
import { test } from 'vitest';
import { cdp } from 'vitest/browser';
import { bufferToBase64 } from '../src/pipeline/dng';
import { normalizeSettings } from '../src/pipeline/settings';
import { closeLibrary, deleteImages, listImages, putImage } from '../src/library/store';
import { INLINE_URL_LIMIT, type CapturedImage } from '../src/library/record';

const RECORDS = 100;
const HEAVY_EVERY = 10;
const JPEG_BYTES = 6_000_000; // about 8 MB as Base64
const DNG_BYTES = 24_000_000;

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

function record(i: number): CapturedImage {
  const timestamp = 1_700_000_000_000 + i * 1000;
  const thumbnailUrl = 'data:image/jpeg;base64,' + bufferToBase64(noise(12_000, i + 7));
  const base = { id: String(timestamp), timestamp, thumbnailUrl, filmProfile: 'Custom', width: 4000, height: 3000, settings: normalizeSettings({}) };
  if (i % HEAVY_EVERY === 0) {
    return { ...base, url: 'data:image/jpeg;base64,' + bufferToBase64(noise(JPEG_BYTES, i + 1)), dngBuffer: noise(DNG_BYTES, i + 2) };
  }
  return { ...base, url: 'data:image/jpeg;base64,' + bufferToBase64(noise(60_000, i + 3)) };
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
  backingStorageSize?: number;
}

const MB = 1024 * 1024;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

test('listImages over a library with heavy inline media', { timeout: 600_000 }, async () => {
  const session = cdp();
  const heap = async () => {
    const u = (await session.send('Runtime.getHeapUsage')) as HeapUsage;
    return { js: u.usedSize, buffers: u.backingStorageSize ?? 0 };
  };
  const gc = () => session.send('HeapProfiler.collectGarbage');

  const ids: string[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const r = record(i);
    ids.push(r.id);
    await putImage(r);
  }
  await gc();

  const times: number[] = [];
  const peaks: { js: number; buffers: number }[] = [];
  let baseline = await heap();
  let retained = { js: 0, buffers: 0 };
  for (let run = 0; run < 9; run++) {
    await closeLibrary();
    await gc();
    baseline = await heap();
    let done = false;
    let peak = { ...baseline };
    const sampler = (async () => {
      while (!done) {
        const h = await heap();
        peak = { js: Math.max(peak.js, h.js), buffers: Math.max(peak.buffers, h.buffers) };
      }
    })();
    const t0 = performance.now();
    const list = await listImages();
    const elapsed = performance.now() - t0;
    done = true;
    await sampler;
    if (list.length !== RECORDS) throw new Error(`listed ${list.length} records`);
    for (const r of list) {
      if (r.url.length > INLINE_URL_LIMIT || 'dngBuffer' in r) throw new Error(`heavy media kept in the list form of ${r.id}`);
    }
    await gc();
    const after = await heap();
    retained = { js: after.js - baseline.js, buffers: after.buffers - baseline.buffers };
    list.length = 0;
    if (run >= 2) {
      times.push(elapsed);
      peaks.push({ js: peak.js - baseline.js, buffers: peak.buffers - baseline.buffers });
    }
  }

  await deleteImages(ids);
  await closeLibrary();

  const fmt = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  console.log('\nlibrary: listImages, 100 records, 10 with an 8 MB data URL and a 24 MB DNG (Chromium)');
  console.log(`  time to hydrated list (median of ${times.length})   ${median(times).toFixed(1)} ms   (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`);
  console.log(`  peak JS heap above baseline (median)  ${fmt(median(peaks.map((p) => p.js)))}   (max ${fmt(Math.max(...peaks.map((p) => p.js)))})`);
  console.log(`  peak ArrayBuffer storage above base   ${fmt(median(peaks.map((p) => p.buffers)))}   (max ${fmt(Math.max(...peaks.map((p) => p.buffers)))})`);
  console.log(`  held by the list after GC             ${fmt(retained.js)} JS heap, ${fmt(retained.buffers)} buffers   (baseline heap ${fmt(baseline.js)})`);
});
