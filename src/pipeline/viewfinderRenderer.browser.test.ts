// The WebGL viewfinder against the developer: frames of the fake camera's chart drawn by the
// renderer (on the page, and in the viewfinder's worker), and the same frame read back from the
// page and developed by `developPixels`; the filter graph, its fallback, on the same chart for
// the looks it can express.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CHART_PATCH_WIDTH, CHART_TOP, chartPatches, PATCH_HEIGHT, PATCH_WIDTH, patches, VIDEO_HEIGHT, VIDEO_WIDTH } from '../../tests/fixtures/cameraLayout';
import { curvePresetTable } from './curves';
import { grabVideoFrame } from './frameGrab.dom';
import { playingCameraVideo } from '../../tests/fixtures/cameraVideo';
import { canvasPixels, mountViewfinder } from '../../tests/fixtures/viewfinderHost';
import { developPixels } from './developer';
import { builtInColorRecipes } from './recipes';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { testLook } from './testUtils';
import { ViewfinderFilterGraph } from './ViewfinderFilterGraph';
import { viewfinderFilterId } from './viewfinderGraph';
import { ViewfinderRenderer } from './viewfinderRenderer.dom';
import type { ViewfinderView } from './viewfinderPlan';

const W = VIDEO_WIDTH;
const H = VIDEO_HEIGHT;
/** The canvas shows the picture at half its size. */
const CW = W / 2;
const CH = H / 2;

/**
 * Set once in `beforeAll` and shared by the tests below. The `describe` bodies run earlier, while
 * tests are collected, so only tests and hooks may read these.
 */
let stream: MediaStream | undefined;
let video: HTMLVideoElement;
let frame: Uint8ClampedArray;

beforeAll(async () => {
  ({ stream, video } = await playingCameraVideo(W, H));
  // A paused stream holds its frame: the renderer and the read-back see the same picture.
  video.pause();
  const grab = document.createElement('canvas');
  grab.width = W;
  grab.height = H;
  const ctx = grab.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(video, 0, 0);
  frame = ctx.getImageData(0, 0, W, H).data;
});
afterAll(() => stream?.getTracks().forEach((t) => t.stop()));

function developed(settings: FilterSettings): Uint8ClampedArray {
  // `developPixels` writes its result into the array it gets. Given `frame` itself, each look
  // would be developed on top of the last.
  const px = new Uint8ClampedArray(frame);
  developPixels(px, W, H, settings);
  return px;
}

const halfSize: ViewfinderView = { canvasWidth: CW, canvasHeight: CH, rect: { x: 0, y: 0, width: CW, height: CH }, pictureWidth: W, pictureHeight: H, zoom: 1 };

/**
 * Draws the paused video once, on a canvas and renderer of its own, so no earlier look can leave a
 * trace. The look must be set before the draw, and the pixels read before `dispose`. The canvas
 * and the read-back are fixed at CW × CH, so a view passed in has to keep that size. The seed
 * matters for looks with grain; the others use the default.
 */
function rendered(settings: FilterSettings, seed = 1, view = halfSize): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = CW;
  canvas.height = CH;
  const renderer = ViewfinderRenderer.create(canvas);
  // `create` reports failure by returning a text; thrown here, it becomes the test's message.
  if (typeof renderer === 'string') throw new Error(`no renderer: ${renderer}`);
  renderer.setLook(settings);
  expect(renderer.draw(video, view, seed)).toBe(true);
  const px = renderer.readPixels(CW, CH);
  renderer.dispose();
  return px;
}

/** Mean RGB of a square block of `size` pixels centred on (x, y). */
function blockMean(px: ArrayLike<number>, width: number, x: number, y: number, size: number): number[] {
  const out = [0, 0, 0];
  // For size 6 the offsets run from −3 to 2, which is six pixels. Coordinates must be whole and
  // the block inside the image: a fractional index, or one past the end, yields undefined and
  // turns the mean into NaN.
  const r = size >> 1;
  for (let dy = -r; dy < size - r; dy++) {
    for (let dx = -r; dx < size - r; dx++) {
      const i = ((y + dy) * width + (x + dx)) * 4;
      for (let c = 0; c < 3; c++) out[c] += px[i + c];
    }
  }
  return out.map((v) => v / (size * size));
}

const centres = [
  ...patches.map((p, k) => ({ name: p.name, x: k * PATCH_WIDTH + PATCH_WIDTH / 2, y: PATCH_HEIGHT / 2 })),
  ...chartPatches.map((p, k) => ({ name: p.name, x: k * CHART_PATCH_WIDTH + CHART_PATCH_WIDTH / 2, y: (CHART_TOP + H) / 2 })),
];

/** Per patch and channel: |viewfinder − developer| of the block means. */
function patchDiffs(live: Uint8Array, dev: Uint8ClampedArray, points = centres): { name: string; d: number[] }[] {
  return points.map(({ name, x, y }) => {
    // Both blocks cover the same area: around x = 80 the canvas pixels 37 to 42 show the picture
    // pixels 74 to 85, the very ones averaged on the developer's side.
    const a = blockMean(live, CW, Math.round(x / 2), Math.round(y / 2), 6);
    const b = blockMean(dev, W, x, y, 12);
    return { name, d: a.map((v, c) => Math.abs(v - b[c])) };
  });
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
// An imported .cube look: more colour in red and blue, a cool lift in the shadows.
const importedLook = testLook('Teal and orange', 17, (r, g, b) => {
  // The weights add up to 1, so a grey has r − l = 0 and only the shifts act on it: 0.5 becomes
  // (0.54, 0.5, 0.52).
  const l = 0.3 * r + 0.6 * g + 0.1 * b;
  return [clamp01(l + (r - l) * 1.3 + 0.04), clamp01(l + (g - l) * 0.9), clamp01(l + (b - l) * 1.2 + 0.1 * (1 - l) - 0.03)];
});

const preset = (id: string) => curvePresetTable.find((p) => p.id === id)!.points.map((p) => ({ ...p }));
/**
 * Spread after the defaults or a recipe, so it overrides their effects and the patch means depend
 * on tone and colour alone. A look that wants one of the three must set it after this spread.
 */
const plain = { grain: 0, vignette: 0, halation: 0 };
/**
 * Later tests choose looks by words in their names (halation 1, vibrance, .cube), and the test of
 * look changes repeats the first entry at its end. Renaming or reordering entries changes what
 * those tests cover.
 */
const looks: [string, FilterSettings][] = [
  ['B&W, red filter, noir curve', normalizeSettings({ ...defaultBwSettings, ...plain, colorFilter: 'red', curvePoints: preset('noir'), contrast: 1.15 })],
  ['film stock recipe (Portra 800)', normalizeSettings({ ...builtInColorRecipes.find((r) => r.id === 'builtin-color-portra800')!.settings, ...plain })],
  ['split tone, vibrance +0.7', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'provia', vibrance: 0.7, shadowStrength: 0.7, shadowHue: 205, highlightStrength: 0.6, highlightHue: 40 })],
  ['split tone, vibrance -0.7', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'standard', vibrance: -0.7, shadowStrength: 0.8, shadowHue: 300, highlightStrength: 0.7, highlightHue: 90 })],
  ['halation 1', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'kodachrome', halation: 1 })],
  ['low-key levels', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'velvia', blackPoint: 28, whitePoint: 205, midTone: 0.7, contrast: 1.25, outputWhite: 215 })],
  ['B&W levels', normalizeSettings({ ...defaultBwSettings, ...plain, colorFilter: 'yellow', blackPoint: 30, whitePoint: 210, midTone: 1.4, outputBlack: 12, outputWhite: 240 })],
  ['imported .cube look', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'standard', colorLook: importedLook.id, contrast: 1.1 })],
];

describe('WebGL viewfinder against the developer', () => {
  const rows: string[] = [];
  afterAll(() => console.log(['WebGL viewfinder vs developer (levels): mean, worst patch', ...rows].join('\n')));

  it.each(looks)('%s', (name, settings) => {
    const diffs = patchDiffs(rendered(settings), developed(settings));
    const all = diffs.flatMap((p) => p.d);
    const mean = all.reduce((a, b) => a + b, 0) / all.length;
    const worst = diffs.reduce((w, p) => (Math.max(...p.d) > Math.max(...w.d) ? p : w));
    rows.push(`  ${name.padEnd(32)} ${mean.toFixed(2)}  ${Math.max(...worst.d).toFixed(2)} (${worst.name})`);
    // The mean catches a small shift shared by many patches; the limit per patch catches a single
    // colour gone wrong, which the mean would dilute.
    expect(mean).toBeLessThanOrEqual(1);
    for (const p of diffs) expect(Math.max(...p.d), p.name).toBeLessThanOrEqual(3);
    // The look really moves the patches: an identity renderer would fail the bounds above.
    const moved = patchDiffs(new Uint8Array(rendered(normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'standard', profileStrength: 0 }))), developed(settings));
    expect(Math.max(...moved.flatMap((p) => p.d))).toBeGreaterThan(8);
  });

  it('one renderer follows every change of look between frames, as a fresh one draws each', () => {
    const canvas = document.createElement('canvas');
    canvas.width = CW;
    canvas.height = CH;
    // This one renderer goes through the whole list, so anything it kept from the previous look,
    // such as a table or a switch, would show as a difference from the fresh renderer below.
    const renderer = ViewfinderRenderer.create(canvas);
    if (typeof renderer === 'string') throw new Error(`no renderer: ${renderer}`);
    try {
      // Each colour look after a black-and-white one and after another colour one.
      for (const [name, settings] of [...looks, looks[0]]) {
        renderer.setLook(settings);
        expect(renderer.draw(video, halfSize, 1)).toBe(true);
        const live = renderer.readPixels(CW, CH);
        const fresh = rendered(settings);
        let most = 0;
        for (let i = 0; i < live.length; i++) most = Math.max(most, Math.abs(live[i] - fresh[i]));
        // Exact equality, alpha included: frame, view, seed and settings are the same on both
        // sides, so no tolerance is needed.
        expect(most, name).toBe(0);
      }
    } finally {
      renderer.dispose();
    }
  });

  // Halation 0.3 finds its glow on a grid coarser than the grade (more taps to a cell).
  it.each([1, 0.3])("halation %s: the glow beside the white patch is the capture's, within 3 levels", (halation) => {
    const settings = { ...looks.find(([n]) => n === 'halation 1')![1], halation };
    const live = rendered(settings);
    const dev = developed(settings);
    // In picture pixels from the patch's edge. The coordinates are halved below without rounding,
    // so the distances must be even.
    const distances = [4, 8, 16, 24, 32, 48, 64, 96];
    const white = patches.findIndex((p) => p.name === 'white');
    const left = white * PATCH_WIDTH;
    const right = left + PATCH_WIDTH;
    const points = distances.flatMap((d) => [
      { name: `right ${d}`, x: right + d, y: 360 },
      { name: `left ${d}`, x: left - d, y: 360 },
      { name: `below ${d}`, x: left + PATCH_WIDTH / 2, y: PATCH_HEIGHT + d },
    ]);
    const glow = points.map(({ name, x, y }) => {
      // Smaller blocks than for the patches, because the glow falls off quickly. At distance 4 on
      // the right, a block of 12 picture pixels would begin 2 pixels inside the white patch; one
      // of 4 begins 2 pixels outside it.
      const a = blockMean(live, CW, x / 2, y / 2, 2);
      const b = blockMean(dev, W, x, y, 4);
      return { name, d: a.map((v, c) => Math.abs(v - b[c])), red: b[0] };
    });
    console.log(`halation ${halation} glow, worst channel per point: ${glow.map((g) => `${g.name} ${Math.max(...g.d).toFixed(1)}`).join(', ')}`);
    for (const g of glow) expect(Math.max(...g.d), g.name).toBeLessThanOrEqual(3);
    // The glow is there to be matched: 8 px into the black patch the red channel is far above black.
    const black = blockMean(dev, W, right + 160, 360, 8)[0];
    // The bound follows the strength: 40 levels at halation 1, 12 at 0.3.
    expect(glow.find((g) => g.name === 'right 8')!.red - black).toBeGreaterThan(40 * halation);
  });

  it.each([
    ['colour', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'standard', vignette: 0.9 })],
    ['black and white', normalizeSettings({ ...defaultBwSettings, ...plain, colorFilter: 'red', vignette: 0.9 })],
  ])("vignette (%s) is the capture's, also under a digital zoom, which crops the picture as the capture does", (_name, settings) => {
    const points = [
      [24, 24], [W - 24, 24], [24, H - 24], [W - 24, H - 24], [W / 2 - 200, 300], [160, PATCH_HEIGHT - 40], [W - 160, CHART_TOP + 40], [W / 2, H / 2],
    ].map(([x, y]) => ({ name: `(${x}, ${y})`, x, y }));
    const plainDiffs = patchDiffs(rendered(settings), developed(settings), points);
    for (const p of plainDiffs) expect(Math.max(...p.d), p.name).toBeLessThanOrEqual(2);

    const zoom = 2;
    // The renderer gets the whole video and crops it by `zoom` itself, while the reference is
    // cropped by `grabVideoFrame` first and developed afterwards. That order puts the reference's
    // vignette around the centre of the crop, at its enlarged size, which is what the renderer has
    // to reproduce.
    const zoomed = rendered(settings, 1, { ...halfSize, zoom });
    const crop = grabVideoFrame(video, zoom, false)!;
    const cropped = crop.getContext('2d')!.getImageData(0, 0, W, H).data;
    developPixels(cropped, W, H, settings);
    // Flat areas of the crop (centred W/2 × H/2): the blue and black patches, and the floor.
    const inCrop = [[720, 420], [1400, 420], [1100, 780]].map(([sx, sy]) => {
      // At zoom 2 the crop is W/2 wide and starts at W/4, so the source's centre W/2 lands on (W/2
      // − W/4)·2 = W/2 again. Another zoom would need another start than W/4.
      const x = Math.round((sx - W / 4) * zoom);
      const y = Math.round((sy - H / 4) * zoom);
      return { name: `source (${sx}, ${sy})`, x, y };
    });
    for (const p of patchDiffs(zoomed, cropped, inCrop)) expect(Math.max(...p.d), p.name).toBeLessThanOrEqual(2);
    // The corners of the crop are darkened as the zoomed capture's are.
    const corner = blockMean(zoomed, CW, 8, 8, 6);
    // Canvas pixel 8 of the zoomed view shows picture pixel 16, which is source pixel W/4 + 8;
    // without zoom that source pixel lies at canvas W/8 + 4. Both blocks thus look at the same
    // spot, and the vignette makes the difference: with amount 0.9 its factor is about 0.21 near
    // the corner, but above 0.97 halfway out.
    const unzoomedAtSameSource = blockMean(rendered(settings), CW, Math.round(W / 8) + 4, Math.round(H / 8) + 4, 6);
    expect(unzoomedAtSameSource[2] - corner[2]).toBeGreaterThan(20);
  });

  /** Mean and deviation of each channel over a square block. */
  function blockStats(px: ArrayLike<number>, width: number, x: number, y: number, size: number): { mean: number[]; sd: number[] } {
    // The mean must be known before the squared differences are summed, so the block is read
    // twice, over the same pixels both times.
    const mean = blockMean(px, width, x, y, size);
    const sd = [0, 0, 0];
    const r = size >> 1;
    for (let dy = -r; dy < size - r; dy++) {
      for (let dx = -r; dx < size - r; dx++) {
        const i = ((y + dy) * width + (x + dx)) * 4;
        for (let c = 0; c < 3; c++) sd[c] += (px[i + c] - mean[c]) ** 2;
      }
    }
    return { mean, sd: sd.map((v) => Math.sqrt(v / (size * size))) };
  }

  /** Share of pixels equal to their right neighbour (red channel) in a block. */
  function sameAsRight(px: ArrayLike<number>, width: number, x: number, y: number, size: number): number {
    // Here (x, y) is the block's top-left corner, not its centre as in `blockMean`. The last
    // column is compared with the pixel just right of the block, so x + size must still lie in the
    // row.
    let same = 0;
    for (let dy = 0; dy < size; dy++) for (let dx = 0; dx < size; dx++) if (px[((y + dy) * width + x + dx) * 4] === px[((y + dy) * width + x + dx + 1) * 4]) same++;
    return same / (size * size);
  }

  it.each([
    ['colour, dye grain', normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'standard', grain: 0.6, chromaGrain: 0.5 })],
    ['black and white', normalizeSettings({ ...defaultBwSettings, ...plain, grain: 0.6 })],
  ])("grain (%s) is the developer's, one cell a displayed pixel, new with every frame", (_name, settings) => {
    // The canvas has half the picture's pixels on each side and a grain cell for each of them, so
    // single grains have no counterpart in the developed picture. The test compares means and
    // deviations instead.
    const live = rendered(settings, 4711);
    const dev = developed(settings);
    const grey = (px: ArrayLike<number>, width: number, x: number, y: number) => px[(y * width + x) * 4] === px[(y * width + x) * 4 + 1] && px[(y * width + x) * 4] === px[(y * width + x) * 4 + 2];
    for (const { name, x, y } of centres.filter((p) => ['grey', 'light skin', 'dark grey', 'sky', 'light grey'].includes(p.name))) {
      // The blocks cover the same area. With 48² samples, a deviation of 10 levels leaves the mean
      // uncertain by about 10/48 = 0.2, well within the bound of one level.
      const a = blockStats(live, CW, Math.round(x / 2), Math.round(y / 2), 48);
      const b = blockStats(dev, W, x, y, 96);
      for (let c = 0; c < 3; c++) {
        expect(Math.abs(a.mean[c] - b.mean[c]), `${name} mean ${c}`).toBeLessThanOrEqual(1);
        expect(a.sd[c] / b.sd[c], `${name} deviation ${c}: ${a.sd[c].toFixed(2)} / ${b.sd[c].toFixed(2)}`).toBeGreaterThan(0.85);
        expect(a.sd[c] / b.sd[c], `${name} deviation ${c}`).toBeLessThan(1.15);
      }
      // Without this, two pictures with hardly any grain could pass the ratio checks.
      expect(b.sd[0]).toBeGreaterThan(4);
      let greys = 0;
      for (let k = 0; k < 48; k++) if (grey(live, CW, Math.round(x / 2) + k, Math.round(y / 2))) greys++;
      // Black-and-white grain stays grey; dye grain moves the channels apart.
      if (settings.colorMode === 'bw') expect(greys).toBe(48);
      else expect(greys).toBeLessThan(24);
    }
    // Subtracting 24 turns the patch's centre into the top-left corner that `sameAsRight` expects.
    const [gx, gy] = [Math.round(centres[5].x / 2) - 24, Math.round(centres[5].y / 2) - 24];
    expect(sameAsRight(live, CW, gx, gy, 48)).toBeLessThan(0.2);
    const coarse = rendered({ ...settings, grainSize: 3 }, 4711);
    // In cells three pixels wide, two of three pixels have their right neighbour in the same cell,
    // so about 0.67 of the pairs are equal; with cells of one pixel, neighbours match by chance.
    expect(sameAsRight(coarse, CW, gx, gy, 48)).toBeGreaterThan(0.6);
    const next = rendered(settings, 4712);
    expect(sameAsRight(next, CW, gx, gy, 48)).toBeLessThan(0.2);
    // Only the seed differs between the two draws. The first 4000 bytes are 1000 pixels, enough to
    // show whether the grain moved.
    expect(Array.from(next.subarray(0, 4000))).not.toEqual(Array.from(live.subarray(0, 4000)));
  });
});

describe('the WebGL viewfinder drawn in its worker', () => {
  const rows: string[] = [];
  afterAll(() => console.log(['WebGL viewfinder in its worker vs developer (levels): mean, worst patch; most off the page renderer', ...rows].join('\n')));

  /** The paused frame drawn through the viewfinder's worker on a canvas of CW × CH CSS pixels. */
  async function throughWorker(settings: FilterSettings): Promise<Uint8Array> {
    // The host is sized in CSS pixels. At a device pixel ratio of 2, a width of CW/2 gives a
    // canvas CW pixels wide, which the wait below requires.
    const mounted = mountViewfinder(CW / window.devicePixelRatio, CH / window.devicePixelRatio);
    try {
      const { viewfinder } = mounted;
      viewfinder.setLook(settings);
      viewfinder.setSource(video);
      // All three must hold at once: the worker does the drawing, the canvas is shown, and it has
      // reached its full width. Read earlier, it could be empty or of another size than the
      // reference.
      await vi.waitFor(() => expect(viewfinder.inWorker && viewfinder.canvas.style.visibility === 'visible' && viewfinder.canvas.width === CW).toBe(true), { timeout: 5000 });
      // The worker's frame reaches the page's canvas at the next display frames.
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
      expect(mounted.log.warnings).toEqual([]);
      // Views the whole underlying buffer without copying, so the pixels line up only if the array
      // from `canvasPixels` begins at the buffer's start.
      return new Uint8Array(canvasPixels(viewfinder.canvas).buffer);
    } finally {
      mounted.unmount();
    }
  }

  it.each(looks)('%s', async (name, settings) => {
    const live = await throughWorker(settings);
    const diffs = patchDiffs(live, developed(settings));
    const all = diffs.flatMap((p) => p.d);
    const mean = all.reduce((a, b) => a + b, 0) / all.length;
    const worst = diffs.reduce((w, p) => (Math.max(...p.d) > Math.max(...w.d) ? p : w));
    const onPage = rendered(settings);
    let most = 0;
    // Every fourth byte is alpha and is skipped. Comparing single pixels is stricter than the
    // patch means: a picture shifted by one pixel would show at the patch edges.
    for (let i = 0; i < live.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(live[i] - onPage[i]));
    rows.push(`  ${name.padEnd(32)} ${mean.toFixed(2)}  ${Math.max(...worst.d).toFixed(2)} (${worst.name})  ${most}`);
    expect(mean).toBeLessThanOrEqual(1);
    for (const p of diffs) expect(Math.max(...p.d), p.name).toBeLessThanOrEqual(3);
    // The same renderer on the same frame: the worker's picture is the page's.
    expect(most).toBeLessThanOrEqual(1);
  });
});

describe('the filter graph on the same chart', () => {
  // Created once, while tests are collected, and reused by every look here. It has to be in the
  // document, since the canvas finds the filter by its id there.
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const rows: string[] = [];
  afterAll(() => {
    root.unmount();
    host.remove();
    console.log(['Filter graph vs developer (levels): mean', ...rows].join('\n'));
  });

  /** The paused frame drawn through `mono-pro-filter` at the canvas's size (the picture shown CW long). */
  function throughGraph(settings: FilterSettings): Uint8ClampedArray {
    // `root.render` alone only schedules the update. `flushSync` puts this look's filter into the
    // document before the canvas refers to it; otherwise the draw could use the previous look's
    // filter, or none.
    flushSync(() => root.render(createElement(ViewfinderFilterGraph, { settings, displayLongSide: CW })));
    const out = document.createElement('canvas');
    out.width = CW;
    out.height = CH;
    const ctx = out.getContext('2d', { willReadFrequently: true })!;
    ctx.filter = `url(#${viewfinderFilterId})`;
    ctx.drawImage(video, 0, 0, CW, CH);
    return ctx.getImageData(0, 0, CW, CH).data;
  }

  // Vibrance is one fixed saturation in the graph, so those looks are left out.
  it.each(looks.filter(([name]) => !name.includes('vibrance') && !name.includes('.cube')))('%s: mean within 1.5 levels', (name, settings) => {
    // The new array is a view of the same bytes, made to fit the parameter's type. Only the mean
    // is bounded here; the worst channel is printed for information and cannot fail the test.
    const diffs = patchDiffs(new Uint8Array(throughGraph(settings).buffer), developed(settings)).flatMap((p) => p.d);
    const mean = diffs.reduce((a, b) => a + b, 0) / diffs.length;
    rows.push(`  ${name.padEnd(32)} ${mean.toFixed(2)}  worst ${Math.max(...diffs).toFixed(2)}`);
    expect(mean).toBeLessThanOrEqual(1.5);
  });
});
