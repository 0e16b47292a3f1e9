/*
 * Checks that the block size is picked from the picture's longest side and that block averaging
 * gives exact pixels. Pseudo-random RGBA data is reduced whole, in bands and by the SIMD encoder,
 * and the results must match byte for byte, since a tolerance would hide seams between bands.
 */
import { describe, expect, it } from 'vitest';
import { reduceBlocks, thumbnailBlock } from './thumbnailSize';
import { loadSimdJpeg, SimdJpegBand } from './wasm/simdJpeg';

const noise = (n: number) => {
  let s = 9;
  // The product stays below 2^53, so the arithmetic is exact and each call repeats the same bytes.
  return Uint8ClampedArray.from({ length: n }, () => ((s = (s * 1664525 + 1013904223) >>> 0), s >>> 24));
};

describe('thumbnail reduction', () => {
  // For 4000 px the ratio is 12.5: block 4 is reached because 2 × 4 ≤ 12.5, but 4 × 4 is not.
  it.each([
    [4000, 3000, 320, 4],
    [1280, 960, 320, 2],
    [320, 240, 320, 1],
    [203, 117, 320, 1],
    [12000, 9000, 320, 16],
  ])('%i x %i for a %i px thumbnail is reduced by %i', (w, h, side, block) => {
    expect(thumbnailBlock(w, h, side)).toBe(block);
  });

  it('averages each block with rounding, partial blocks at the edges over their own pixels', () => {
    // 3 x 3 grey values, block 2: blocks of 4, 2, 2 and 1 pixels.
    const grey = [10, 20, 30, 40, 51, 60, 70, 80, 90];
    const src = Uint8ClampedArray.from(grey.flatMap((v) => [v, v, 255 - v, 255]));
    const out = reduceBlocks(src, 3, 3, 2);
    // The first block sums to 121, and floor((121 + 2) / 4) gives 30.
    expect(Array.from(out.filter((_, i) => i % 4 === 0))).toEqual([30, 45, 75, 90]);
    expect(Array.from(out.filter((_, i) => i % 4 === 2))).toEqual([225, 210, 180, 165]);
    expect(Array.from(out.filter((_, i) => i % 4 === 3))).toEqual([255, 255, 255, 255]);
  });

  it.each([2, 4, 8, 16])('bands starting on multiples of 16 reduce by %i to the rows of the whole picture', (block) => {
    const w = 37;
    const h = 75;
    const src = noise(w * h * 4);
    const whole = reduceBlocks(src, w, h, block);
    const bands = [0, 16, 48, 64, h];
    // Index i is the band's start because slice(1) shifts the ends; only the last band, 11 rows,
    // may end in a partial block.
    const parts = bands.slice(1).map((hi, i) => reduceBlocks(src.subarray(bands[i] * w * 4, hi * w * 4), w, hi - bands[i], block));
    const joined = new Uint8ClampedArray(parts.reduce((n, p) => n + p.length, 0));
    parts.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
    expect(Array.from(joined)).toEqual(Array.from(whole));
  });

  it.each([
    [37, 75, 4],
    [4000, 16, 4],
    [33, 31, 16],
    [5, 3, 2],
    [17, 9, 8],
  ])('the SIMD encoder reduces an analysed %i x %i band by %i as reduceBlocks does', async (w, rows, block) => {
    expect(await loadSimdJpeg()).toBe(true);
    const src = noise(w * rows * 4);
    const band = SimdJpegBand.create()!;
    band.analyse(src, w, rows, 98);
    expect(Array.from(band.reduce(block)!)).toEqual(Array.from(reduceBlocks(src, w, rows, block)));
  });
});
