// The capture workers against the page's own finishing: the same pictures, thumbnails, copies
// and DNG files, whether a capture finishes on the workers or not.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { finishBitmapCaptureAsync, finishCaptureAsync } from './capture.dom';
import { busyCanvas, decode, withFrameLoop } from './captureTestKit.dom';
import { captureWorkersCopyFrames, captureWorkersEncoder, finishedInWorkers, readCaptureRowsOnPage, setCaptureWorkersEnabled, warmCaptureWorkers } from './captureWorkers.dom';
import { loadSimdDeveloper } from './developer';
import { redevelopImage } from './redevelop.dom';
import { removeKnownLook } from './colorLook';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from './settings';
import { testLook } from './testUtils';

/**
 * Decodes the picture and returns its RGBA channel values as a plain array, so two files count as
 * equal when they show the same pixels, even if their bytes differ. That matters here because the
 * joined files carry restart markers that a whole encoding need not have.
 */
async function pixelsOf(url: string | undefined): Promise<number[]> {
  const d = await decode(url ?? '');
  return Array.from(d.canvas.getContext('2d')!.getImageData(0, 0, d.width, d.height).data);
}

/** How many channel values of the two pictures differ (a count keeps a failure's report short). */
async function differing(a: string | undefined, b: string | undefined): Promise<number> {
  const [x, y] = [await pixelsOf(a), await pixelsOf(b)];
  // Pictures of different length return the larger length instead of a count, so a size mismatch
  // cannot pass as 0: 400 values against 800 gives 800.
  return x.length === y.length ? x.reduce((n, v, i) => n + (v === y[i] ? 0 : 1), 0) : Math.max(x.length, y.length);
}

// The tests count on this starting state. If the pool did not start, or could not copy frames, the
// captures would take another path than the one under test, so the set-up fails at once instead.
beforeAll(async () => {
  await loadSimdDeveloper();
  expect(await warmCaptureWorkers()).toBe(true);
  expect(captureWorkersEncoder()).toBe('simd');
  expect(captureWorkersCopyFrames()).toBe(true);
});
// The switches and the spies outlive a single test. A test that fails halfway may leave the
// workers off or a method replaced, and the following ones would then measure the wrong path.
afterEach(() => {
  setCaptureWorkersEnabled(true);
  readCaptureRowsOnPage(false);
  vi.restoreAllMocks();
});

const meta = { iso: 400, exposureTimeSeconds: 1 / 60, timestamp: 1_734_000_000_000 };
const exif = { filmName: 'Test', timestamp: 1_734_000_000_000 };

/** One capture of the same frame with the workers on and off. */
async function bothWays(w: number, h: number, settings: FilterSettings, dng: boolean, rotation: number) {
  vi.spyOn(Date, 'now').mockReturnValue(1_734_000_123_457); // one grain pattern for both
  // The counter runs on through the whole file, so tests use the difference: 1 means the workers
  // finished this capture, 0 that the page did. It is read before the page's own run starts.
  const before = finishedInWorkers();
  const pooled = await finishCaptureAsync(busyCanvas(w, h), settings, dng, meta, rotation, exif);
  const onWorkers = finishedInWorkers() - before;
  setCaptureWorkersEnabled(false);
  // Each run draws a fresh canvas, so neither depends on what the other did to its input. The
  // comparison needs `busyCanvas` to draw the same picture for the same size.
  const own = await finishCaptureAsync(busyCanvas(w, h), settings, dng, meta, rotation, exif);
  setCaptureWorkersEnabled(true);
  return { pooled, own, onWorkers };
}

/** A frame as a camera gives it (I420, 4:2:0), of noise over gradients. */
function cameraFrame(w: number, h: number): VideoFrame {
  // I420 holds a full plane of w * h luma bytes, then two chroma planes of a quarter each: 640 x
  // 480 gives 307200 + 2 * 76800 = 460800 bytes. Width and height must be even for this sum to
  // hold, as chroma planes round odd sizes up.
  const data = new Uint8Array(w * h * 1.5);
  let s = 5;
  for (let i = 0; i < data.length; i++) {
    // A fixed seed makes the noise the same on every run. With s below 2^32 the product stays near
    // 7.1e15, under 2^53, so it is still an exact integer before `>>> 0` cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Luma is a ramp along the row plus noise of 0 to 31, wrapped at 256: column 250 with noise 10
    // gives 4. Chroma starts at 80, steps up by one every 32 bytes for 64 steps and adds noise of
    // 0 to 7, so it stays within 80 to 150.
    data[i] = i < w * h ? ((i % w) + (s >>> 27)) & 255 : 80 + ((i >> 5) & 63) + (s >>> 29);
  }
  return new VideoFrame(data, { format: 'I420', codedWidth: w, codedHeight: h, timestamp: 0 });
}

describe('capture workers', () => {
  it.each<[string, 'frame' | 'page', number, number, FilterSettings, boolean, number]>([
    ['colour, grain and vignette, DNG, turned', 'frame', 240, 160, defaultColorSettings, true, 90],
    ['colour, grain and vignette, DNG, turned', 'page', 240, 160, defaultColorSettings, true, 90],
    ['black and white with grain, bands of unequal rows', 'frame', 203, 117, { ...defaultBwSettings, grain: 0.4, vignette: 0.3 }, false, 0],
    ['black and white with grain, bands of unequal rows, turned', 'page', 203, 117, { ...defaultBwSettings, grain: 0.4, vignette: 0.3 }, false, 180],
    ['colour, a single band of three rows', 'frame', 4001, 3, defaultColorSettings, true, 0],
    ['colour, the 4:3 stream size', 'frame', 1280, 960, { ...defaultColorSettings, vibrance: 0.4, shadowStrength: 0.3 }, false, 270],
    ['colour, the 4:3 stream size', 'page', 1280, 960, { ...defaultColorSettings, vibrance: 0.4, shadowStrength: 0.3 }, false, 270],
  ])('%s, rows read by the %s: the pictures of the page’s own finishing', async (_n, rows, w, h, settings, dng, rotation) => {
    readCaptureRowsOnPage(rows === 'page');
    const { pooled, own, onWorkers } = await bothWays(w, h, settings, dng, rotation);
    // Without this check, a capture that fell back to the page would be compared with another page
    // capture and pass without testing the workers.
    expect(onWorkers).toBe(1);
    expect([pooled.width, pooled.height]).toEqual([own.width, own.height]);
    expect(await pixelsOf(pooled.url)).toEqual(await pixelsOf(own.url));
    expect(await pixelsOf(pooled.thumbnailUrl)).toEqual(await pixelsOf(own.thumbnailUrl));
    // The EXIF block sits in the joined file as in the whole one.
    const head = (url: string) => atob(url.slice(23, 23 + 400)).slice(0, 240);
    // The first 23 characters are the prefix `data:image/jpeg;base64,`. The next 400 decode to 300
    // bytes, and a multiple of four lets `atob` take the cut piece without padding.
    expect(head(pooled.url)).toContain('Exif');
    expect(head(pooled.url)).toEqual(head(own.url));
    if (dng) {
      expect(await pixelsOf(pooled.originalUrl)).toEqual(await pixelsOf(own.originalUrl));
      expect(pooled.dngBuffer).toEqual(own.dngBuffer);
    } else {
      expect([pooled.originalUrl, pooled.dngBuffer]).toEqual([undefined, undefined]);
    }
  }, 60_000);

  it('applies a look on the workers as the page does, and leaves out one the page no longer knows', async () => {
    const look = testLook('Crossed', 9, (r, g, b) => [b, r * 0.8 + 0.1, g * g]);
    const settings = { ...defaultColorSettings, colorStock: 'standard', colorLook: look.id };
    const { pooled, own, onWorkers } = await bothWays(320, 200, settings, false, 0);
    expect(onWorkers).toBe(1);
    const withLook = await pixelsOf(pooled.url);
    expect(withLook).toEqual(await pixelsOf(own.url));
    const plain = await bothWays(320, 200, { ...settings, colorLook: undefined }, false, 0);
    // Shows that the look changes the picture at all; otherwise the equality above would also hold
    // if both sides ignored it.
    expect(await pixelsOf(plain.pooled.url)).not.toEqual(withLook);
    // the workers still hold the look; removed on the page, it is left out there too
    removeKnownLook(look.id);
    // The settings still name the removed look. The result must match the plain picture, and the
    // count of 1 shows that it came from the workers and not from a fallback.
    const after = await bothWays(320, 200, settings, false, 0);
    expect(after.onWorkers).toBe(1);
    expect(await pixelsOf(after.pooled.url)).toEqual(await pixelsOf(plain.own.url));
  });

  it.each([
    [1.7, false, 90],
    [2, false, 180],
    [3, true, 270],
    [1, false, 0],
  ])('a still bitmap at zoom %f (stream zoom %s) turned %i: the workers draw it as the page does', async (zoom, nativeZoom, rotation) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_734_000_123_457);
    const bitmap = await createImageBitmap(busyCanvas(333, 250));
    const before = finishedInWorkers();
    const pooled = await finishBitmapCaptureAsync(bitmap, defaultColorSettings, zoom, nativeZoom, true, meta, rotation, exif);
    expect(finishedInWorkers() - before).toBe(1);
    setCaptureWorkersEnabled(false);
    const own = await finishBitmapCaptureAsync(bitmap, defaultColorSettings, zoom, nativeZoom, true, meta, rotation, exif);
    setCaptureWorkersEnabled(true);
    // Both runs read the same bitmap, so it may be closed only after the second one has finished.
    bitmap.close();
    expect([pooled.width, pooled.height]).toEqual([own.width, own.height]);
    expect(await differing(pooled.url, own.url)).toBe(0);
    expect(await differing(pooled.originalUrl, own.originalUrl)).toBe(0);
    expect(pooled.dngBuffer!.every((v, i) => v === own.dngBuffer![i])).toBe(true);
  });

  // At 322 x 242 the chroma planes are 161 x 121, so turning and cropping also meet odd chroma
  // sizes.
  it.each([
    [0, 1, 640, 480],
    [90, 1, 640, 480],
    [270, 1, 322, 242],
    [180, 1.5, 322, 242],
  ])('a camera frame (4:2:0) turned %i at zoom %f: the workers copy it as the page draws it', async (rotation, zoom, w, h) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_734_000_123_457);
    const frame = cameraFrame(w, h);
    const before = finishedInWorkers();
    const pooled = await finishBitmapCaptureAsync(frame, defaultColorSettings, zoom, false, true, meta, rotation, exif);
    expect(finishedInWorkers() - before).toBe(1);
    setCaptureWorkersEnabled(false);
    const own = await finishBitmapCaptureAsync(frame, defaultColorSettings, zoom, false, true, meta, rotation, exif);
    setCaptureWorkersEnabled(true);
    frame.close();
    expect(await differing(pooled.url, own.url)).toBe(0);
    expect(await differing(pooled.thumbnailUrl, own.thumbnailUrl)).toBe(0);
    expect(pooled.dngBuffer!.every((v, i) => v === own.dngBuffer![i])).toBe(true);
  });

  it('joins the strips into one scan with restart markers, about the size of one encoding', async () => {
    const canvas = busyCanvas(640, 480);
    setCaptureWorkersEnabled(false);
    const own = await finishCaptureAsync(busyCanvas(640, 480), defaultBwSettings, false, meta);
    setCaptureWorkersEnabled(true);
    const pooled = await finishCaptureAsync(canvas, defaultBwSettings, false, meta);
    const bytes = Uint8Array.from(atob(pooled.url.slice(23)), (c) => c.charCodeAt(0));
    // Counts 0xFF bytes followed by the marker code. Inside a scan a data byte of 0xFF is followed
    // by a stuffed 0x00, so coded picture data does not add false hits.
    const markers = (m: number) => bytes.reduce((n, b, i) => n + (b === 0xff && bytes[i + 1] === m ? 1 : 0), 0);
    expect(markers(0xdd)).toBe(1); // one restart interval
    expect(markers(0xda)).toBe(1); // one scan
    // Restart markers cycle through 0xD0 to 0xD7, beginning with 0xD0, so one restart in the scan
    // is enough to find it.
    expect(markers(0xd0)).toBeGreaterThan(0);
    // Compares Base64 lengths, relative to the page's file: 101900 characters against 100000 is
    // 0.019 and passes, 102000 does not.
    expect(Math.abs(pooled.url.length - own.url.length) / own.url.length).toBeLessThan(0.02);
  });

  it('leaves a picture with halation to the page’s own finishing', async () => {
    const settings = { ...defaultColorSettings, halation: 0.5 };
    const { pooled, own, onWorkers } = await bothWays(160, 120, settings, false, 0);
    expect(onWorkers).toBe(0);
    expect(await pixelsOf(pooled.url)).toEqual(await pixelsOf(own.url));
  });

  it('a capture while another is finishing gets its own picture', async () => {
    // Fills the upper half of the canvas, so the two pictures differ and swapped results would
    // show.
    const second = () => {
      const c = busyCanvas(320, 240);
      c.getContext('2d')!.fillRect(0, 0, 320, 120);
      return c;
    };
    const before = finishedInWorkers();
    // Both captures are started before either is awaited, so their jobs overlap in the pool.
    const [ra, rb] = await Promise.all([finishCaptureAsync(busyCanvas(320, 240), defaultBwSettings, false, meta), finishCaptureAsync(second(), defaultBwSettings, false, meta)]);
    expect(finishedInWorkers() - before).toBe(2);
    setCaptureWorkersEnabled(false);
    const oa = await finishCaptureAsync(busyCanvas(320, 240), defaultBwSettings, false, meta);
    const ob = await finishCaptureAsync(second(), defaultBwSettings, false, meta);
    expect(await pixelsOf(ra.url)).toEqual(await pixelsOf(oa.url));
    expect(await pixelsOf(rb.url)).toEqual(await pixelsOf(ob.url));
  });

  it('a job that fails on the workers is finished by the page, and the next picture is the workers’ again', async () => {
    // Taken before the spy replaces it, so that the replacement can still send messages on.
    // Calling the replaced method there would recurse.
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer: Transferable[]) => void;
    // Tables without codes: every strip's coding fails in its worker.
    const spy = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (this: Worker, message: unknown, transfer?: unknown) {
      const m = message as { type?: string };
      const sent = m?.type === 'code' ? { ...m, tables: new Array(8).fill(null) } : message;
      // The transfer list is passed on as well, so that buffers handed over by the sender are
      // still moved and not copied.
      post.call(this, sent, (transfer as Transferable[] | undefined) ?? []);
    });
    const { pooled, own, onWorkers } = await bothWays(200, 150, defaultColorSettings, true, 0);
    // The real method has to be back before the next capture, which must succeed on the same pool
    // to show that one failed job does not switch the workers off.
    spy.mockRestore();
    expect(onWorkers).toBe(0);
    expect(await pixelsOf(pooled.url)).toEqual(await pixelsOf(own.url));
    expect(pooled.dngBuffer).toEqual(own.dngBuffer);
    const before = finishedInWorkers();
    await finishCaptureAsync(busyCanvas(200, 150), defaultColorSettings, false, meta);
    expect(finishedInWorkers() - before).toBe(1);
  });

  it('the display keeps running while a 4000 x 3000 colour capture finishes on the workers', async () => {
    // Drawn before the frame loop starts, so the time for drawing the large canvas does not count
    // as a gap.
    const canvas = busyCanvas(4000, 3000);
    const before = finishedInWorkers();
    const { result: r, longestGap: longest } = await withFrameLoop(() => finishCaptureAsync(canvas, defaultColorSettings, true, meta));
    expect(finishedInWorkers() - before).toBe(1);
    expect([r.width, r.height, r.dngBuffer!.length > 0]).toEqual([4000, 3000, true]);
    expect(longest).toBeLessThanOrEqual(200);
  }, 60_000);

  it('a re-development finishes on the workers with the page’s pictures, colour copy included', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_734_000_123_457);
    const source = busyCanvas(900, 600).toDataURL('image/jpeg', 0.9);
    const settings = { ...defaultColorSettings, grain: 0.3 };
    const before = finishedInWorkers();
    const pooled = await redevelopImage(source, settings, { includeColorCopyMaxDim: 400, exif: { filmName: 'Velvia' } });
    expect(finishedInWorkers() - before).toBe(1);
    setCaptureWorkersEnabled(false);
    const own = await redevelopImage(source, settings, { includeColorCopyMaxDim: 400, exif: { filmName: 'Velvia' } });
    expect([pooled.width, pooled.height]).toEqual([900, 600]);
    expect(await pixelsOf(pooled.url)).toEqual(await pixelsOf(own.url));
    expect(await pixelsOf(pooled.thumbnailUrl)).toEqual(await pixelsOf(own.thumbnailUrl));
    // The colour copy is compared as text, so it must match byte for byte, unlike the pictures
    // above, which need only decode to the same pixels.
    expect(pooled.originalUrl).toEqual(own.originalUrl);
    expect(atob(pooled.url.slice(23, 623))).toContain('Velvia');
  });

  // Last: the pool keeps reading rows on the page after this.
  it('bands that cannot copy their rows from the frame: the page finishes that picture, and reads the rows of the next ones', async () => {
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer: Transferable[]) => void;
    // A plan twice the frame's width: every band's region lies partly outside the frame.
    const spy = vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (this: Worker, message: unknown, transfer?: unknown) {
      const m = message as { type?: string; source?: { frame?: VideoFrame; plan?: { width: number } } };
      // Changes only `develop` messages that carry a frame, and spreads copies so the sender's own
      // plan keeps its width: 200 becomes 400 in the message alone.
      const sent = m?.type === 'develop' && m.source?.frame ? { ...m, source: { ...m.source, plan: { ...m.source.plan, width: m.source.plan!.width * 2 } } } : message;
      post.call(this, sent, (transfer as Transferable[] | undefined) ?? []);
    });
    const { pooled, own, onWorkers } = await bothWays(200, 150, defaultColorSettings, true, 0);
    spy.mockRestore();
    expect(onWorkers).toBe(0);
    expect(await pixelsOf(pooled.url)).toEqual(await pixelsOf(own.url));
    expect(captureWorkersCopyFrames()).toBe(false);
    // Turned by 90 this time and without a DNG: the pool must still finish the picture, now from
    // rows the page has read and turned.
    const next = await bothWays(200, 150, defaultColorSettings, false, 90);
    expect(next.onWorkers).toBe(1);
    expect(await pixelsOf(next.pooled.url)).toEqual(await pixelsOf(next.own.url));
  });
});
