/*
 * Holds the light painting blends and encoders to exact values. `linearToSrgb8` is checked against
 * known numbers first and then serves as the yardstick: the faster encoders must return its code
 * for sums placed right at the steps between codes, where a rounding slip would show. The later
 * tests run `AverageSums` beside `blendAverage` and `materializeAverage` on the same frames and
 * want equal sums and equal bytes. An `AverageSums` settles on SIMD kernels or JavaScript in its
 * constructor, so the tests that need JavaScript flip the switch before making one and restore it
 * afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AverageSums, averageEncodeTable, blendAverage, blendTrails, lightPaintSize, linearToSrgb8, materializeAverage, srgbToLinearFloat } from './lightPaint';
import { loadAverageKernel, setAverageKernelEnabled } from './wasm/averageKernel';

function frameOf(...pixels: [number, number, number][]): Uint8ClampedArray {
  const f = new Uint8ClampedArray(pixels.length * 4);
  // The odd alpha of 7 shows up if a blend lets the frame's alpha through, since the results below
  // expect 255.
  pixels.forEach(([r, g, b], i) => f.set([r, g, b, 7], i * 4));
  return f;
}

describe('sRGB tables', () => {
  it('decodes by IEC 61966-2-1 and encodes every 8-bit value back to itself', () => {
    expect(srgbToLinearFloat[0]).toBe(0);
    expect(srgbToLinearFloat[255]).toBeCloseTo(1, 6);
    // 10 / 255 is about 0.039, under the 0.04045 limit, so this entry comes from the linear
    // segment; 128 below comes from the power curve.
    expect(srgbToLinearFloat[10]).toBeCloseTo(10 / 255 / 12.92, 7);
    expect(srgbToLinearFloat[128]).toBeCloseTo(0.2158605, 6);
    for (let v = 0; v < 256; v++) expect(linearToSrgb8(srgbToLinearFloat[v])).toBe(v);
  });

  // NaN gives 0 because the guard is written `!(x > 0)`, which a NaN also meets. 0.002 lies on the
  // linear segment: 12.92 · 0.002 · 255 = 6.59, which rounds to 7.
  it.each([
    [-1, 0], [0, 0], [Number.NaN, 0], [1, 255], [2, 255], [0.5, 188], [0.002, 7],
  ])('linearToSrgb8(%s) = %s', (x, v) => expect(linearToSrgb8(x)).toBe(v));

  // single-precision sums as the accumulator holds them, read through their bit patterns
  const f32 = new Float32Array(1);
  // Both views share one buffer, so storing an integer in one and reading the other gives the
  // float with exactly those bits.
  const f32Bits = new Uint32Array(f32.buffer);
  const sumOfBits = (bits: number) => ((f32Bits[0] = bits), f32[0]);

  it.each([1, 2, 3, 7, 10, 255, 1000])('with %s frames the fast encoder matches linearToSrgb8(sum / frames) at every code edge and on a sweep', (frames) => {
    const xs: number[] = [];
    // The factor 1.01 carries the sweep slightly past a mean of 1, where the encoder has to clamp
    // to 255.
    for (let k = 0; k <= 1 << 16; k++) xs.push(((k / (1 << 16)) * frames * 1.01));
    let lo = 0;
    for (let v = 1; v < 256; v++) {
      // the smallest single-precision sum whose mean encodes to v, and its neighbours
      let hi = 0x7f800000;
      // Bisects over bit patterns, which order non-negative floats by value. `lo` encodes below v
      // and `hi` to at least v throughout; `hi` starts at the bits of +Infinity, which encodes to
      // 255.
      while (hi - lo > 1) {
        const mid = lo + Math.floor((hi - lo) / 2);
        if (linearToSrgb8(sumOfBits(mid) / frames) >= v) hi = mid;
        else lo = mid;
      }
      for (let d = -2; d <= 1; d++) xs.push(sumOfBits(hi + d));
      // The sum just below the edge of v encodes below v, hence below v + 1 too, so it is a valid
      // lower bound for the next search.
      lo = hi - 1;
    }
    const pixels = Math.floor(xs.length / 3);
    // Storing as single precision rounds the values, so the expected codes below are computed from
    // `sums` and not from `xs`.
    const sums = Float32Array.from(xs.slice(0, pixels * 3));
    const out = new Uint8ClampedArray(pixels * 4);
    materializeAverage(sums, frames, out);
    const wrong: number[] = [];
    // Three sums map to four bytes: sum 7 is channel 1 of pixel 2, so its code is at byte 2 · 4 +
    // 1 = 9.
    for (let i = 0; i < sums.length; i++) if (out[((i / 3) | 0) * 4 + (i % 3)] !== linearToSrgb8(sums[i] / frames)) wrong.push(sums[i]);
    expect(wrong).toEqual([]);
  });

  it('the fast per-pixel encoder matches linearToSrgb8 on random values', () => {
    const sums = new Float32Array(3 * 20000);
    let seed = 12345;
    for (let i = 0; i < sums.length; i++) {
      // The product can pass 2^53 and lose low bits, but it rounds the same way on each run, so
      // the sequence is repeatable.
      seed = (seed * 1103515245 + 12345) >>> 0;
      sums[i] = (seed / 2 ** 32) * 1.1;
    }
    const out = new Uint8ClampedArray(4 * 20000);
    materializeAverage(sums, 1, out);
    const wrong: number[] = [];
    for (let i = 0; i < 20000; i++) {
      for (let c = 0; c < 3; c++) if (out[i * 4 + c] !== linearToSrgb8(sums[i * 3 + c])) wrong.push(sums[i * 3 + c]);
      // -1 marks a wrong alpha; the generated sums are not negative, so it can't be mistaken for
      // one of them.
      if (out[i * 4 + 3] !== 255) wrong.push(-1);
    }
    expect(wrong).toEqual([]);
  });
});

describe('lightPaintSize', () => {
  // In the last row the short side scales to 1 · 1920 / 5000 = 0.384, which would round to 0; it
  // is held at 1 so the accumulation keeps a pixel.
  it.each([
    [4032, 3024, 1920, 1440],
    [1280, 720, 1280, 720],
    [1440, 1920, 1440, 1920],
    [3840, 2160, 1920, 1080],
    [5000, 1, 1920, 1],
  ])('%s x %s accumulates at %s x %s', (w, h, ew, eh) => expect(lightPaintSize(w, h)).toEqual({ width: ew, height: eh }));
});

describe('trails blend', () => {
  it('copies the first frame with opaque alpha, then a brighter pixel replaces all three channels', () => {
    const accum = new Uint8ClampedArray(12);
    const luma = new Uint16Array(3);
    blendTrails(frameOf([100, 100, 100], [10, 20, 30], [255, 255, 255]), accum, luma, true);
    expect([...accum]).toEqual([100, 100, 100, 255, 10, 20, 30, 255, 255, 255, 255, 255]);
    // The weights 77 + 150 + 29 add up to 256, so white has the highest luma, 65280, which still
    // fits the 16-bit array.
    expect(luma[2]).toBe(256 * 255);
    // Pixel 1 goes from luma 4640 to 77 · 200 = 15400 and is replaced whole, though its green and
    // blue fall. Pixel 0 ties and pixel 2 is darker, so both stay.
    blendTrails(frameOf([100, 100, 100], [200, 0, 0], [0, 0, 0]), accum, luma, false);
    expect([...accum.subarray(0, 4)]).toEqual([100, 100, 100, 255]);
    expect([...accum.subarray(4, 8)]).toEqual([200, 0, 0, 255]);
    expect([...accum.subarray(8, 12)]).toEqual([255, 255, 255, 255]);
  });

  it('a pixel of equal luma but other colour never replaces the accumulated one', () => {
    // 77·150 + 150·0 + 29·0 = 11550 = 77·0 + 150·77 + 29·0
    const accum = new Uint8ClampedArray(4);
    const luma = new Uint16Array(1);
    blendTrails(frameOf([150, 0, 0]), accum, luma, true);
    blendTrails(frameOf([0, 77, 0]), accum, luma, false);
    expect([...accum]).toEqual([150, 0, 0, 255]);
    // One step more green gives 150 · 78 = 11700, just over 11550, so the pixel is replaced.
    blendTrails(frameOf([0, 78, 0]), accum, luma, false);
    expect([...accum]).toEqual([0, 78, 0, 255]);
  });
});

describe('average blend', () => {
  it('a black and a white frame average to 188 in every channel', () => {
    const sums = new Float32Array(3);
    blendAverage(frameOf([0, 0, 0]), sums, true);
    blendAverage(frameOf([255, 255, 255]), sums, false);
    const out = new Uint8ClampedArray(4);
    materializeAverage(sums, 2, out);
    expect([...out]).toEqual([188, 188, 188, 255]);
  });

  it('N identical frames give back the frame exactly, and first replaces old sums', () => {
    const pixels: [number, number, number][] = [];
    for (let v = 0; v < 256; v++) pixels.push([v, 255 - v, (v * 7) % 256]);
    const frame = frameOf(...pixels);
    // The 99s stand for an earlier exposure; they would spoil the means if the first blend added
    // to them.
    const sums = new Float32Array(256 * 3).fill(99);
    for (let k = 0; k < 25; k++) blendAverage(frame, sums, k === 0);
    const out = new Uint8ClampedArray(frame.length);
    materializeAverage(sums, 25, out);
    for (let i = 0; i < 256; i++) expect([...out.subarray(i * 4, i * 4 + 3)]).toEqual(pixels[i]);
  });

  it('sums are the single-precision running sums of the decoded table entries', () => {
    // every 8-bit value in every channel, in a different order each frame
    const frames = Array.from({ length: 12 }, (_, k) => frameOf(...Array.from({ length: 256 }, (_, v): [number, number, number] => [(v * (2 * k + 1)) & 255, (v + 37 * k) & 255, (255 - v * 3 - k) & 255])));
    const sums = new Float32Array(256 * 3);
    const expected = new Float32Array(256 * 3);
    frames.forEach((f, k) => {
      blendAverage(f, sums, k === 0);
      // `expected` is single precision, so each addition is rounded as it is stored, just as in
      // the blend. Exact equality depends on adding the frames in the same order.
      for (let i = 0; i < expected.length; i++) expected[i] = (k === 0 ? 0 : expected[i]) + srgbToLinearFloat[f[((i / 3) | 0) * 4 + (i % 3)]];
    });
    expect([...sums]).toEqual([...expected]);
  });

  it('materialising zero frames leaves the picture untouched', () => {
    const out = new Uint8ClampedArray([1, 2, 3, 4]);
    materializeAverage(new Float32Array(3), 0, out);
    expect([...out]).toEqual([1, 2, 3, 4]);
  });
});

describe('AverageSums on the SIMD kernels', () => {
  beforeAll(async () => {
    expect(await loadAverageKernel()).toBe(true);
  });

  /** Frames of random pixels with runs of black and white. */
  const randomFrame = (n: number, seed: number) => {
    let s = seed >>> 0;
    // The alpha bytes are random as well, so a kernel that mixed alpha into its sums would differ
    // from the reference.
    return Uint8ClampedArray.from({ length: n * 4 }, () => ((s = (s * 1664525 + 1013904223) >>> 0), s >>> 24 > 240 ? 255 : s >>> 24 < 16 ? 0 : s >>> 24));
  };

  // `run` must be synchronous: the switch is restored as soon as it returns, even when an
  // expectation throws, so later tests get the kernels back.
  const kernels = (on: boolean, run: () => void) => {
    setAverageKernelEnabled(on);
    try {
      run();
    } finally {
      setAverageKernelEnabled(true);
    }
  };

  // 1 x 1, 3 x 5, a run of the kernel and one past it, a width not a multiple of 4; on the
  // kernels and without them (the JavaScript encoder by the sums' bits)
  it.each([
    [1, true], [15, true], [1024, true], [1027, true], [4097, true], [15, false], [4097, false],
  ])('gives the reference sums and bytes over many frames (%s pixels, kernels %s)', (n, on) => kernels(on, () => {
    const simd = new AverageSums(n);
    expect(simd.simd).toBe(on);
    const jsSums = new Float32Array(n * 3);
    const outSimd = new Uint8ClampedArray(n * 4);
    const outJs = new Uint8ClampedArray(n * 4);
    for (let f = 1; f <= 40; f++) {
      const frame = randomFrame(n, f * 7 + n);
      const first = f === 1 || f === 25; // 25: a reset starts the sums again
      const frames = f >= 25 ? f - 24 : f;
      // Encodes on every third frame and on both first frames; 0 makes `add` blend only, so both
      // ways through it are used.
      const encode = f % 3 === 0 || first ? frames : 0;
      simd.add(frame, first, encode, outSimd);
      blendAverage(frame, jsSums, first);
      expect(Array.from(simd.sums)).toEqual(Array.from(jsSums));
      if (encode) {
        materializeAverage(jsSums, frames, outJs);
        expect(Array.from(outSimd)).toEqual(Array.from(outJs));
        if (on) expect(Array.from(simd.encoded!)).toEqual(Array.from(outJs));
      }
    }
    // a display update that was not fused into the blend
    simd.encode(16, outSimd);
    // The reset at f = 25 leaves frames 25 to 40 in the sums, hence 16. Frame 40 was added without
    // encoding, so `outSimd` was out of date until the call above.
    materializeAverage(jsSums, 16, outJs);
    expect(Array.from(outSimd)).toEqual(Array.from(outJs));
  }));

  // the kernels' encoder reads sums by their bits: check it at every code edge and its neighbours
  const f32 = new Float32Array(1);
  const f32Bits = new Uint32Array(f32.buffer);
  const sumOfBits = (bits: number) => ((f32Bits[0] = bits), f32[0]);

  it.each([
    [1, true], [2, true], [3, true], [7, true], [10, true], [255, true], [1000, true], [65537, true], [3, false], [1000, false],
  ])('with %s frames (kernels %s) the encoder by bits matches linearToSrgb8(sum / frames) at every code edge', (frames, on) => kernels(on, () => {
    // Covers both ends of the table: zero and a tiny sum far below the first step must give 0, a
    // mean of 1 and one of 1.5 must give 255.
    const xs: number[] = [0, 1e-30, frames, frames * 1.5];
    let lo = 0;
    for (let v = 1; v < 256; v++) {
      let hi = 0x7f800000;
      while (hi - lo > 1) {
        const mid = lo + Math.floor((hi - lo) / 2);
        if (linearToSrgb8(sumOfBits(mid) / frames) >= v) hi = mid;
        else lo = mid;
      }
      for (let d = -2; d <= 1; d++) xs.push(sumOfBits(hi + d));
      lo = hi - 1;
    }
    // Fills up the last pixel so no edge value is dropped: 4 + 255 · 4 = 1024 sums become 1026, or
    // 342 pixels.
    while (xs.length % 3) xs.push(frames);
    const pixels = xs.length / 3;
    const average = new AverageSums(pixels);
    expect(average.simd).toBe(on);
    average.sums.set(xs);
    const out = new Uint8ClampedArray(pixels * 4);
    average.encode(frames, out);
    const ref = new Uint8ClampedArray(pixels * 4);
    materializeAverage(Float32Array.from(xs), frames, ref);
    const wrong: number[] = [];
    for (let i = 0; i < xs.length; i++) if (out[((i / 3) | 0) * 4 + (i % 3)] !== linearToSrgb8(average.sums[i] / frames)) wrong.push(average.sums[i]);
    expect(wrong).toEqual([]);
    expect(Array.from(out)).toEqual(Array.from(ref));
  }));

  it.each([1, 2, 3, 25, 1000, 2 ** 20])('the bucket table for %s frames holds every step', (frames) => {
    const table = averageEncodeTable(frames);
    expect(table).not.toBeNull();
    // The high half of an entry is the code at the bucket's start. The low half makes the carry: a
    // step at low bits 0x3000 stores 0xD000, so a sum reaches the next code from 0x3000 on.
    const codes = Array.from(table!.entries, (e) => e >>> 16);
    expect(codes[0]).toBe(0);
    expect(codes[codes.length - 1]).toBe(255);
    // codes at bucket starts never fall and rise by at most one a bucket
    expect(codes.every((c, i) => i === 0 || (c - codes[i - 1] >= 0 && c - codes[i - 1] <= 1))).toBe(true);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('there is no table for %s frames', (frames) => expect(averageEncodeTable(frames)).toBeNull());

  it('falls back to the JavaScript kernels without them, with the same results', () => {
    setAverageKernelEnabled(false);
    try {
      const sums = new AverageSums(6);
      expect(sums.simd).toBe(false);
      expect(sums.encoded).toBeNull();
      const out = new Uint8ClampedArray(24);
      sums.add(frameOf([0, 0, 0], [255, 255, 255], [1, 2, 3], [0, 0, 0], [9, 9, 9], [200, 100, 50]), true, 0, out);
      // The first call passed 0 and wrote no picture; this one encodes the mean over both frames.
      // Black and white swap places in pixels 0 and 1, so both come to 188.
      sums.add(frameOf([255, 255, 255], [0, 0, 0], [1, 2, 3], [0, 0, 0], [9, 9, 9], [200, 100, 50]), false, 2, out);
      expect(Array.from(out.subarray(0, 12))).toEqual([188, 188, 188, 255, 188, 188, 188, 255, 1, 2, 3, 255]);
    } finally {
      setAverageKernelEnabled(true);
    }
  });

  it('a frame shorter than the accumulation adds the pixels it holds', () => {
    const sums = new AverageSums(3);
    const out = new Uint8ClampedArray(12);
    sums.add(frameOf([255, 255, 255], [0, 0, 0], [10, 10, 10]), true, 0, out);
    // Too short for the kernel's blend, so `add` falls back to `blendAverage` on the same sums.
    // The mean still divides by 2 everywhere, so the untouched third pixel fades from 10 to `dim`.
    sums.add(frameOf([0, 0, 0]), false, 2, out);
    const dim = linearToSrgb8(srgbToLinearFloat[10] / 2);
    expect(Array.from(out)).toEqual([188, 188, 188, 255, 0, 0, 0, 255, dim, dim, dim, 255]);
  });
});
