// Test page: the library store and the export on the real browser platform.
import { putImage, listImages, getImage, deleteImages } from '../../src/library/store';
import { exportPicture } from '../../src/library/exporting';
import type { CapturedImage } from '../../src/library/record';
import { normalizeSettings } from '../../src/pipeline/settings';

// Deterministic content, so the page can rebuild what it wrote after a reload.
function dataUrlOfLength(length: number, seed: number): string {
  // The 23 characters of the prefix count towards the length, so 300 gives 277 characters of body.
  // The step of 31 shares no factor with 64, so the body goes through the whole alphabet before
  // repeating. The text is not a real picture.
  const head = 'data:image/jpeg;base64,';
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let body = '';
  for (let i = 0; body.length < length - head.length; i++) body += alphabet[(i * 31 + seed) % 64];
  return head + body;
}

function dngBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // The i >> 8 term shifts the pattern by one in each block of 256 bytes. Without it all blocks
  // would be equal, and a chunk stored in the wrong place would go unnoticed: byte 0 is 0, byte
  // 256 is 1.
  for (let i = 0; i < length; i++) out[i] = (i * 131 + (i >> 8)) & 255;
  return out;
}

const thumb = 'data:image/jpeg;base64,/9j/THUMB';

/**
 * Each record has a different shape: plain, with an original, with raw bytes and exposure, and
 * without a thumbnail. Record 2500 shares its timestamp with 2000, so ids and times cannot be
 * mixed up unnoticed. New objects are built on each call, so a comparison never uses what was
 * handed to the store.
 */
export function fixtures(): CapturedImage[] {
  const base = { filmProfile: 'Custom', width: 4000, height: 3000, settings: normalizeSettings({ colorMode: 'color', grain: 0.3 }) };
  return [
    { ...base, id: '1000', timestamp: 1000, url: dataUrlOfLength(100_000, 1), thumbnailUrl: thumb },
    { ...base, id: '2000', timestamp: 2000, url: dataUrlOfLength(100_001, 2), thumbnailUrl: thumb, originalUrl: dataUrlOfLength(200_000, 3) },
    { ...base, id: '3000', timestamp: 3000, url: dataUrlOfLength(5_000, 4), thumbnailUrl: thumb, dngBuffer: dngBytes(3_000_000), exposure: { exposureTimeNs: 8_000_000, iso: 200, exposureCompensationEv: -0.7, exposureMode: 'manual', zoomRatio: 2 } },
    { ...base, id: '2500', timestamp: 2000, url: dataUrlOfLength(300, 5) },
  ];
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits per byte, so 10 becomes "0a" and the text is 64 characters long.
  return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// Field by field comparison of what was written and what the store gives back.
async function sameStored(a: CapturedImage, b: CapturedImage | undefined): Promise<string[]> {
  if (!b) return [`${a.id}: missing`];
  const problems: string[] = [];
  // Keys from both sides are joined, so a field the store added is reported as well as one it
  // lost.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const x = (a as unknown as Record<string, unknown>)[key];
    const y = (b as unknown as Record<string, unknown>)[key];
    // Raw bytes are compared by hash, since turning three million of them into JSON would be slow
    // and large. The type is checked first, so a lost buffer is named as such.
    if (key === 'dngBuffer') {
      if (!(y instanceof Uint8Array)) problems.push(`${a.id}: dngBuffer is not bytes`);
      else if ((await digest(x as Uint8Array)) !== (await digest(y))) problems.push(`${a.id}: dngBuffer differs`);
    } else if (JSON.stringify(x) !== JSON.stringify(y)) problems.push(`${a.id}: ${key} differs`);
  }
  return problems;
}

/**
 * Called from outside the page, in the order write, readBack, clear. A reload may come between
 * write and readBack, because the expected records are rebuilt from fixed numbers.
 */
const api = {
  async write() {
    for (const r of fixtures()) await putImage(r);
  },
  async readBack() {
    // The list and the single records are read separately. Full records are compared here, while
    // for the list the caller gets a summary, with long addresses reduced to their length.
    const listed = await listImages();
    const problems: string[] = [];
    for (const r of fixtures()) problems.push(...(await sameStored(r, await getImage(r.id))));
    return {
      problems,
      list: listed.map((r) => ({
        id: r.id,
        urlLength: r.url.length,
        url: r.url.length < 100 ? r.url : undefined,
        hasInlineMedia: r.hasInlineMedia,
        hasOriginal: r.hasOriginal,
        hasDngBuffer: r.hasDngBuffer,
        keys: Object.keys(r).sort(),
      })),
    };
  },
  async clear() {
    // Deletes by the fixtures' ids, so other pictures in the store stay.
    await deleteImages(fixtures().map((r) => r.id));
  },
  async exportJpeg() {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c84';
    ctx.fillRect(0, 0, 64, 48);
    const dataUrl = canvas.toDataURL('image/jpeg', 0.9);
    const message = await exportPicture({ fileName: 'MONO_1700000000000.jpg', mimeType: 'image/jpeg', dataUrl });
    // The part after the comma is the file's content in base64, which the caller can compare with
    // what was saved.
    return { message, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
  },
  async exportDng() {
    const buffer = dngBytes(70_000);
    const message = await exportPicture({ fileName: 'RAW_1700000000000.dng', mimeType: 'image/x-adobe-dng', buffer });
    // Returns a hash and a length instead of the bytes, which is enough to check the saved file
    // and small to pass out of the page.
    return { message, digest: await digest(buffer), length: buffer.length };
  },
};

declare global {
  interface Window {
    library: typeof api;
  }
}
window.library = api;
