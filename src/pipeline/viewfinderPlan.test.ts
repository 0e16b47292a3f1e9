/*
 * Checks by arithmetic alone that the plan of a look and a view describes the developer's effects
 * at the viewfinder's scale. Settings pass through `normalizeSettings` and meet a view that is 400
 * × 300 canvas pixels unless a case needs a finer grade. Expected numbers follow from the plan's
 * formulas or from the developer's own halation functions. The blur kernel is tested apart from
 * the plan, by total weight and variance, because its taps lie on another grid than the boxes they
 * stand for.
 */
import { describe, expect, it } from 'vitest';
import { halationBlurOf, halationGridOf } from './halation';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { blurTaps, viewfinderPlanOf, type ViewfinderView } from './viewfinderPlan';

/**
 * The picture fills the canvas, so a test varies just the captured size and the zoom; a 4:3 size
 * keeps the picture's shape equal to the rectangle's.
 */
const viewOf = (W: number, H: number, zoom = 1): ViewfinderView => ({
  canvasWidth: 400, canvasHeight: 300, rect: { x: 0, y: 0, width: 400, height: 300 }, pictureWidth: W, pictureHeight: H, zoom,
});
const color = (over: Partial<FilterSettings>) => normalizeSettings({ ...defaultColorSettings, ...over });
const bw = (over: Partial<FilterSettings>) => normalizeSettings({ ...defaultBwSettings, ...over });

/**
 * Centre + pairs as the symmetric kernel the linear filter makes of them (a pair at offset o
 * reads cells floor(o) and floor(o) + 1): total weight and variance in grid cells².
 */
function moments(t: ReturnType<typeof blurTaps>): { total: number; variance: number } {
  let total = t.centre;
  let variance = 0;
  t.weights.forEach((w, i) => {
    // An offset of 1.5 splits its weight evenly between cells 1 and 2 and adds 2w·(0.5·1 + 0.5·4)
    // = 5w. Unused pairs have weight 0 and add nothing.
    const m = Math.floor(t.offsets[i]);
    const f = t.offsets[i] - m;
    total += 2 * w;
    variance += 2 * w * ((1 - f) * m * m + f * (m + 1) * (m + 1));
  });
  return { total, variance };
}

describe('blurTaps', () => {
  it.each([
    [[6, 7, 7], 4, 9.6],
    [[2, 3, 3], 2, 4.1],
    [[9, 10, 10], 1, 3.4],
  ])("resamples the developer's boxes %j on %s-pixel cells to a %s-pixel grid, weight 1 and its variance", (radii, devCell, cell) => {
    const { total, variance } = moments(blurTaps(radii, devCell, cell));
    expect(total).toBeCloseTo(1, 6);
    // Variances of convolved boxes add up, and a box of 2r + 1 cells has ((2r + 1)² − 1)/12. Radii
    // 6, 7, 7 give 14 + 18.67 + 18.67 = 51.33 cells², times 4² = 821 picture pixels²: a deviation
    // of 28.7, about three cells of 9.6.
    const developer = radii.reduce((v, r) => v + ((2 * r + 1) ** 2 - 1) / 12, 0) * devCell * devCell;
    expect(Math.abs(variance * cell * cell - developer) / developer).toBeLessThan(0.02);
  });
});

describe('viewfinderPlanOf', () => {
  it('sizes the glow on the picture: the same share of it at any resolution, three cells a deviation', () => {
    // At h = 1 the deviation is 12·1920/800 = 28.8 pixels, so the long side takes 3·1920/28.8 =
    // 200 cells; at 960 both lengths halve and the count stays.
    const big = viewfinderPlanOf(color({ halation: 1 }), viewOf(1920, 1440))!.halation!;
    const small = viewfinderPlanOf(color({ halation: 1 }), viewOf(960, 720))!.halation!;
    expect([big.gridWidth, big.gridHeight]).toEqual([200, 150]);
    expect([small.gridWidth, small.gridHeight]).toEqual([200, 150]);
    expect(big.tint.map((v) => Number(v.toFixed(4)))).toEqual([0.95, 0.28, 0.06]);
    expect(viewfinderPlanOf(color({ halation: 0.2 }), viewOf(1920, 1440))!.halation!.gridWidth).toBe(Math.round((3 * 800) / 5.6));
  });

  it("reads the glow where the developer's corner-to-corner stretch of its map reads it", () => {
    const W = 1920;
    const H = 1440;
    const [ax, bx, ay, by] = viewfinderPlanOf(color({ halation: 1 }), viewOf(W, H))!.halation!.warp;
    const grid = halationGridOf(W, H, W * H * 4)!;
    const blur = halationBlurOf(grid, 1);
    // The factor 2 holds while the developer halves its glow map for this size and strength; the
    // plan itself asks `halve`.
    const cell = grid.f * 2;
    for (const x of [0, 700, W - 1]) {
      const mapX = (x * (blur.mw - 1)) / (W - 1);
      expect(((x + 0.5) / W) * ax + bx).toBeCloseTo(((mapX + 0.5) * cell) / W, 9);
    }
    expect(Math.abs(((H - 0.5) / H) * ay + by - 1) * H).toBeLessThan(cell);
  });

  it("finds the glow at half the shown picture's size, or of the zoomed source where that is smaller", () => {
    expect(viewfinderPlanOf(color({ halation: 1 }), viewOf(1920, 1440))!.halation).toMatchObject({ gradeWidth: 200, gradeHeight: 150 });
    // Zoom 4 leaves 160 source pixels for 400 shown, a ratio of 0.4; half of that gives 400·0.2 =
    // 80.
    expect(viewfinderPlanOf(color({ halation: 1 }), viewOf(640, 480, 4))!.halation).toMatchObject({ gradeWidth: 80, gradeHeight: 60 });
  });

  it.each([
    ['a grid as fine as the grade', 1, viewOf(1920, 1440), 1],
    ['a grade twice as fine as the grid, about', 0.3, { ...viewOf(1280, 960), canvasWidth: 1280, canvasHeight: 960, rect: { x: 0, y: 0, width: 1280, height: 960 } }, 2],
    ['a grade 3.2 times as fine', 1, { ...viewOf(1280, 960), canvasWidth: 1280, canvasHeight: 960, rect: { x: 0, y: 0, width: 1280, height: 960 } }, 4],
  ])('averages each glow cell with a tap for every grade pixel it spans: %s', (_name, halation, view, taps) => {
    // At 0.3 the grid has 2400/6.4 = 375 cells for 640 grade pixels, 1.7 to a cell, rounded up to
    // 2; at 1 it is 640/200 = 3.2, rounded up to 4.
    expect(viewfinderPlanOf(color({ halation }), view)!.halation!.downsampleTaps).toBe(taps);
  });

  it.each([
    ['colour grain size 5 is 5', color({ grain: 0.5, grainSize: 5 }), { grainCell: 5, grainAmplitude: 56, chroma: 0.35 }],
    ['black-and-white grain size 5 is 3', bw({ grain: 0.5, grainSize: 5 }), { grainCell: 3, grainAmplitude: 24, chroma: 0 }],
    ['size 2.4 is 2, 2.5 is 3', color({ grain: 0.5, grainSize: 2.4 }), { grainCell: 2 }],
    ['a dye share of 0.02 is none', color({ grain: 0.5, chromaGrain: 0.02 }), { chroma: 0 }],
    ['0.005 or less is off', color({ grain: 0.005, vignette: 0.005, halation: 0.005 }), { grain: 0, v88: 0, halation: null }],
    ['black and white has no halation', bw({ halation: 1, vignette: 1 }), { halation: null, v88: 0.88, mono: true }],
  ])('%s', (_name, settings, expected) => {
    expect(viewfinderPlanOf(settings, viewOf(1920, 1440))).toMatchObject(expected);
  });

  it('has nothing to draw without a picture', () => {
    expect(viewfinderPlanOf(color({}), viewOf(0, 1440))).toBeNull();
    expect(viewfinderPlanOf(color({}), { ...viewOf(1920, 1440), rect: { x: 0, y: 0, width: 0, height: 300 } })).toBeNull();
  });
});
