/*
 * Checks the viewfinder analysis from its small helpers up to whole RGBA frames. The helpers turn
 * an intensity into a threshold and an opacity, a view size into an analysis size, and a source
 * into a crop. The frame cases build a synthetic picture with `frame`, take lookup tables from
 * `buildAnalysisTables`, run the analysis into a separate output and read single pixels back with
 * `px`. Peaking and zebras are mostly switched on one at a time, so that a painted pixel has one
 * possible cause; one case runs both to fix which of them wins.
 */
import { describe, expect, it } from 'vitest';
import { defaultBwSettings, defaultColorSettings } from '../pipeline/settings';
import { buildAnalysisTables } from './colorPreview';
import {
  analyzePeakingFrame,
  findPeakingColor,
  peakingAnalysisSize,
  peakingColorTable,
  peakingParams,
  viewfinderCrop,
  type PeakingFrameParams,
} from './peaking';

describe('peaking colours', () => {
  it('lists the five colours in order and falls back to yellow', () => {
    expect(peakingColorTable.map((c) => c.id)).toEqual(['yellow', 'red', 'cyan', 'green', 'white']);
    expect(findPeakingColor('cyan').rgb).toEqual([34, 211, 238]);
    expect(findPeakingColor('magenta').id).toBe('yellow');
    expect(findPeakingColor(undefined).rgb).toEqual([250, 204, 21]);
  });
});

describe('peakingParams', () => {
  // At intensity 100, t = 1 and the threshold is 52000 · 0.15² + 3600 = 4770. Values outside
  // 10..100 are clamped, while NaN and the string '80' take the default 55 instead of being
  // converted. For 55 exact arithmetic gives 20792.5; floating point lands just under that, hence
  // 20792, so reordering the formula can shift this row by one.
  it.each([
    [10, 55600, 165],
    [55, 20792, 208],
    [100, 4770, 250],
    [5, 55600, 165],
    [120, 4770, 250],
    [Number.NaN, 20792, 208],
    ['80', 20792, 208],
  ])('intensity %s gives threshold %s and opacity %s', (i, threshold, alpha) =>
    expect(peakingParams(i)).toEqual({ edgeThreshold: threshold, markAlpha: alpha }),
  );
});

describe('peakingAnalysisSize', () => {
  // The shorter side follows the aspect until it reaches the floor of 140: 360 x 780 would give
  // round(300 · 0.4615) = 138 and 2000 x 400 would give 60, so both become 140 and lose the exact
  // aspect.
  it.each([
    [400, 800, 150, 300],
    [360, 780, 140, 300],
    [500, 500, 300, 300],
    [800, 400, 300, 150],
    [2000, 400, 300, 140],
  ])('a %s x %s view is analysed at %s x %s', (w, h, aw, ah) => expect(peakingAnalysisSize(w, h)).toEqual({ width: aw, height: ah }));

  it.each([[0, 100], [100, 0], [Number.NaN, 100], [-5, 10]])('no size for %s x %s', (w, h) => expect(peakingAnalysisSize(w, h)).toBeNull());
});

describe('viewfinderCrop', () => {
  it.each([
    // a 4:3 frame in a portrait 1:2 view keeps its height
    [1920, 1440, 0.5, 1, false, { sx: 600, sy: 0, sw: 720, sh: 1440 }],
    // in a wide 2:1 view it keeps its width
    [1920, 1440, 2, 1, false, { sx: 0, sy: 240, sw: 1920, sh: 960 }],
    // digital zoom 2 halves both sides; a natively zooming stream is not cropped again
    [1920, 1440, 4 / 3, 2, false, { sx: 480, sy: 360, sw: 960, sh: 720 }],
    [1920, 1440, 4 / 3, 2, true, { sx: 0, sy: 0, sw: 1920, sh: 1440 }],
  ])('%s x %s, view aspect %s, zoom %s native %s', (sw, sh, a, z, nat, crop) => {
    const c = viewfinderCrop(sw, sh, a, z, nat);
    // The crop divides by aspects such as 4/3, which have no exact binary form, so the sides are
    // compared to six decimals and not for equality.
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(c[k]).toBeCloseTo(crop[k], 6);
  });
});

function frame(w: number, h: number, fn: (x: number, y: number) => [number, number, number]): Uint8ClampedArray {
  const f = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) f.set([...fn(x, y), 255], (y * w + x) * 4);
  return f;
}

/**
 * The spread order matters: `p` comes last and overrides the defaults, which are both effects on,
 * yellow marks and intensity 55.
 */
function analyse(src: Uint8ClampedArray, w: number, h: number, p: Partial<PeakingFrameParams>): Uint8ClampedArray {
  const tables = buildAnalysisTables(defaultBwSettings);
  // Filling with 9 makes leftovers visible: an expected [0, 0, 0, 0] proves that the analysis
  // cleared the pixel, which a fresh zeroed buffer could not show.
  const out = new Uint8ClampedArray(w * h * 4).fill(9);
  analyzePeakingFrame(src, w, h, { ...tables, peaking: true, zebras: true, markRgb: [250, 204, 21], ...peakingParams(55), ...p }, new Float32Array(w * h), out);
  return out;
}

const px = (out: Uint8ClampedArray, w: number, x: number, y: number) => [...out.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)];

describe('analyzePeakingFrame', () => {
  it('marks both sides of a strong vertical edge with the peaking colour, never the border', () => {
    const w = 20;
    const h = 10;
    // Columns 9 and 10 both have black on their left and 200 on their right, so gx = 4 · 200 = 800
    // and its square 640000 is far above 20792. Column 5 sees only black and stays clear.
    const out = analyse(frame(w, h, (x) => (x < 10 ? [0, 0, 0] : [200, 200, 200])), w, h, { zebras: false });
    expect(px(out, w, 9, 5)).toEqual([250, 204, 21, 208]);
    expect(px(out, w, 10, 5)).toEqual([250, 204, 21, 208]);
    expect(px(out, w, 5, 5)).toEqual([0, 0, 0, 0]);
    // The Sobel loop runs over rows 1 to h - 2, because a border pixel lacks part of its 3 × 3
    // neighbourhood.
    for (const y of [0, h - 1]) expect(px(out, w, 9, y)[3]).toBe(0);
  });

  it('an edge below the threshold is not marked; the threshold follows the intensity', () => {
    const w = 12;
    const h = 6;
    // a step of 30 gives gx = 4·30 = 120, 14400: below 20792 (intensity 55), above 4770 (100)
    const src = frame(w, h, (x) => (x < 6 ? [100, 100, 100] : [130, 130, 130]));
    expect(px(analyse(src, w, h, { zebras: false }), w, 6, 3)[3]).toBe(0);
    expect(px(analyse(src, w, h, { zebras: false, ...peakingParams(100) }), w, 6, 3)).toEqual([250, 204, 21, 250]);
  });

  it('paints clipping pixels with diagonal red stripes three pixels wide every eight', () => {
    const w = 16;
    const h = 16;
    const out = analyse(frame(w, h, () => [250, 250, 250]), w, h, { peaking: false });
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) expect(px(out, w, x, y)).toEqual(((x + y) & 7) < 3 ? [239, 68, 68, 185] : [0, 0, 0, 0]);
    }
  });

  it('with the red filter, a saturated red that develops to 248 or more shows zebras despite its low Rec.709 luminance', () => {
    const settings = { ...defaultBwSettings, colorFilter: 'red', whitePoint: 170 };
    const tables = buildAnalysisTables(settings);
    const src = frame(8, 8, () => [255, 0, 0]);
    const out = new Uint8ClampedArray(256);
    analyzePeakingFrame(src, 8, 8, { ...tables, peaking: false, zebras: true, markRgb: [0, 0, 0], ...peakingParams(55) }, new Float32Array(64), out);
    expect(px(out, 8, 0, 0)).toEqual([239, 68, 68, 185]);
    // The same red frame with the default settings stays below the clip level, so the stripe above
    // comes from the changed filter and white point, not from the source value 255.
    const neutral = analyse(src, 8, 8, { peaking: false });
    expect(px(neutral, 8, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it('a pixel that is both an edge and clipping shows the peaking colour', () => {
    const w = 16;
    const h = 8;
    // Column 8 is white beside black, so it is an edge as well as clipping. The peaking mark
    // overwrites all four bytes, which is why the opacity is 208 and not the zebra's 185. Column
    // 12 has only white around it, leaving the zebra pattern alone.
    const out = analyse(frame(w, h, (x) => (x < 8 ? [0, 0, 0] : [255, 255, 255])), w, h, { markRgb: [34, 211, 238] });
    // (8, 3): (8 + 3) & 7 = 3 is not striped; (8, 2) is: & 7 = 2
    expect(px(out, w, 8, 2)).toEqual([34, 211, 238, 208]);
    expect(px(out, w, 12, 3)).toEqual([0, 0, 0, 0]);
    expect(px(out, w, 12, 4)).toEqual([239, 68, 68, 185]);
  });

  it('colour mode clips on any developed channel: pure blue clips though its luminance is low', () => {
    const tables = buildAnalysisTables({ ...defaultColorSettings, colorStock: 'standard' });
    // This guards the setup: the analysis takes its colour path when `colorTables` is present and
    // does not read `colorMode`.
    expect(tables.colorMode).toBe(true);
    const out = new Uint8ClampedArray(64 * 4);
    analyzePeakingFrame(frame(8, 8, () => [0, 0, 255]), 8, 8, { ...tables, peaking: false, zebras: true, markRgb: [0, 0, 0], ...peakingParams(55) }, new Float32Array(64), out);
    expect(px(out, 8, 0, 0)).toEqual([239, 68, 68, 185]);
    const dark = new Uint8ClampedArray(64 * 4);
    analyzePeakingFrame(frame(8, 8, () => [0, 0, 200]), 8, 8, { ...tables, peaking: false, zebras: true, markRgb: [0, 0, 0], ...peakingParams(55) }, new Float32Array(64), dark);
    expect(dark.every((v) => v === 0)).toBe(true);
  });

  it('clears the output and draws nothing for a short buffer', () => {
    // Ten bytes are fewer than the 4 · 4 · 4 = 64 needed. The length check comes after the
    // clearing, so the old 9s vanish even though nothing is analysed.
    const out = analyse(new Uint8ClampedArray(10), 4, 4, {});
    expect(out.every((v) => v === 0)).toBe(true);
  });
});
