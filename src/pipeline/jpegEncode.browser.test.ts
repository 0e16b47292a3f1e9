/*
 * Checks in a real browser that the asynchronous capture path gives the same results as the
 * synchronous one and leaves the display running meanwhile. Pictures are made with busyCanvas,
 * encoded or finished both ways, then decoded by pixelsOf and compared pixel by pixel.
 * Re-development and the failure on an empty canvas are covered too.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { finishCapture, finishCaptureAsync } from './capture.dom';
import { busyCanvas, decode, withFrameLoop } from './captureTestKit.dom';
import { loadSimdDeveloper } from './developer';
import { encodeJpegDataUrl } from './jpegEncode.dom';
import { redevelopImage } from './redevelop.dom';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from './settings';

async function pixelsOf(url: string | undefined): Promise<Uint8ClampedArray> {
  const d = await decode(url ?? '');
  return d.canvas.getContext('2d')!.getImageData(0, 0, d.width, d.height).data;
}

// Awaited before the first test, so that loading does not fall into the timed capture at the end.
beforeAll(async () => {
  await loadSimdDeveloper();
});
// Puts the real Date.now back, so the fixed clock of one test does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('asynchronous JPEG encoding', () => {
  // Decoded pixels are compared rather than the URLs, so the two files may differ in their bytes.
  it('gives the same decoded pixels as toDataURL', async () => {
    const c = busyCanvas(321, 203);
    const sync = c.toDataURL('image/jpeg', 0.98);
    const url = await encodeJpegDataUrl(c, 0.98);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Array.from(await pixelsOf(url))).toEqual(Array.from(await pixelsOf(sync)));
  });

  // The rows differ in the DNG flag as well, so both branches at the end of the test run: extra
  // outputs equal to the synchronous ones, or both undefined.
  it.each<[string, FilterSettings, boolean, number]>([
    ['colour with grain and vignette, DNG, turned', defaultColorSettings, true, 90],
    ['black and white', defaultBwSettings, false, 0],
  ])('finishCaptureAsync gives the pictures of finishCapture: %s', async (_name, settings, dng, rotation) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_734_000_123_457); // one grain pattern for both
    const meta = { iso: 400, exposureTimeSeconds: 1 / 60, timestamp: 1_734_000_000_000 };
    const a = finishCapture(busyCanvas(240, 160), settings, dng, meta, rotation);
    const b = await finishCaptureAsync(busyCanvas(240, 160), settings, dng, meta, rotation);
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    expect(Array.from(await pixelsOf(b.url))).toEqual(Array.from(await pixelsOf(a.url)));
    expect(b.url.slice(0, 600)).toEqual(a.url.slice(0, 600)); // the EXIF block is there alike
    expect(b.thumbnailUrl).toEqual(a.thumbnailUrl);
    if (dng) {
      expect(Array.from(await pixelsOf(b.originalUrl))).toEqual(Array.from(await pixelsOf(a.originalUrl)));
      expect(b.dngBuffer).toEqual(a.dngBuffer);
    } else {
      expect([b.originalUrl, b.dngBuffer]).toEqual([undefined, undefined]);
    }
  });

  it('rejects with the context text for an empty canvas', async () => {
    const empty = document.createElement('canvas');
    empty.width = 0;
    await expect(finishCaptureAsync(empty, defaultBwSettings, false)).rejects.toThrow('Context creation failed');
  });

  it('re-development still gives a decodable picture of the source size', async () => {
    const source = busyCanvas(90, 60).toDataURL('image/jpeg', 0.9);
    const r = await redevelopImage(source, defaultBwSettings);
    const d = await decode(r.url);
    expect([d.width, d.height, r.width, r.height]).toEqual([90, 60, 90, 60]);
  });

  // Twelve million pixels make a blocking step show up as a long gap between frames. The length
  // check ensures that a real picture came out, and the test gets 60 seconds instead of the
  // default timeout.
  it('the display keeps running while a 4000 x 3000 colour capture finishes', async () => {
    const canvas = busyCanvas(4000, 3000);
    const { result: r, longestGap: longest } = await withFrameLoop(() => finishCaptureAsync(canvas, defaultColorSettings, false, {}));
    expect(r.url.length).toBeGreaterThan(100_000);
    expect(longest).toBeLessThanOrEqual(200);
  }, 60_000);
});
