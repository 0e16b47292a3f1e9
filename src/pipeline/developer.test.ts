/*
 * Runs the pixel developer and a literal per-pixel rendering of the same rules on the same
 * pictures and expects no byte to differ. The clock is frozen before each test, because the grain
 * seed comes from it and both sides must draw the same noise. Further tests fix single rules by
 * hand-worked numbers: effect thresholds, vignette depth, grain cells, short or unaligned buffers
 * and frozen settings. The last groups check the monochrome tone tables and the halation map on
 * their own, without developing a picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHalationMap, buildMonoTable8, buildMonoToneTable, developPixels, warmDeveloper } from './developer';
import { bw, colour, colourCube, cubeCases, developerCases, referenceDevelop, testImage } from './developer.reference';
import type { FilterSettings } from './settings';
import { deepFreeze, garbageSettings } from './testUtils';

/**
 * Passed to the reference as an argument, while the developer gets it through the mocked clock;
 * the two must stay the same value.
 */
const NOW = 1_734_000_123_457;
beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});
// Also undoes the second clock value that the grain pattern test sets halfway through.
afterEach(() => {
  vi.restoreAllMocks();
});


/**
 * developPixels writes in place, so the copy keeps the shared test picture intact for the
 * reference and for later cases.
 */
const develop = (src: Uint8ClampedArray, w: number, h: number, s: FilterSettings, table?: ArrayLike<number>) => {
  const px = src.slice();
  developPixels(px, w, h, s, table);
  return px;
};

/**
 * Counts differing bytes, alpha included. The length of `a` drives the count: a shorter `b` reads
 * as undefined and adds mismatches, while extra bytes in `b` go unseen.
 */
const mismatches = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0);

describe('developPixels matches the literal rules level for level', () => {
  // Neither 53 nor 41 is a multiple of 2, 3 or 5, so the larger grain cells are cut off at the
  // right and bottom edges, and the picture still has room for the bright block.
  const W = 53;
  const H = 41;
  const image = testImage(W, H);
  it.each(developerCases)('%s', (_name, settings) => {
    const ours = develop(image, W, H, settings);
    expect(mismatches(ours, referenceDevelop(image, W, H, settings, NOW))).toBe(0);
    // Compares alpha with the input itself, so an error shared by both renderings would still
    // show.
    for (let i = 3; i < ours.length; i += 4) expect(ours[i]).toBe(image[i]);
  });

  it.each(cubeCases)('first pass over a colour cube: %s', (_name, settings) => {
    const cube = colourCube();
    expect(mismatches(develop(cube, 512, 512, settings), referenceDevelop(cube, 512, 512, settings, NOW))).toBe(0);
  });

  it('uses a given monochrome table, and reads bad entries as 0', () => {
    // A falling table turns the picture negative, which the settings' own table would not do. It
    // ends at 255 - 4095/16 = -0.94, so the clamp at 0 is exercised too.
    const table = Array.from({ length: 4096 }, (_, i) => 255 - i / 16);
    const s = bw({ vignette: 0.4 });
    expect(mismatches(develop(image, W, H, s, table), referenceDevelop(image, W, H, s, NOW, table))).toBe(0);
    // Every odd entry becomes NaN. The expected side gets the same table with those entries
    // written as 0, which is the replacement usableMonoTable makes.
    const holes = table.map((v, i) => (i % 2 ? Number.NaN : v));
    const out = develop(image, W, H, bw(), holes);
    expect(mismatches(out, referenceDevelop(image, W, H, bw(), NOW, holes.map((v) => (Number.isNaN(v) ? 0 : v))))).toBe(0);
    // a short table is ignored in favour of the settings' own
    expect(mismatches(develop(image, W, H, bw(), [1, 2, 3]), develop(image, W, H, bw()))).toBe(0);
  });
});

describe('developer rules', () => {
  const grey = (w: number, h: number, v = 128) => new Uint8ClampedArray(w * h * 4).fill(v);

  it('ignores grain, vignette and halation of 0.005 or less', () => {
    const image = testImage(31, 23);
    const off = develop(image, 31, 23, colour());
    // The threshold is strict: exactly 0.005 still counts as off, so the result must equal a
    // development without the effects.
    expect(mismatches(develop(image, 31, 23, colour({ grain: 0.005, vignette: 0.005, halation: 0.005 })), off)).toBe(0);
    expect(mismatches(develop(image, 31, 23, bw({ grain: 0.005, vignette: 0.005 })), develop(image, 31, 23, bw()))).toBe(0);
  });

  it('darkens corners to 0.12 with vignette 1 and never touches the centre', () => {
    const out = develop(grey(40, 30, 200), 40, 30, bw({ vignette: 1 }));
    // The half diagonal of 40 × 30 is 25 pixels, so the corner gets the full 0.88 and 200 falls to
    // 24.
    expect(out[0]).toBe(Math.floor(200 * (1 - 0.88) + 0.5)); // (0, 0) lies at distance 1
    const centre = (15 * 40 + 20) * 4;
    expect(out[centre]).toBe(200);
  });

  it.each([
    [2.4, 'bw', 2],
    [2.5, 'bw', 3],
    [0.2, 'bw', 1],
    [5, 'bw', 3],
    [5, 'color', 5],
  ])('grain size %f in %s mode gives cells of %i pixels', (size, mode, cell) => {
    // With chromaGrain 0 the three channels share one noise value, so reading red alone is enough
    // to compare cells.
    const s = mode === 'bw' ? bw({ grain: 1, grainSize: size }) : colour({ colorStock: 'standard', grain: 1, chromaGrain: 0, grainSize: size });
    const out = develop(grey(12, 12), 12, 12, s);
    const at = (x: number, y: number) => out[(y * 12 + x) * 4];
    for (let y = 0; y < cell; y++) for (let x = 0; x < cell; x++) expect(at(x, y)).toBe(at(0, 0));
    // neighbouring cells draw their own noise: across the first row of cells, not all equal
    const firstOfCells = Array.from({ length: Math.floor(12 / cell) }, (_, c) => at(c * cell, 0));
    // Only whole cells are sampled. With cells of 5 just two fit into 12 pixels, so the check then
    // rests on those two differing under the fixed seed.
    expect(new Set(firstOfCells).size).toBeGreaterThan(1);
  });

  it('draws a new grain pattern for every development', () => {
    const s = bw({ grain: 0.8 });
    const a = develop(grey(32, 32), 32, 32, s);
    // A step of 2 changes the seed whatever the parity of the time, since forcing the lowest bit
    // on merges only neighbouring values.
    vi.spyOn(Date, 'now').mockReturnValue(NOW + 2);
    const b = develop(grey(32, 32), 32, 32, s);
    expect(mismatches(a, b)).toBeGreaterThan(100);
  });

  it('keeps grey pixels grey under vibrance and leaves alpha alone in black and white', () => {
    // Pixel p has all three channels at p, which covers every grey level once, and an alpha of (4p
    // + 3) & 255.
    const greys = new Uint8ClampedArray(256 * 4).map((_, i) => (i % 4 === 3 ? i & 255 : i >> 2));
    const s = colour({ colorStock: 'standard' });
    // A grey pixel equals its own luma, so the vibrance stretch has nothing to move, even at full
    // strength.
    expect(mismatches(develop(greys, 256, 1, { ...s, vibrance: 1 }), develop(greys, 256, 1, s))).toBe(0);
    const out = develop(testImage(20, 10), 20, 10, bw({ colorFilter: 'blue', grain: 0.4 }));
    for (let i = 0; i < out.length; i += 4) expect([out[i + 1], out[i + 2]]).toEqual([out[i], out[i]]);
  });

  it('develops whole rows of a short buffer and ignores impossible sizes', () => {
    const image = testImage(10, 10);
    // 247 bytes hold six whole rows of 40 bytes and 7 bytes of a seventh. developSize rounds down
    // to 6 rows, so the last 7 bytes must come back unchanged.
    const short = image.slice(0, 10 * 4 * 6 + 7);
    const out = short.slice();
    developPixels(out, 10, 10, bw());
    // The first six rows can be compared with those of the full picture only because nothing here
    // depends on its height, as a vignette would.
    expect(out.subarray(0, 240)).toEqual(develop(image, 10, 10, bw()).subarray(0, 240));
    expect(out.subarray(240)).toEqual(short.subarray(240));
    // Each of these sizes fails a range check in developSize, which returns null before any kernel
    // runs. 1e12 fails as well, being above the 2^30 limit on the width.
    for (const [w, h] of [[0, 10], [-3, 5], [Number.NaN, 4], [10, Number.POSITIVE_INFINITY], [1e12, 1]]) {
      const px = image.slice();
      expect(() => developPixels(px, w, h, colour({ grain: 0.5 }))).not.toThrow();
    }
  });

  it('develops an unaligned view like an aligned buffer', () => {
    const image = testImage(9, 7);
    // An Int32Array view must start at a multiple of 4 bytes, so pixels at offset 3 cannot be read
    // as words in place, and the result still has to reach the original view.
    const backing = new Uint8ClampedArray(image.length + 3);
    backing.set(image, 3);
    const view = backing.subarray(3);
    const s = colour({ halation: 0.5, grain: 0.4, vignette: 0.4 });
    developPixels(view, 9, 7, s);
    expect(mismatches(view, develop(image, 9, 7, s))).toBe(0);
  });

  it('never writes into the settings it is given', () => {
    // Module code is strict, so writing to a frozen object throws; that turns a hidden change of
    // the settings into a failed test.
    const s = deepFreeze(colour({ halation: 0.5, grain: 0.4, vignette: 0.4, vibrance: 0.5 }));
    expect(() => develop(testImage(9, 7), 9, 7, s)).not.toThrow();
    expect(() => develop(testImage(9, 7), 9, 7, deepFreeze(bw({ grain: 0.3 })))).not.toThrow();
  });

  it('warms up without touching anything it is not given', () => {
    expect(() => warmDeveloper()).not.toThrow();
  });
});

describe('monochrome tone tables', () => {
  it('are the identity for the defaults', () => {
    const t = buildMonoToneTable(bw());
    // Entry i holds i/4095·255, so entry 2048 is about 127.53, not exactly half of 255.
    expect([t.length, t[0], t[4095], t[2048]]).toEqual([4096, 0, 255, expect.closeTo((2048 / 4095) * 255, 3)]);
    expect(Array.from(buildMonoTable8(bw()))).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });

  // Each row gives a grey in 0..1 and the level expected for it. In the first, 0.2 doubles to 0.4,
  // less the black point 51/255 = 0.2, over a range of 0.8: 0.25, or 63.75. In the curve row,
  // contrast 0.5 takes 1 to 0.75 and the falling curve then gives 0.25; the other order would give
  // 0.25·255 only by chance.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['exposure gain comes before the levels', { exposureGain: 2, blackPoint: 51 }, 0.2, ((0.4 - 0.2) / (204 / 255)) * 255],
    ['equal black and white points give a step', { blackPoint: 128, whitePoint: 128 }, 129 / 255, 255],
    ['mid-tone 2 is a square root', { midTone: 2 }, 0.25, 127.5],
    ['contrast pivots about 0.5', { contrast: 2 }, 0.75, 255],
    ['output levels', { outputBlack: 40, outputWhite: 200 }, 0.5, 120],
    ['curve after contrast', { contrast: 0.5, curvePoints: [{ x: 0, y: 1 }, { x: 1, y: 0 }] }, 1, 0.25 * 255],
    ['a negative mid-tone stays inside 0..255', { midTone: -1 }, 0.5, 255],
  ])('%s', (_name, over, grey, expected) => {
    const t = buildMonoToneTable(bw(over));
    // Precision 0 allows a difference below half a level, which absorbs rounding the grey to the
    // nearest of 4096 entries.
    expect(t[Math.round(grey * 4095)]).toBeCloseTo(expected, 0);
    expect(Array.from(t).every((v) => v >= 0 && v <= 255)).toBe(true);
  });

  it('survive garbage settings', () => {
    expect(Array.from(buildMonoToneTable({ ...garbageSettings } as unknown as FilterSettings)).every(Number.isFinite)).toBe(true);
    expect(buildMonoTable8({ ...garbageSettings } as unknown as FilterSettings)).toHaveLength(256);
  });
});

describe('buildHalationMap', () => {
  /** The map cell over a point given as fractions of the picture. */
  const at = (m: { map: Float32Array; mw: number; mh: number }, fx: number, fy: number) =>
    m.map[Math.round(fy * (m.mh - 1)) * m.mw + Math.round(fx * (m.mw - 1))];

  // The grid size is rounded up: 4032 × 3024 at a tenth is 403.2 × 302.4 and becomes 404 × 303.
  // Small pictures and weak halation keep full size.
  it.each([
    [4000, 3000, 0.5, 400, 300],
    [4032, 3024, 0.5, 404, 303],
    [400, 300, 0.01, 400, 300],
    [64, 48, 0.5, 64, 48],
    [1, 1, 0.5, 1, 1],
  ])('reduces %ix%i (halation %f) to a %ix%i grid', (w, h, strength, mw, mh) => {
    const map = buildHalationMap(new Uint8ClampedArray(w * h * 4), w, h, strength);
    expect([map.mw, map.mh, map.map.length]).toEqual([mw, mh, mw * mh]);
  });

  it('passes only highlights above 0.761 and keeps every weight in 0..1', () => {
    const w = 200;
    const h = 100;
    const px = new Uint8ClampedArray(w * h * 4);
    // The left half stays under the threshold and the right half is white, with a sharp edge at x
    // = 100 where the spread can be measured.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.fill(x < 100 ? 190 : 255, (y * w + x) * 4, (y * w + x) * 4 + 3);
    const before = px.slice();
    const map = buildHalationMap(px, w, h, 0.2);
    expect(at(map, 0.05, 0.5)).toBe(0); // 190/255 ≈ 0.745 is below the threshold
    expect(at(map, 0.95, 0.5)).toBeCloseTo(1, 2);
    expect(at(map, 0.5, 0.5)).toBeGreaterThan(0.1); // the glow spreads across the edge
    expect(at(map, 0.5, 0.5)).toBeLessThan(0.9);
    expect(Array.from(map.map).every((v) => v >= 0 && v <= 1)).toBe(true);
    // The map builder may only read the pixels; developColor goes on to use the same buffer.
    expect(px).toEqual(before);
  });

  it('spreads further with more halation, on large pictures as on small ones', () => {
    for (const w of [300, 2400]) {
      const px = new Uint8ClampedArray(w * w * 4);
      // The lit square is 4 % of the width, 12 pixels at 300 and 96 at 2400, so both sizes show
      // the same scene.
      const lo = Math.round(w * 0.48);
      const hi = Math.round(w * 0.52);
      for (let y = lo; y < hi; y++) for (let x = lo; x < hi; x++) px.fill(255, (y * w + x) * 4, (y * w + x) * 4 + 3);
      // Samples 2 % of the width beyond the square's edge, where any weight comes from spreading
      // alone.
      const reach = (h: number) => at(buildHalationMap(px, w, w, h), 0.54, 0.5);
      expect(reach(1)).toBeGreaterThan(reach(0.1) * 1.5);
      expect(at(buildHalationMap(px, w, w, 1), 0.5, 0.5)).toBeGreaterThan(0.2);
    }
  });
});
