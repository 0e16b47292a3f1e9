// What the viewfinder shows must be what the capture becomes: the same pixels rendered through
// `mono-pro-filter` by Chromium and developed by `developPixels` (grain, vignette and halation off).
import { afterAll, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { curvePresetTable } from './curves';
import { developPixels } from './developer';
import { builtInBwRecipes, builtInColorRecipes } from './recipes';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type CurvePoint, type FilterSettings } from './settings';
import { ViewfinderFilterGraph } from './ViewfinderFilterGraph';
import { viewfinderFilterId } from './viewfinderGraph';

/**
 * The width gives the grey ramp one column per byte level and the swatches eight columns of 32
 * pixels. The height is the sum of the bands in `testPicture`: 32 + 64 + 32 + 64 + 32.
 */
const PICTURE_WIDTH = 256;
const PICTURE_HEIGHT = 224;

/**
 * Hue in degrees, of either sign, with saturation and value in 0..1; returns unrounded channels in
 * 0..255. For (120, 1, 0.5), c = 0.5, hp = 2 and x = 0, which gives [0, 127.5, 0].
 */
function hsv(h: number, s: number, v: number): [number, number, number] {
  const c = v * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = v - c;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/**
 * Indexed by floor(x / 32) for x up to 255, so exactly the indices 0 to 7 are read.
 */
const swatches: [number, number, number][] = [
  [220, 30, 30], [30, 200, 40], [30, 40, 220], [240, 220, 20], [20, 210, 220], [210, 30, 200], [225, 170, 140], [250, 250, 250],
];

/**
 * Opaque test picture: a full grey ramp, hue sweeps from dark to bright at full and half
 * saturation, an R/G plane with falling blue, and eight saturated swatches.
 */
function testPicture(): Uint8ClampedArray {
  const w = PICTURE_WIDTH;
  const px = new Uint8ClampedArray(w * PICTURE_HEIGHT * 4);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < w; x++) {
      let rgb: [number, number, number];
      // The bands reach their full range on their last row: row 95 has value 0.1 + 63/63 · 0.9 =
      // 1, and row 127 has 0.2 + 31/31 · 0.8 = 1. Green in the plane climbs from 0 to 252.
      if (y < 32) rgb = [x, x, x];
      else if (y < 96) rgb = hsv((x / w) * 360, 1, 0.1 + ((y - 32) / 63) * 0.9);
      else if (y < 128) rgb = hsv((x / w) * 360, 0.5, 0.2 + ((y - 96) / 31) * 0.8);
      else if (y < 192) rgb = [x, (y - 128) * 4, 255 - x];
      else rgb = swatches[Math.floor(x / 32)];
      const i = (y * w + x) * 4;
      px[i] = Math.round(rgb[0]);
      px[i + 1] = Math.round(rgb[1]);
      px[i + 2] = Math.round(rgb[2]);
      px[i + 3] = 255;
    }
  }
  return px;
}

/**
 * Shared by the mount helpers: both are set together on the first mount and cleared together on
 * unmount.
 */
let root: Root | undefined;
let host: HTMLDivElement | undefined;

/** Mounts (or updates) the filter graph for `settings` in the document. */
function mountGraph(settings: FilterSettings, displayLongSide?: number): void {
  if (!host) {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  }
  // flushSync commits the render before returning, so the filter element is in the document when
  // the caller looks it up or draws through it.
  flushSync(() => root!.render(<ViewfinderFilterGraph settings={settings} displayLongSide={displayLongSide} />));
}

function unmountGraph(): void {
  // React refuses to render into an unmounted root, so both variables are cleared and the next
  // `mountGraph` starts afresh. The optional calls make this harmless when nothing is mounted.
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
}

/** Draws the picture through the published filter on a fresh canvas and reads it back. */
function renderThroughFilter(pixels: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const src = document.createElement('canvas');
  src.width = width;
  src.height = height;
  // putImageData ignores the context's filter, so the pixels go onto a source canvas first and
  // pass through the filter in the later drawImage. The copy keeps the caller's array apart from
  // the ImageData.
  src.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(pixels), width, height), 0, 0);
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  const ctx = out.getContext('2d', { willReadFrequently: true })!;
  // The reference is resolved by id in this document, so `mountGraph` has to run before this
  // function.
  ctx.filter = `url(#${viewfinderFilterId})`;
  ctx.drawImage(src, 0, 0);
  return ctx.getImageData(0, 0, width, height).data;
}

interface ChannelStats {
  mean: number;
  p99: number;
  max: number;
}

/** Mean, 99th percentile and maximum absolute difference of R, G and B. */
function channelStats(a: ArrayLike<number>, b: ArrayLike<number>): ChannelStats[] {
  // Both inputs are RGBA arrays of equal length holding whole numbers in 0..255, because each
  // difference is used as a histogram index. Alpha is not compared.
  const out: ChannelStats[] = [];
  const n = a.length / 4;
  for (let c = 0; c < 3; c++) {
    const hist = new Uint32Array(256);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const d = Math.abs(a[i * 4 + c] - b[i * 4 + c]);
      hist[d]++;
      sum += d;
    }
    let p99 = 0;
    let seen = 0;
    // Finds the smallest difference that covers at least 99% of the pixels. For the 57,344-pixel
    // picture that is 56,771 pixels, so up to 573 may lie beyond it.
    while (p99 < 255 && seen + hist[p99] < Math.ceil(n * 0.99)) seen += hist[p99++];
    let max = 255;
    while (max > 0 && hist[max] === 0) max--;
    out.push({ mean: sum / n, p99, max });
  }
  return out;
}

const preset = (id: string): CurvePoint[] => curvePresetTable.find((p) => p.id === id)!.points.map((p) => ({ ...p }));
const noEffects = { grain: 0, vignette: 0, halation: 0 };
/**
 * `noEffects` is spread last, so no override can switch a spatial effect back on.
 */
const bw = (over: Partial<FilterSettings>) => normalizeSettings({ ...defaultBwSettings, ...over, ...noEffects });
const color = (over: Partial<FilterSettings>) => normalizeSettings({ ...defaultColorSettings, ...over, ...noEffects });

/**
 * The names serve as test titles and table rows, and recipes appear under their ids; a later test
 * finds 'builtin-color-velvia' here by name.
 */
const cases: [string, FilterSettings][] = [
  ['B&W defaults', bw({})],
  ...builtInBwRecipes.map((r): [string, FilterSettings] => [r.id, normalizeSettings({ ...r.settings, ...noEffects })]),
  ...builtInColorRecipes.map((r): [string, FilterSettings] => [r.id, normalizeSettings({ ...r.settings, ...noEffects })]),
  ['B&W levels + mid-tone', bw({ blackPoint: 30, whitePoint: 210, midTone: 1.4, outputBlack: 12, outputWhite: 240 })],
  ['B&W red, shadows curve, gain', bw({ colorFilter: 'red', curvePoints: preset('shadows'), contrast: 1.3, exposureGain: 1.6 })],
  ['B&W blue, noir, dark mid', bw({ colorFilter: 'blue', curvePoints: preset('noir'), midTone: 0.6, contrast: 0.7 })],
  ['B&W steep levels', bw({ blackPoint: 80, whitePoint: 140, contrast: 1.5 })],
  ['colour white balance', color({ colorStock: 'standard', temperature: 40, tint: -20, saturation: 1.3 })],
  ['colour channel curves', color({ colorStock: 'portra160', curvePoints: preset('shadows'), curvePointsR: preset('noir'), curvePointsB: preset('contrast') })],
  ['colour levels + gain', color({ colorStock: 'kodachrome', blackPoint: 20, whitePoint: 230, midTone: 0.8, contrast: 1.2, outputBlack: 10, outputWhite: 245, exposureGain: 1.3 })],
  ['colour split tone', color({ colorStock: 'standard', shadowStrength: 0.8, shadowHue: 205, highlightStrength: 0.7, highlightHue: 40 })],
  ['colour split, strong', color({ colorStock: 'velvia', profileStrength: 0.6, shadowStrength: 1, shadowHue: 300, highlightStrength: 1, highlightHue: 90 })],
];

describe('viewfinder matches the developer', () => {
  const picture = testPicture();
  const rows: string[] = [];
  afterAll(() => {
    unmountGraph();
    const head = `${'case'.padEnd(30)} ${['R', 'G', 'B'].map((c) => `${c} mean / p99 / max`.padStart(20)).join('')}`;
    console.log(['Viewfinder vs developer, absolute difference in levels', head, ...rows].join('\n'));
  });

  it.each(cases)('%s', (name, settings) => {
    // No display size is needed: it only scales the halation blur, and halation is 0 in these
    // cases.
    mountGraph(settings);
    const filter = document.getElementById(viewfinderFilterId);
    expect(filter?.closest('svg')?.getAttribute('data-graph-mode')).toBe(settings.colorMode);
    const live = renderThroughFilter(picture, PICTURE_WIDTH, PICTURE_HEIGHT);
    // `developPixels` writes in place, so it gets a copy and the shared picture stays intact for
    // the next case.
    const developed = new Uint8ClampedArray(picture);
    developPixels(developed, PICTURE_WIDTH, PICTURE_HEIGHT, settings);

    // `channelStats` skips alpha, so opacity is checked here.
    for (let i = 3; i < live.length; i += 4) if (live[i] !== 255) throw new Error(`alpha ${live[i]} at pixel ${(i - 3) / 4}`);
    if (settings.colorMode === 'bw') {
      // grey output from a colourful picture shows the filter really ran
      for (let i = 0; i < live.length; i += 4) if (live[i] !== live[i + 1] || live[i] !== live[i + 2]) throw new Error(`not grey at ${i / 4}`);
    }
    const stats = channelStats(live, developed);
    // Recorded before the assertions, so a case that fails them still shows up in the printed
    // table.
    rows.push(`${name.padEnd(30)} ${stats.map((s) => `${s.mean.toFixed(2)} / ${s.p99} / ${s.max}`.padStart(20)).join('')}`);
    // Without the half-level compensation of the byte tables the means reach 1.2 to 1.7.
    for (const s of stats) {
      // Only the mean and the 99th percentile are bounded; the maximum is just reported.
      expect(s.mean).toBeLessThanOrEqual(1);
      expect(s.p99).toBeLessThanOrEqual(4);
    }
  });

  it('is not trivially met: the unfiltered picture is far from a developed recipe', () => {
    const developed = new Uint8ClampedArray(picture);
    developPixels(developed, PICTURE_WIDTH, PICTURE_HEIGHT, cases.find(([n]) => n === 'builtin-color-velvia')![1]);
    // At least one channel must exceed three times the 99th-percentile limit used above, which
    // shows that limit can tell a developed picture from an untouched one.
    expect(Math.max(...channelStats(picture, developed).map((s) => s.p99))).toBeGreaterThan(12);
  });
});

describe('halation branch in Chromium', () => {
  afterAll(() => unmountGraph());

  it("glows red around a bright patch as the capture does, and leaves dark areas far from it alone", () => {
    const w = PICTURE_WIDTH;
    const h = PICTURE_HEIGHT;
    const picture = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // A white square of 40 × 40 pixels centred on (128, 112), over a dark grey ground.
        const v = x >= 108 && x < 148 && y >= 92 && y < 132 ? 255 : 40;
        picture.set([v, v, v, 255], (y * w + x) * 4);
      }
    }
    // The two looks differ in halation alone, so the difference between their renders is the glow.
    const settings = (halation: number) => normalizeSettings({ ...defaultColorSettings, colorStock: 'standard', grain: 0, vignette: 0, halation });
    // The picture is shown at its own size: the blur is the capture's share of the long side.
    mountGraph(settings(0), w);
    const plain = renderThroughFilter(picture, w, h);
    // At strength 1 and 256 pixels the blur is (4 + 8) · 256 / 800 = 3.84, written as 3.8.
    mountGraph(settings(1), w);
    const glow = renderThroughFilter(picture, w, h);
    const at = (px: Uint8ClampedArray, x: number, y: number) => Array.from(px.subarray((y * w + x) * 4, (y * w + x) * 4 + 3));

    const [r0, g0, b0] = at(plain, 150, 112); // 2 px right of the patch
    const [r1, g1, b1] = at(glow, 150, 112);
    expect(r1 - r0).toBeGreaterThan(20);
    expect(r1 - r0).toBeGreaterThan(g1 - g0);
    expect(g1 - g0).toBeGreaterThanOrEqual(b1 - b0);
    // This pixel is 98 columns left of the patch, about 25 standard deviations of the blur. Its
    // own surroundings add nothing, as the threshold 4.4 · lum − 3.35 stays below zero until
    // luminance reaches about 0.76.
    expect(at(glow, 10, 10)).toEqual(at(plain, 10, 10));

    const developed = new Uint8ClampedArray(picture);
    developPixels(developed, w, h, settings(1));
    // The same limits as for the looks without effects, now with the blurred glow included.
    const stats = channelStats(glow, developed);
    console.log(`Halation 1, SVG graph vs developer: ${stats.map((s, c) => `${'RGB'[c]} ${s.mean.toFixed(2)} / ${s.p99} / ${s.max}`).join('  ')}`);
    for (const s of stats) {
      expect(s.mean).toBeLessThanOrEqual(1);
      expect(s.p99).toBeLessThanOrEqual(4);
    }
  });
});
