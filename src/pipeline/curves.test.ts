/*
 * Fixes the contract of the tone-curve helpers: turning control points into a 256-entry table,
 * converting between slider positions and points, and comparing curves. Table cases check exact
 * fallbacks, clamping, sorting and monotone shape, partly against the built-in presets. Slider
 * cases go from values to points and back, where the return trip is only approximate. The last
 * test runs the helpers on frozen, unsorted points to show that they leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCurveTable,
  curveFromSliders,
  curvePresetTable,
  curvesMatch,
  estimateCurveSliders,
  isIdentityCurve,
} from './curves';
import type { CurvePoint } from './settings';
import { deepFreeze } from './testUtils';

const pts = (...xy: [number, number][]): CurvePoint[] => xy.map(([x, y]) => ({ x, y }));
const preset = (id: string) => curvePresetTable.find((p) => p.id === id)!.points;
const ramp = Array.from({ length: 256 }, (_, i) => i / 255);

describe('buildCurveTable', () => {
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['identity', pts([0, 0], [1, 1])],
    ['only malformed points', [{ x: Number.NaN, y: 0 }] as CurvePoint[]],
  ])('%s gives exactly i/255', (_name, points) => {
    // Compared without tolerance: absent, empty or unusable points must give exactly the same
    // numbers as the straight ramp.
    expect(Array.from(buildCurveTable(points))).toEqual(ramp);
  });

  it('extends a single point flat at both ends', () => {
    // Putting the table in a Set shows that all 256 entries hold the one value.
    expect(new Set(buildCurveTable(pts([0.5, 0.3])))).toEqual(new Set([0.3]));
  });

  it('collapses points closer than 0.001 into the later one', () => {
    // The points at 0.5 and 0.5005 are only 0.0005 apart, so the result must match a curve that
    // never had the first one.
    const merged = buildCurveTable(pts([0, 0], [0.5, 0.2], [0.5005, 0.8], [1, 1]));
    expect(Array.from(merged)).toEqual(Array.from(buildCurveTable(pts([0, 0], [0.5005, 0.8], [1, 1]))));
  });

  it('clamps points into 0..1 before sorting, and sorts unsorted input', () => {
    // Clamping turns (2, 3) into (1, 1) and (-1, -4) into (0, 0), which leaves the straight line
    // through the middle.
    const wild = buildCurveTable(pts([2, 3], [0.5, 0.5], [-1, -4]));
    expect(Array.from(wild)).toEqual(ramp.map((v) => expect.closeTo(v, 12)));
    expect(Array.from(buildCurveTable(pts([1, 1], [0.25, 0.16], [0, 0], [0.75, 0.84])))).toEqual(Array.from(buildCurveTable(preset('contrast'))));
  });

  it.each([
    ['contrast', 64, 0.161],
    ['contrast', 191, 0.839],
    ['noir', 32, 0.02],
    ['noir', 224, 0.977],
  ])('the %s preset at entry %i is about %f', (id, i, v) => {
    expect(buildCurveTable(preset(id))[i]).toBeCloseTo(v, 3);
  });

  it('stays inside 0..1 and monotone for every preset and an overshooting curve', () => {
    // The extra curve climbs steeply and then flattens, a shape where a plain cubic spline tends
    // to overshoot. The 1e-12 slack below allows for rounding only.
    for (const points of [...curvePresetTable.map((p) => p.points), pts([0, 0], [0.1, 0.9], [0.2, 0.95], [1, 1])]) {
      const t = buildCurveTable(points);
      for (let i = 0; i < 256; i++) {
        expect(t[i]).toBeGreaterThanOrEqual(0);
        expect(t[i]).toBeLessThanOrEqual(1);
        if (i) expect(t[i]).toBeGreaterThanOrEqual(t[i - 1] - 1e-12);
      }
    }
  });

  it('passes through its control points', () => {
    // x = 64/255 falls exactly on entry 64, so no interpolation between entries blurs the check.
    const t = buildCurveTable(pts([0, 0], [64 / 255, 0.1], [1, 1]));
    expect(t[64]).toBeCloseTo(0.1, 12);
  });
});

describe('curveFromSliders and estimateCurveSliders', () => {
  // The slider effects add up and are then clamped. For shadows -1 and contrast 1, the point at
  // 0.25 becomes 0.25 - 0.16 - 0.12 = -0.03, stored as 0. Sliders beyond ±1 act as ±1, and tiny or
  // NaN values give the identity.
  it.each([
    [1, 0, pts([0, 0.12], [0.25, 0.41], [0.75, 0.78], [1, 1])],
    [0, 1, pts([0, 0], [0.25, 0.13], [0.75, 0.87], [1, 1])],
    [-1, -1, pts([0, 0], [0.25, 0.21], [0.75, 0.6], [1, 1])],
    [-1, 1, pts([0, 0], [0.25, 0], [0.75, 0.84], [1, 1])],
    [5, -7, curveFromSliders(1, -1)],
    [0.005, 0.009, pts([0, 0], [1, 1])],
    [Number.NaN, 0, pts([0, 0], [1, 1])],
  ])('shadows %f, contrast %f', (s, c, expected) => {
    expect(curveFromSliders(s, c)).toEqual(expected);
  });

  it('reads the identity back as shadows 0 and contrast just below 0', () => {
    const { shadows, contrast } = estimateCurveSliders(pts([0, 0], [1, 1]));
    expect(shadows).toBeCloseTo(0, 6);
    expect(contrast).toBeCloseTo(-0.008, 3);
    // Rounding -0.4 gives -0, which toBe distinguishes from 0; adding 0 removes the sign.
    expect(Math.round(contrast * 50) + 0).toBe(0);
  });

  it.each([
    [0.6, 0],
    [0, 0.6],
    [-0.6, 0],
    [0, -0.6],
  ])('reads the moved slider of shadows %f, contrast %f back with its sign', (s, c) => {
    const back = estimateCurveSliders(curveFromSliders(s, c));
    // Only the slider that was moved is compared, by sign and rough size, since the estimate need
    // not return the exact input.
    const [moved, read] = s !== 0 ? [s, back.shadows] : [c, back.contrast];
    expect(Math.sign(read)).toBe(Math.sign(moved));
    expect(Math.abs(read)).toBeGreaterThan(0.3);
  });
});

describe('isIdentityCurve and curvesMatch', () => {
  // Points may stray from the diagonal by 0.01 but not by 0.02, and extra points lying on it do no
  // harm.
  it.each([
    [[], true],
    [undefined, true],
    [pts([0.004, 0.004], [0.996, 1]), true],
    [pts([0, 0.01], [1, 0.99]), true],
    [pts([0, 0.02], [1, 0.98]), false],
    [preset('contrast'), false],
    [pts([0, 0], [0.5, 0.5], [1, 1]), true],
  ])('isIdentityCurve(%j) is %s', (points, expected) => {
    expect(isIdentityCurve(points as CurvePoint[] | undefined)).toBe(expected);
  });

  // Fewer than two points count as the identity. Otherwise the point counts must agree, even when
  // the shapes are equal, and a coordinate may differ by 0.02 but not by 0.03.
  it.each([
    [undefined, pts([0, 0], [1, 1]), true],
    [pts([0.5, 0.5]), undefined, true],
    [pts([0, 0], [1, 1]), pts([0, 0], [0.5, 0.5], [1, 1]), false],
    [pts([0, 0], [0.5, 0.52], [1, 1]), pts([0.02, 0], [0.5, 0.5], [1, 1]), true],
    [pts([0, 0], [0.5, 0.53], [1, 1]), pts([0, 0], [0.5, 0.5], [1, 1]), false],
  ])('curvesMatch(%j, %j) is %s', (a, b, expected) => {
    expect(curvesMatch(a, b)).toBe(expected);
  });
});

it('curve builders never write into their input', () => {
  // The points are deliberately out of order: sorting them in place would throw on the frozen
  // array.
  const input = deepFreeze(pts([1, 1], [0.3, 0.2], [0, 0.1]));
  expect(() => [buildCurveTable(input), isIdentityCurve(input), estimateCurveSliders(input), curvesMatch(input, input)]).not.toThrow();
  expect(input.map((p) => p.x)).toEqual([1, 0.3, 0]);
  expect(Object.isFrozen(curvePresetTable[1].points)).toBe(true);
});
