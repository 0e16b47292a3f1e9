/*
 * Checks a colour look, a 3D table with a domain, from its single pass over packed pixels up to
 * whole developed pictures. The reference tests run the pass alone and compare it with an
 * interpolation worked out here in floating point; the middle group covers how a settings record
 * leads to a look and how its id follows its content. The last group develops the same pixels with
 * the SIMD kernels and the JavaScript developer and compares bytes. Those tests share module-wide
 * switches and the clock, which are set before and restored after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findLook, kernelTableOf, lookIdOfTable, lookIsMissing, lookKernelOf, lookPass, lookStageOf, removeKnownLook, type ColorLook } from './colorLook';
import { developedBand, developedPixelsInSteps, developPixels, loadSimdDeveloper, setSimdDeveloperEnabled, setSimdSinglePrecision } from './developer';
import { colour, colourCube, testImage } from './developer.reference';
import { normalizeSettings, type FilterSettings } from './settings';
import { seededRandom, testLook } from './testUtils';

const NOW = 1_734_000_123_457;

/** A look that moves every channel and mixes them, smoothly but far from the identity. */
const warm = (r: number, g: number, b: number): [number, number, number] => [
  Math.min(1, Math.sqrt(r) * 0.85 + b * 0.1 + 0.03),
  g * g * 0.9 + r * 0.08,
  Math.min(1, (r + g + b) / 3) * 0.7 + 0.1 * Math.sin(6 * g) ** 2,
];

/** Tetrahedral interpolation in double precision, written from its definition: a value in 0..255. */
function tetrahedral(look: ColorLook, rgb: readonly number[]): number[] {
  const n = look.size;
  // Maps each byte through the look's domain to a table position in 0..n-1; the clamp makes
  // colours outside the domain read its edge entries.
  const u = rgb.map((x, c) => Math.min(1, Math.max(0, (x / 255 - look.domainMin[c]) / (look.domainMax[c] - look.domainMin[c]))) * (n - 1));
  // The cell stops at n - 2 so that its far corner exists: with 17 points, full white sits at
  // position 16 and becomes cell 15 with fraction 1.
  const i = u.map((v) => Math.min(Math.floor(v), n - 2));
  const fr = u.map((v, c) => v - i[c]);
  // Red runs fastest, then green, then blue, and each table point takes four entries, of which the
  // first three are read.
  const at = (d: number[]) => (i[0] + d[0] + n * (i[1] + d[1] + n * (i[2] + d[2]))) * 4;
  // walk from the cell's corner along the axes by falling fraction
  const axes = [0, 1, 2].sort((a, b) => fr[b] - fr[a]);
  const d = [0, 0, 0];
  // The weights are the drops between the sorted fractions and sum to 1. Fractions 0.7, 0.2, 0.5
  // walk red, blue, green: 0.3 for the near corner, 0.2 after red, 0.3 after blue, 0.2 for the far
  // corner.
  let prev = 1;
  const out = [0, 0, 0];
  const add = (w: number) => {
    for (let c = 0; c < 3; c++) out[c] += w * look.table[at(d) + c];
  };
  for (const axis of axes) {
    // The weight belongs to the corner reached so far, so it is added before the step along this
    // axis; `add` reads `d` as it stands at the call.
    add(prev - fr[axis]);
    prev = fr[axis];
    d[axis] = 1;
  }
  add(prev);
  return out.map((v) => v * 255);
}

/** Channel values (alpha included) that differ. */
const mismatches = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
};

/**
 * A view on the same memory, one word per pixel, so what the pass writes through it lands in the
 * caller's bytes. The byte offset must be a multiple of four, or the constructor throws.
 */
function words(px: Uint8ClampedArray): Int32Array {
  return new Int32Array(px.buffer, px.byteOffset, px.length / 4);
}

/**
 * Works on a copy, because the pass writes in place and the tests still need the input to compare
 * with.
 */
function lookApplied(look: ColorLook, px: Uint8ClampedArray, strength = 1): Uint8ClampedArray {
  const out = px.slice();
  lookPass(words(out), 0, out.length / 4, kernelTableOf(look), lookKernelOf({ look, strength }));
  return out;
}

describe('the look stage (reference)', () => {
  it('is tetrahedral interpolation of the table: within 1 level of the exact value, and mostly equal', () => {
    const look = testLook('Warm', 17, warm);
    const cube = colourCube();
    const out = lookApplied(look, cube);
    let off = 0;
    let largest = 0;
    for (let p = 0; p < cube.length; p += 4) {
      const exact = tetrahedral(look, [cube[p], cube[p + 1], cube[p + 2]]);
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(out[p + c] - Math.min(255, Math.max(0, Math.round(exact[c]))));
        largest = Math.max(largest, d);
        if (d) off++;
      }
      // A changed alpha weighs as a thousand wrong values, while the share below is taken over
      // colour values only.
      if (out[p + 3] !== cube[p + 3]) off += 1000;
    }
    expect(largest).toBeLessThanOrEqual(1);
    expect(off / ((cube.length / 4) * 3)).toBeLessThan(0.001);
  });

  it.each([2, 17, 33, 65])('gives every byte back through an identity table of %i points', (size) => {
    const look = testLook(`identity ${size}`, size, (r, g, b) => [r, g, b]);
    const image = testImage(64, 64);
    expect(lookApplied(look, image)).toEqual(image);
  });

  it('maps the input through the domain: an identity over 0..2 gives every byte back, and inputs below the domain read its first entries', () => {
    // Byte 255 is 1.0, halfway through a domain of 0..2, so it reads point 4 of 0..8, which holds
    // 2 × 0.5 = 1.
    const wide = testLook('wide', 9, (r, g, b) => [2 * r, 2 * g, 2 * b], [0, 0, 0], [2, 2, 2]);
    const image = testImage(32, 32);
    expect(lookApplied(wide, image)).toEqual(image);
    const upper = testLook('upper half', 5, (r, g, b) => [r, g, b], [0.5, 0.5, 0.5], [1, 1, 1]);
    // The domain starts at 127.5, so 127 is the last byte below it; 200 comes out as 145.
    const dark = new Uint8ClampedArray([0, 60, 127, 255, 200, 10, 90, 255]);
    // everything below the domain reads entry 0 (value 0); 200 → (200/255 - 0.5)/0.5 of the way
    expect([...lookApplied(upper, dark)]).toEqual([0, 0, 0, 255, Math.round((200 / 255 - 0.5) * 2 * 255), 0, 0, 255]);
  });

  it('blends towards the input at a strength below 1', () => {
    const look = testLook('Warm', 17, warm);
    const image = testImage(40, 40);
    const full = lookApplied(look, image);
    const half = lookApplied(look, image, 0.5);
    for (let i = 0; i < image.length; i++) {
      // Alpha is not blended, so it is left out. The colours may be 1 level off the mean because
      // `full` and `half` are each rounded to bytes.
      if ((i & 3) === 3) continue;
      expect(Math.abs(half[i] - (image[i] + full[i]) / 2)).toBeLessThanOrEqual(1);
    }
  });
});

describe('looks a settings record names', () => {
  it('are applied in colour mode at profile strength, and not at all in black and white, at strength 0 or when unknown', () => {
    const look = testLook('Warm', 5, warm);
    expect(lookStageOf(colour({ colorLook: look.id, profileStrength: 0.4 }))).toEqual({ look, strength: 0.4 });
    expect(lookStageOf(normalizeSettings({ colorLook: look.id }))).toBeNull();
    expect(lookStageOf(colour({ colorLook: look.id, profileStrength: 0 }))).toBeNull();
    expect(lookStageOf(colour({ colorLook: 'look-0000000000000000' }))).toBeNull();
    expect(lookIsMissing(colour({ colorLook: 'look-0000000000000000' }))).toBe(true);
    expect(lookIsMissing(colour({ colorLook: look.id }))).toBe(false);
    // Naming no look at all does not count as a missing one.
    expect(lookIsMissing(colour({}))).toBe(false);
  });

  it('are named by their content: the same table gives the same id, one changed entry another', () => {
    const a = testLook('A', 5, warm);
    const b = testLook('B', 5, warm);
    expect(b.id).toBe(a.id);
    const table = a.table.slice();
    // Entry 17 is the green value of the fifth point, so the change falls on a colour entry and
    // not on the unused fourth one.
    table[17] += 1e-4;
    expect(lookIdOfTable({ ...a, table })).not.toBe(a.id);
    expect(lookIdOfTable({ ...a, domainMax: [1, 1, 2] })).not.toBe(a.id);
  });

  it('develop without the look once it is removed, keeping the setting', () => {
    const look = testLook('Gone', 3, (r, g, b) => [b, g, r]);
    const s = colour({ colorStock: 'standard', colorLook: look.id });
    const image = testImage(16, 8);
    const plain = image.slice();
    developPixels(plain, 16, 8, colour({ colorStock: 'standard' }));
    const withLook = image.slice();
    developPixels(withLook, 16, 8, s);
    // Proves the look did act while it was known; without this the equality after the removal
    // would show nothing.
    expect(withLook).not.toEqual(plain);
    removeKnownLook(look.id);
    expect(findLook(look.id)).toBeNull();
    const after = image.slice();
    developPixels(after, 16, 8, s);
    expect(after).toEqual(plain);
    expect(s.colorLook).toBe(look.id);
  });
});

describe('the look stage on the SIMD kernels', () => {
  beforeAll(async () => {
    expect(await loadSimdDeveloper()).toBe(true);
  });
  // Grain takes its seed from the clock, so the clock is held still: two developments of one
  // picture then get the same grain.
  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(NOW));
  // The switches outlive a test, and a failure inside `bothKernels` would otherwise leave the
  // JavaScript developer on for the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    setSimdDeveloperEnabled(true);
    setSimdSinglePrecision(true);
  });

  function noise(w: number, h: number, seed: number): Uint8ClampedArray {
    const rnd = seededRandom(seed);
    return Uint8ClampedArray.from({ length: w * h * 4 }, () => (rnd() < 0.2 ? 250 : Math.floor(rnd() * 256)));
  }

  // Each developer gets its own copy, since developing overwrites the pixels. SIMD is switched on
  // again before returning, so later calls in the same test run on the kernels.
  function bothKernels(src: Uint8ClampedArray, w: number, h: number, s: FilterSettings) {
    const simd = src.slice();
    developPixels(simd, w, h, s);
    setSimdDeveloperEnabled(false);
    const js = src.slice();
    developPixels(js, w, h, s);
    setSimdDeveloperEnabled(true);
    return { simd, js };
  }

  // Built when a test asks for it. Repeated calls give the same id, as the id depends on the
  // content alone.
  const look = () => testLook('Warm', 33, warm);
  const cases: [string, Record<string, unknown>][] = [
    ['the look alone', { colorStock: 'standard' }],
    ['at half strength on a stock', { colorStock: 'velvia', profileStrength: 0.5 }],
    ['after vibrance and split toning', { vibrance: 0.5, shadowStrength: 0.5, highlightStrength: 0.3 }],
    ['before grain and vignette', { grain: 0.4, vignette: 0.5 }],
    ['before halation', { halation: 0.7, grain: 0.2 }],
  ];

  // Every case runs once in each precision: five cases make ten tests.
  it.each(cases.flatMap(([name, over]) => [false, true].map((single) => [name, single, over] as const)))(
    '%s: the same bytes as the JavaScript developer (single precision second pass: %s)',
    (_name, single, over) => {
      setSimdSinglePrecision(single);
      const s = colour({ colorLook: look().id, ...over });
      // Odd widths and a single pixel leave remainders that do not fill a four-pixel vector.
      for (const [w, h] of [[301, 203], [7, 5], [1, 1]]) {
        const image = noise(w, h, w + h);
        const { simd, js } = bothKernels(image, w, h, s);
        // Only grain and halation bring in the second pass whose rounding may differ; all other
        // combinations must match byte for byte.
        if (single && (over.grain || over.halation)) {
          // the second pass's own single-precision rule: at most 1 level
          let largest = 0;
          for (let i = 0; i < js.length; i++) largest = Math.max(largest, Math.abs(simd[i] - js[i]));
          expect(largest).toBeLessThanOrEqual(1);
        } else {
          expect(mismatches(simd, js)).toBe(0);
        }
        const plain = image.slice();
        developPixels(plain, w, h, { ...s, colorLook: undefined });
        // Guards against both developers skipping the look alike. A lone pixel is exempt, as it
        // may happen to come out unchanged.
        if (w > 1) expect(mismatches(simd, plain)).toBeGreaterThan(0);
      }
    },
  );

  it('joins bands developed apart into the whole development, and develops in steps to the same bytes', () => {
    // Single precision may differ by a level, and this test asks for equal bytes.
    setSimdSinglePrecision(false);
    const s = colour({ colorLook: look().id, grain: 0.3, vignette: 0.4 });
    const [w, h] = [37, 29];
    const image = noise(w, h, 3);
    const whole = image.slice();
    developPixels(whole, w, h, s);
    const joined = new Uint8ClampedArray(image.length);
    for (const [lo, hi] of [[0, 10], [10, 11], [11, 29]]) {
      // The band gets its own rows but the full picture's size and its place in it, which vignette
      // and grain depend on. The seed must equal the one the whole development derives from the
      // held clock, or the grain would not meet.
      const out = developedBand(image.slice(lo * w * 4, hi * w * 4), w, h, { rowLo: lo, rowHi: hi, seed: (NOW & 0xffff) | 1 }, s);
      joined.set(out!, lo * w * 4);
    }
    expect(mismatches(joined, whole)).toBe(0);
    const big = noise(2000, 1600, 4);
    const steps = developedPixelsInSteps(big.slice(), 2000, 1600, colour({ colorLook: look().id }));
    let r = steps.next();
    // The generator works only while it is being advanced, so it has to run to its end before SIMD
    // is switched off below; the last result carries the pixels.
    while (!r.done) r = steps.next();
    setSimdDeveloperEnabled(false);
    const js = big.slice();
    developPixels(js, 2000, 1600, colour({ colorLook: look().id }));
    expect(mismatches(r.value, js)).toBe(0);
  });
});
