// The SIMD JPEG encoder against the browser's own encoder on the same developed pixels: Chromium
// decodes its files, with the browser's quantisation tables, the picture quality (PSNR to the
// developed pixels) of the browser's file and about its size.
import { beforeAll, describe, expect, it } from 'vitest';
import { busyCanvas, decode } from '../captureTestKit.dom';
import { developPixels, loadSimdDeveloper } from '../developer';
import { applicationSegments, jpegQuality } from '../jpegWriter';
import { defaultColorSettings } from '../settings';
import { encodeJpegSimd, loadSimdJpeg } from './simdJpeg';

beforeAll(async () => {
  expect(await loadSimdJpeg()).toBe(true);
  // Unlike the encoder's load, this result is not asserted, so the tests go on whatever it
  // resolves to.
  await loadSimdDeveloper();
});

async function browserJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  // toBlob hands back null when it cannot encode; the read below then throws and fails the test.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
  return new Uint8Array(await blob!.arrayBuffer());
}

/**
 * Develops in place and writes the same bytes back, so the browser encodes from the canvas what
 * the SIMD encoder gets as an array.
 */
function developed(w: number, h: number): { canvas: HTMLCanvasElement; pixels: Uint8ClampedArray } {
  const canvas = busyCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.getImageData(0, 0, w, h);
  developPixels(image.data, w, h, defaultColorSettings);
  ctx.putImageData(image, 0, 0);
  return { canvas, pixels: image.data };
}

async function decoded(bytes: Uint8Array): Promise<Uint8ClampedArray> {
  const d = await decode(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
  return d.canvas.getContext('2d')!.getImageData(0, 0, d.width, d.height).data;
}

function psnr(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    // Alpha is left out: JPEG stores none, and its zero error would raise the figure.
    if ((i & 3) === 3) continue;
    sum += (a[i] - b[i]) ** 2;
    n++;
  }
  // A mean squared error of 1 gives about 48.1 dB; identical pixels give Infinity.
  return 10 * Math.log10((255 * 255) / (sum / n));
}

/** The quantisation tables (DQT segments) of a file. */
function dqt(bytes: Uint8Array): number[][] {
  const out: number[][] = [];
  // Starts past the two-byte SOI and stops at SOS, where entropy-coded data begins. A segment's
  // big-endian length counts its own two bytes but not the marker: length 67 moves `at` on by 69.
  for (let at = 2; at + 4 <= bytes.length && bytes[at + 1] !== 0xda; at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3])) {
    // The slice keeps each table's precision and id byte, so the comparison also covers ids and
    // how tables are grouped into segments.
    if (bytes[at + 1] === 0xdb) out.push([...bytes.subarray(at + 4, at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]))]);
  }
  return out;
}

describe('SIMD JPEG encoder in Chromium', () => {
  it.each([0.98, 0.96])('at %f: the browser’s tables, its picture quality within 0.1 dB and its size within 2 %%', async (quality) => {
    const { canvas, pixels } = developed(1280, 960);
    const theirs = await browserJpeg(canvas, quality);
    // The listed bands cover 768 of the 960 rows, each a multiple of the 16-row MCU.
    const mine = encodeJpegSimd(pixels, 1280, 960, jpegQuality(quality), { app: applicationSegments(theirs), bands: [256, 256, 256] })!;
    expect(dqt(mine)).toEqual(dqt(theirs));
    const [a, b] = [await decoded(mine), await decoded(theirs)];
    // One-sided: better quality than the browser's passes, while the size below is bounded both
    // ways.
    expect(psnr(a, pixels)).toBeGreaterThanOrEqual(psnr(b, pixels) - 0.1);
    expect(Math.abs(mine.length - theirs.length) / theirs.length).toBeLessThan(0.02);
  });

  // Sizes that leave partial MCUs at the right edge, the bottom edge or both.
  it.each([
    [1, 1],
    [4001, 3],
    [7, 9],
    [17, 16],
  ])('%i × %i decodes to the pixels of the browser’s own file', async (w, h) => {
    const { canvas, pixels } = developed(w, h);
    const theirs = await browserJpeg(canvas, 0.98);
    const mine = encodeJpegSimd(pixels, w, h, 98, { app: applicationSegments(theirs) })!;
    expect(await decoded(mine)).toEqual(await decoded(theirs));
  });
});
