/*
 * Develops the same frames with the WebAssembly kernels and with the JavaScript ones and compares
 * the bytes, in places also against the slower path of referenceDevelop. The kernel switch and the
 * precision switch are module-wide state, so the hooks put both into a known position around each
 * test and pin the clock. Double precision must match exactly, while single precision gets a
 * tolerance in its own block. Kernel results can be views of the kernels' memory that the next
 * development overwrites, so the order in which a test develops and compares matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { developedBand, developedPixels, developedPixelsInSteps, developPixels, loadSimdDeveloper, setSimdDeveloperEnabled, simdDeveloperActive } from '../developer';
import { bw, colour, colourCube, cubeCases, developerCases, referenceDevelop, testImage } from '../developer.reference';
import type { FilterSettings } from '../settings';
import { seededRandom } from '../testUtils';
import { reserveSimdFrame, setSimdSinglePrecision } from './simdDeveloper';

/** Random pixels of any size (bright ones among them, for the glow). */
function noise(w: number, h: number, seed: number): Uint8ClampedArray {
  // Seeded, so a failure repeats with the same picture. About a fifth of the bytes are 250 and the
  // rest spread over 0 to 255; alpha bytes are drawn the same way.
  const rnd = seededRandom(seed);
  return Uint8ClampedArray.from({ length: w * h * 4 }, () => (rnd() < 0.2 ? 250 : Math.floor(rnd() * 256)));
}

const NOW = 1_734_000_123_457;
beforeAll(async () => {
  // Loading resolves to false instead of throwing, so without this check a runtime lacking SIMD
  // would go on to the tests with no kernels loaded.
  expect(await loadSimdDeveloper()).toBe(true);
});
// The double-precision kernels give the JavaScript developer's bytes; single precision (the
// default) is held to its own rule below.
beforeEach(() => {
  // The grain seed follows the clock. Two developments made a moment apart would otherwise get
  // different grain and could not be compared byte by byte.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  setSimdDeveloperEnabled(true);
  setSimdSinglePrecision(false);
});
afterEach(() => {
  vi.restoreAllMocks();
  setSimdDeveloperEnabled(true);
  setSimdSinglePrecision(true);
});

/** Developed copies by the SIMD kernels and by the JavaScript ones. */
function both(src: Uint8ClampedArray, w: number, h: number, s: FilterSettings, table?: ArrayLike<number>) {
  // Development writes into the array it is given, so both runs get their own copy and src stays
  // as it was. On return the kernels are switched on, whatever the caller had set before.
  const simd = src.slice();
  setSimdDeveloperEnabled(true);
  expect(simdDeveloperActive()).toBe(true);
  developPixels(simd, w, h, s, table);
  const js = src.slice();
  setSimdDeveloperEnabled(false);
  developPixels(js, w, h, s, table);
  setSimdDeveloperEnabled(true);
  return { simd, js };
}

/**
 * Counts over the length of a alone: a shorter b shows up as mismatches, a longer b does not.
 * Where the length itself is in question it needs its own check.
 */
const mismatches = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
};

/**
 * The cases steer towards different kernel routes: halation needs a first pass, the glow map and
 * then the row bands; grain or vignette alone goes straight to the row bands; chromaGrain 0 leaves
 * the F_DYE flag unset; black and white has its own kernels with and without effects.
 */
const effectsOn: [string, FilterSettings][] = [
  ['colour, every effect', colour({ halation: 0.6, vibrance: 0.4, grain: 0.4, vignette: 0.6, shadowStrength: 0.5, highlightStrength: 0.4 })],
  ['colour, grain and vignette', colour({ grain: 0.3, vignette: 0.3 })],
  ['colour, halation, grey grain', colour({ halation: 0.8, grain: 0.5, chromaGrain: 0 })],
  ['black and white, grain and vignette', bw({ grain: 0.3, vignette: 0.3, grainSize: 2.5 })],
  ['black and white, plain', bw({ colorFilter: 'red' })],
];

describe('SIMD developer gives the JavaScript developer’s bytes', () => {
  it.each(developerCases)('%s', (_name, settings) => {
    const image = testImage(53, 41);
    const { simd, js } = both(image, 53, 41, settings);
    expect(mismatches(simd, js)).toBe(0);
    // The second comparison catches an error that the two fast paths share and that comparing them
    // with each other would miss.
    expect(mismatches(simd, referenceDevelop(image, 53, 41, settings, NOW))).toBe(0);
  });

  it.each(cubeCases)('colour cube: %s', (_name, settings) => {
    const cube = colourCube();
    const { simd, js } = both(cube, 512, 512, settings);
    expect(mismatches(simd, js)).toBe(0);
  });

  // None of the widths is a multiple of four (4001 leaves 1, 7 leaves 3), so reads of four columns
  // run into the padding. The odd heights test the row pairing: with 5 rows, pairs 0, 1 and 2 have
  // mirrors 5, 4 and 3, and row 5 does not exist.
  it.each(effectsOn.flatMap(([name, s]) => [[1, 1], [3, 5], [4001, 3], [7, 9]].map(([w, h]) => [`${name}, ${w} x ${h}`, s, w, h] as const)))(
    '%s',
    (_name, settings, w, h) => {
      const image = noise(w, h, w * 31 + h);
      const { simd, js } = both(image, w, h, settings);
      expect(mismatches(simd, js)).toBe(0);
    },
  );

  it('builds the glow map of a large picture as JavaScript does (coarse, halved grid, a partial last block)', () => {
    // 2403 and 1001 share no factor, so square blocks larger than one pixel cannot fill both sides
    // evenly.
    const image = noise(2403, 1001, 17);
    const { simd, js } = both(image, 2403, 1001, colour({ halation: 0.6, grain: 0.2, vignette: 0.3 }));
    expect(mismatches(simd, js)).toBe(0);
  });

  it('uses a given monochrome table like the JavaScript kernels', () => {
    // Falls from 255 to -0.9375 in steps of 1/16. The fractions and the fifteen entries below 0
    // bring rounding and the lower limit into the comparison.
    const table = Array.from({ length: 4096 }, (_, i) => 255 - i / 16);
    const image = testImage(33, 17);
    for (const s of [bw(), bw({ vignette: 0.4, grain: 0.2 })]) {
      const { simd, js } = both(image, 33, 17, s, table);
      expect(mismatches(simd, js)).toBe(0);
    }
  });

  it.each(effectsOn)('develops the whole rows of a short buffer and leaves the rest: %s', (_name, settings) => {
    const image = testImage(10, 10);
    // 247 bytes: six whole rows of 40, then 7 bytes of a seventh row. Development must stop at
    // byte 240.
    const short = image.slice(0, 10 * 4 * 6 + 7);
    const { simd, js } = both(short, 10, 10, settings);
    expect(mismatches(simd, js)).toBe(0);
    expect(simd.subarray(240)).toEqual(short.subarray(240));
  });

  it('develops an unaligned Uint8Array view like the JavaScript kernels', () => {
    const image = testImage(9, 7);
    const s = colour({ halation: 0.5, grain: 0.4, vignette: 0.4 });
    const make = () => {
      // The view begins at byte 3 of its buffer, where no 32-bit view can be laid over it. The
      // kernels work on a copy in their own memory, so the offset must make no difference.
      const backing = new Uint8Array(image.length + 3);
      backing.set(image, 3);
      return backing.subarray(3);
    };
    const a = make();
    developPixels(a, 9, 7, s);
    setSimdDeveloperEnabled(false);
    const b = make();
    developPixels(b, 9, 7, s);
    expect(mismatches(a, b)).toBe(0);
  });

  it('developedPixels leaves its input alone and gives the developed frame', () => {
    const image = testImage(64, 48);
    const s = colour({ grain: 0.3, vignette: 0.3 });
    const input = image.slice();
    const out = developedPixels(input, 64, 48, s);
    expect(out).not.toBe(input);
    expect(mismatches(input, image)).toBe(0);
    expect(mismatches(out, referenceDevelop(image, 64, 48, s, NOW))).toBe(0);
    // a larger frame next grows memory: the new result is whole again
    const big = noise(1500, 1100, 5);
    const out2 = developedPixels(big.slice(), 1500, 1100, s);
    // The comparison below runs over the length of out2, so a result cut short would pass it
    // unnoticed.
    expect(out2.length).toBe(big.length);
    // both() runs the kernels again before out2 is read. It has to be the same picture, size and
    // settings, so that the view still shows the same result.
    expect(mismatches(out2, both(big, 1500, 1100, s).js)).toBe(0);
  });

  it('develops an earlier result again where it lies, like the JavaScript kernels', () => {
    const image = testImage(40, 30);
    const s = colour({ grain: 0.3 });
    const once = developedPixels(image.slice(), 40, 30, s);
    // Copied first, because the next line may overwrite the earlier result where it lies. The
    // kernels refuse pixels that are already in their own memory, since growing it would detach
    // the view.
    const twice = once.slice();
    developPixels(once, 40, 30, s);
    setSimdDeveloperEnabled(false);
    developPixels(twice, 40, 30, s);
    expect(mismatches(once, twice)).toBe(0);
  });
});

describe('development in steps', () => {
  it.each(effectsOn)('gives the same bytes over several steps, and a development meanwhile runs in JavaScript: %s', (_name, settings) => {
    // 2000 x 1600 is 3.2 million pixels, just above BAND_PIXELS. The row kernels take 750 pairs at
    // a time, so the 801 pairs need two bands with a yield between them; a smaller frame might
    // finish without pausing.
    const w = 2000;
    const h = 1600;
    const image = noise(w, h, 11);
    const steps = developedPixelsInSteps(image.slice(), w, h, settings);
    let r = steps.next();
    let yields = 0;
    const small = testImage(20, 12);
    while (!r.done) {
      yields++;
      // another development while this frame is in the kernels' memory must not overwrite it
      const other = small.slice();
      developPixels(other, 20, 12, settings);
      expect(mismatches(other, referenceDevelop(small, 20, 12, settings, NOW))).toBe(0);
      r = steps.next();
    }
    // Black and white without effects is a single kernel call that never yields, so no pause may
    // be expected there. The limits of 0.005 decide which settings count as plain.
    const plain = settings.colorMode !== 'color' && !(Number(settings.grain) > 0.005) && !(Number(settings.vignette) > 0.005);
    if (!plain) expect(yields).toBeGreaterThan(0);
    // With the kernels off, the comparison copy cannot overwrite r.value, which may still be a
    // view of their memory.
    setSimdDeveloperEnabled(false);
    const js = image.slice();
    developPixels(js, w, h, settings);
    expect(mismatches(r.value, js)).toBe(0);
  });
});

describe('a runtime without WebAssembly SIMD', () => {
  it('develops with the JavaScript kernels, giving the same bytes', () => {
    setSimdDeveloperEnabled(false);
    expect(simdDeveloperActive()).toBe(false);
    const image = testImage(53, 41);
    for (const [, s] of effectsOn) {
      const px = image.slice();
      const out = developedPixels(px, 53, 41, s);
      expect(out).toBe(px); // developed in place by JavaScript
      expect(mismatches(out, referenceDevelop(image, 53, 41, s, NOW))).toBe(0);
    }
  });
});

describe('bands developed apart', () => {
  // Bands are told their seed, while the whole picture takes its own from the clock. Both must
  // agree or the grain would not join up: here the low 16 bits of NOW give 7745, already odd, so
  // setting the last bit changes nothing.
  const seed = (NOW & 0xffff) | 1;
  // Name, width, height, then the cuts: ascending row numbers from 0 to the height, neighbours
  // bounding one band. For rows 7 to 21 of 31, the direct pairs 7 to 15 and the mirrored pairs 10
  // to 15 merge into 7 to 15. Pair 7 also holds row 24, which belongs to another band.
  const splits: [string, number, number, number[]][] = [
    ['even height, two bands', 37, 24, [0, 12, 24]],
    ['odd height, a band across the middle row', 29, 31, [0, 7, 22, 31]],
    ['one-row bands', 9, 7, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['a single band of every row', 16, 9, [0, 9]],
  ];
  // No case asks for halation: its glow map needs the whole picture, so a band with it is refused.
  const withBands: [string, FilterSettings][] = [
    ['colour, grain and vignette', colour({ grain: 0.4, vignette: 0.7, vibrance: 0.3, shadowStrength: 0.4 })],
    ['colour, no effects', colour({ grain: 0, vignette: 0 })],
    ['black and white, grain and vignette', bw({ grain: 0.3, vignette: 0.5, grainSize: 2 })],
    ['black and white, plain', bw({ grain: 0, vignette: 0, colorFilter: 'green' })],
  ];
  it.each(splits.flatMap((c) => [false, true].map((single) => [...c, single] as const)))('%s: joined, they give the whole development (single precision: %s)', (_n, w, h, cuts, single) => {
    setSimdSinglePrecision(single);
    for (const [name, settings] of withBands) {
      const image = noise(w, h, w * h);
      const whole = image.slice();
      developPixels(whole, w, h, settings);
      const joined = new Uint8ClampedArray(image.length);
      for (let b = 0; b + 1 < cuts.length; b++) {
        const band = image.slice(cuts[b] * w * 4, cuts[b + 1] * w * 4);
        // The band holds just its own rows, but the full height goes along, because vignette and
        // row pairing depend on the place within the whole picture.
        const out = developedBand(band, w, h, { rowLo: cuts[b], rowHi: cuts[b + 1], seed }, settings);
        expect(out, name).not.toBeNull();
        // Copied out at once, as the next band may reuse the memory that out points to.
        joined.set(out!, cuts[b] * w * 4);
      }
      expect(mismatches(joined, whole), name).toBe(0);
    }
  });

  it('is refused where the whole picture is needed or the kernels are off', () => {
    const band = noise(8, 2, 1);
    expect(developedBand(band, 8, 6, { rowLo: 2, rowHi: 4, seed }, colour({ halation: 0.5 }))).toBeNull();
    expect(developedBand(band, 8, 6, { rowLo: 0, rowHi: 4, seed }, colour({}))).toBeNull(); // too few rows given
    setSimdDeveloperEnabled(false);
    expect(developedBand(band, 8, 6, { rowLo: 2, rowHi: 4, seed }, colour({}))).toBeNull();
  });
});

describe('single precision', () => {
  /** Share of channel values (alpha left out) that differ, and the largest difference. */
  function differences(a: ArrayLike<number>, b: ArrayLike<number>): { share: number; largest: number } {
    let n = 0;
    let largest = 0;
    for (let i = 0; i < a.length; i++) {
      if ((i & 3) === 3) continue;
      const d = Math.abs(a[i] - b[i]);
      if (d !== 0) n++;
      largest = Math.max(largest, d);
    }
    // Three values a pixel form the base, matching the alpha bytes skipped above.
    return { share: n / ((a.length / 4) * 3), largest };
  }

  function singleAndJs(src: Uint8ClampedArray, w: number, h: number, s: FilterSettings) {
    setSimdSinglePrecision(true);
    const { simd, js } = both(src, w, h, s);
    return differences(simd, js);
  }

  const colourSets = [...cubeCases, ...developerCases.filter(([, s]) => s.colorMode !== 'bw')];
  // The pictures are built once while tests are collected. Sharing them is possible because both()
  // works on copies.
  const sets: [string, Uint8ClampedArray, number, number, FilterSettings][] = [
    ...colourSets.map(([name, s]) => [`colour cube, ${name}`, colourCube(), 512, 512, s] as [string, Uint8ClampedArray, number, number, FilterSettings]),
    ...developerCases.map(([name, s]) => [`test image, ${name}`, testImage(301, 203), 301, 203, s] as [string, Uint8ClampedArray, number, number, FilterSettings]),
    ['noise, every effect', noise(2403, 1001, 3), 2403, 1001, effectsOn[0][1]],
  ];

  it.each(sets)('moves a byte by at most 1 on fewer than 0.1 %% of channel values: %s', (_name, image, w, h, s) => {
    const { share, largest } = singleAndJs(image, w, h, s);
    expect(largest).toBeLessThanOrEqual(1);
    // For the 301 x 203 picture this allows at most 183 of 183,309 values to differ.
    expect(share).toBeLessThan(0.001);
  });

  it.each(effectsOn.flatMap(([name, s]) => [[1, 1], [3, 5], [4001, 3], [7, 9]].map(([w, h]) => [`${name}, ${w} x ${h}`, s, w, h] as const)))(
    'moves no byte by more than 1 at odd sizes: %s',
    (_name, settings, w, h) => {
      // No limit on the share here: in a 1 x 1 picture a single moved byte is already a third of
      // the values.
      expect(singleAndJs(noise(w, h, w * 31 + h), w, h, settings).largest).toBeLessThanOrEqual(1);
    },
  );

  it.each(effectsOn)('develops the whole rows of a short buffer and leaves the rest: %s', (_name, settings) => {
    setSimdSinglePrecision(true);
    const short = testImage(10, 10).slice(0, 10 * 4 * 6 + 7);
    const px = short.slice();
    developPixels(px, 10, 10, settings);
    expect(px.subarray(240)).toEqual(short.subarray(240));
    expect(differences(px, both(short, 10, 10, settings).js).largest).toBeLessThanOrEqual(1);
  });

  it.each([
    ['black and white, grain and vignette', bw({ grain: 0.5, vignette: 0.5 })],
    ['black and white, plain', bw({ colorFilter: 'red' })],
    ['colour without split toning or effects', colour({ colorStock: 'standard', grain: 0, vignette: 0 })],
    ['colour with vibrance, without split toning or effects', colour({ colorStock: 'standard', vibrance: 0.6, grain: 0, vignette: 0 })],
  ])('leaves the exact kernels exact: %s', (_name, s) => {
    // The black and white path does not consult the precision switch, and colour without halation,
    // grain or vignette runs the first pass alone, which is exact in both modes.
    expect(singleAndJs(colourCube(), 512, 512, s).largest).toBe(0);
  });

  it('is switched on and off by setSimdSinglePrecision', () => {
    const image = noise(2403, 1001, 9);
    const s = colour({ halation: 0.6, grain: 0.4, vignette: 0.6, shadowStrength: 0.5 });
    const run = (single: boolean) => {
      setSimdSinglePrecision(single);
      const px = image.slice();
      developPixels(px, 2403, 1001, s);
      return px;
    };
    const single = run(true);
    const exact = run(false);
    // Clock and picture are fixed, so a difference can come from the precision alone; without one
    // the switch would have no effect. Running single precision again then shows that the exact
    // run left nothing behind.
    expect(mismatches(single, exact)).toBeGreaterThan(0);
    expect(mismatches(run(true), single)).toBe(0);
  });
});

describe('reserveSimdFrame', () => {
  it('makes memory ready for a frame size: developing one grows nothing', () => {
    const s = colour({ halation: 0.5, grain: 0.3, vignette: 0.3 });
    // larger than any development before in this file
    expect(reserveSimdFrame(2700, 1500)).toBe(true);
    // A tiny development serves to get hold of the memory's current buffer, since its result is a
    // view of it.
    const before = developedPixels(testImage(8, 8), 8, 8, s).buffer;
    const image = noise(2700, 1500, 4);
    const out = developedPixels(image.slice(), 2700, 1500, s);
    expect(out.buffer).toBe(before); // a grow would have replaced the buffer
    expect(mismatches(out, both(image, 2700, 1500, s).js)).toBe(0);
  });

  // The first three end up with a side below 1, NaN being turned into 0. The last is 2^31 pixels,
  // over the limit of 2^30, at which the frame alone would take 4 GiB. All are turned down before
  // memory is touched.
  it.each([
    ['no width', 0, 10],
    ['a negative height', 10, -1],
    ['not a number', Number.NaN, 10],
    ['beyond 2^30 pixels', 2 ** 16, 2 ** 15],
  ])('refuses %s', (_name, w, h) => {
    expect(reserveSimdFrame(w, h)).toBe(false);
  });

  it('leaves a development in steps alone', () => {
    const s = colour({ grain: 0.3, vignette: 0.3 });
    const image = noise(2000, 1600, 6);
    const steps = developedPixelsInSteps(image.slice(), 2000, 1600, s);
    let r = steps.next();
    expect(r.done).toBe(false);
    // A reservation fills the frame area with zeros, which would wipe out the half-developed
    // picture.
    expect(reserveSimdFrame(2000, 1600)).toBe(false);
    // The steps must run to their end: that is what clears the in-flight mark, and until then the
    // kernels refuse other work.
    while (!r.done) r = steps.next();
    expect(mismatches(r.value, both(image, 2000, 1600, s).js)).toBe(0);
  });

  it('refuses while the kernels are off', () => {
    setSimdDeveloperEnabled(false);
    expect(reserveSimdFrame(100, 100)).toBe(false);
  });
});
