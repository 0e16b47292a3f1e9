/*
 * Checks the lattice by developing colours directly with `developPixels` and comparing them with
 * what the lattice stores or interpolates. One shared list of looks feeds both the exact check at
 * the lattice points and the statistical check between them, whose colours come from a fixed seed
 * so that runs repeat. The other tests pin the axis levels, the exposure gain, the size clamping
 * and the behaviour on broken settings.
 */
import { describe, expect, it } from 'vitest';
import { curvePresetTable } from './curves';
import { developPixels } from './developer';
import { builtInColorRecipes } from './recipes';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { buildViewfinderLattice, LATTICE_SIZE, latticeLevel, LIVE_LATTICE_SIZE, sampleLattice } from './viewfinderLattice';

const preset = (id: string) => curvePresetTable.find((p) => p.id === id)!.points.map((p) => ({ ...p }));
/**
 * Non-zero strengths for some of the looks: the expected pixels are developed with all three at 0,
 * so a lattice that let one through would differ.
 */
const effects = { grain: 0.4, vignette: 0.5, halation: 0.8 };
const looks: [string, FilterSettings][] = [
  ['Velvia', normalizeSettings({ ...builtInColorRecipes.find((r) => r.id === 'builtin-color-velvia')!.settings, ...effects })],
  ['split tone, vibrance +0.7', normalizeSettings({ ...defaultColorSettings, ...effects, colorStock: 'standard', vibrance: 0.7, shadowStrength: 0.8, highlightStrength: 0.7 })],
  ['split tone, vibrance -0.7', normalizeSettings({ ...defaultColorSettings, colorStock: 'portra160', vibrance: -0.7, shadowStrength: 0.8, shadowHue: 190, highlightStrength: 0.7 })],
  ['low-key levels, gain', normalizeSettings({ ...defaultColorSettings, colorStock: 'kodachrome', blackPoint: 24, whitePoint: 200, midTone: 0.7, outputWhite: 220, contrast: 1.3, exposureGain: 1.4 })],
  ['B&W red, noir curve', normalizeSettings({ ...defaultBwSettings, ...effects, colorFilter: 'red', curvePoints: preset('noir'), contrast: 1.2 })],
  ['B&W levels', normalizeSettings({ ...defaultBwSettings, blackPoint: 30, whitePoint: 210, midTone: 1.4, outputBlack: 12, outputWhite: 240 })],
];

/** Deterministic 8-bit colours, opaque. */
function randomColours(count: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(count * 4);
  let seed = 12345;
  for (let i = 0; i < px.length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. The top
    // byte is used because the low bits of a generator modulo 2^32 repeat after short periods.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    px[i] = (i & 3) === 3 ? 255 : seed >>> 24;
  }
  return px;
}

describe('latticeLevel', () => {
  it.each([LIVE_LATTICE_SIZE, LATTICE_SIZE, 2])('spans 0..255 in steps of at most ceil(255/(n - 1)) for %i points', (n) => {
    expect(latticeLevel(0, n)).toBe(0);
    expect(latticeLevel(n - 1, n)).toBe(255);
    for (let i = 1; i < n; i++) {
      const step = latticeLevel(i, n) - latticeLevel(i - 1, n);
      // Two equal neighbours would make `sampleLattice` divide by zero, as a cell's fraction is
      // taken over the distance between its levels. For 33 points 255/32 is about 7.97, so a step
      // may be 8 at most.
      expect(step).toBeGreaterThan(0);
      expect(step).toBeLessThanOrEqual(Math.ceil(255 / (n - 1)));
    }
  });
});

describe('buildViewfinderLattice', () => {
  it.each(looks)('%s: every entry is the developer of its colour, spatial effects left out', (_name, settings) => {
    const n = 9;
    const lattice = buildViewfinderLattice(settings, n);
    expect(lattice.size).toBe(n);
    const expected = new Uint8ClampedArray(n * n * n * 4);
    for (let b = 0, o = 0; b < n; b++) {
      for (let g = 0; g < n; g++) {
        for (let r = 0; r < n; r++, o += 4) expected.set([latticeLevel(r, n), latticeLevel(g, n), latticeLevel(b, n), 255], o);
      }
    }
    // Developed as a single row of 729 pixels, while the builder passes an n² × n picture, so
    // equality also needs a result independent of pixel position.
    developPixels(expected, n * n * n, 1, { ...settings, grain: 0, vignette: 0, halation: 0 });
    expect(Array.from(lattice.data)).toEqual(Array.from(expected));
  });

  it.each(looks)('%s: sampled between its points, within a level of the developer on average', (_name, settings) => {
    const count = 40_000;
    const colours = randomColours(count);
    const developed = new Uint8ClampedArray(colours);
    developPixels(developed, count, 1, { ...settings, grain: 0, vignette: 0, halation: 0 });
    for (const [n, meanBound, p99Bound] of [[LATTICE_SIZE, 0.25, 2], [LIVE_LATTICE_SIZE, 0.35, 3]] as const) {
      const lattice = buildViewfinderLattice(settings, n);
      const diffs = new Uint32Array(256);
      let sum = 0;
      for (let i = 0; i < count; i++) {
        const out = sampleLattice(lattice, colours[i * 4], colours[i * 4 + 1], colours[i * 4 + 2]);
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(Math.floor(out[c] + 0.5) - developed[i * 4 + c]);
          diffs[d]++;
          sum += d;
        }
      }
      let p99 = 0;
      // Stops at the smallest difference that covers 99% of the 120,000 channel values, which is
      // 118,800. With 100,000 zeros and 19,000 ones it moves past 0 and ends at 1.
      for (let seen = 0; seen + diffs[p99] < count * 3 * 0.99; ) seen += diffs[p99++];
      expect(sum / (count * 3), `${n} points`).toBeLessThanOrEqual(meanBound);
      expect(p99, `${n} points`).toBeLessThanOrEqual(p99Bound);
    }
  });

  it('keeps the exposure gain: the viewfinder shows the simulated exposure', () => {
    const plain = buildViewfinderLattice(normalizeSettings(defaultColorSettings), 5);
    const brighter = buildViewfinderLattice(normalizeSettings({ ...defaultColorSettings, exposureGain: 2 }), 5);
    const mid = ((2 * 5 + 2) * 5 + 2) * 4; // level 128 on every axis
    expect(brighter.data[mid]).toBeGreaterThan(plain.data[mid] + 60);
  });

  it('sampled at a lattice point gives its entry; sizes are clamped to 2..65', () => {
    const lattice = buildViewfinderLattice(looks[0][1], 17);
    // Red point 5, green point 16, blue point 3. Green 255 is the end of its axis, so it falls in
    // cell 15 with fraction 1 and the entry is read from the cell's far corner.
    const at = ((3 * 17 + 16) * 17 + 5) * 4;
    expect(sampleLattice(lattice, latticeLevel(5, 17), 255, latticeLevel(3, 17))).toEqual(Array.from(lattice.data.subarray(at, at + 3)));
    expect(buildViewfinderLattice(looks[0][1], 200).size).toBe(65);
    expect(buildViewfinderLattice(looks[0][1], 0).size).toBe(2);
    expect(buildViewfinderLattice(looks[0][1], NaN).size).toBe(LATTICE_SIZE);
  });

  it('never throws on broken settings', () => {
    // Not passed through `normalizeSettings`, so NaN, Infinity and the empty curve reach the
    // builder as they are.
    const broken = { ...defaultColorSettings, contrast: NaN, exposureGain: Infinity, curvePoints: [] } as FilterSettings;
    const lattice = buildViewfinderLattice(broken, 5);
    expect(lattice.data.every((v) => v >= 0 && v <= 255)).toBe(true);
  });
});
