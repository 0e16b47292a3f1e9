/*
 * Checks the histogram in two stages. Frames or ready-made bins are first turned into a drawing,
 * which is plain data: clipping strips, polygon layers and a flag for screen compositing. Most
 * tests therefore compare coordinates and colours without a canvas. Painting is tested last,
 * against a fake context that logs its calls in order.
 */
import { describe, expect, it } from 'vitest';
import { defaultBwSettings, defaultColorSettings } from '../pipeline/settings';
import { buildAnalysisTables } from './colorPreview';
import {
  HistogramSampler,
  colorHistogramDrawing,
  greyHistogramDrawing,
  nativeHistogramDrawing,
  paintHistogram,
  type HistogramCanvas,
} from './histogram';

const W = 100;
const H = 50;

function bins(entries: Record<number, number>): number[] {
  const b = new Array<number>(256).fill(0);
  for (const [k, v] of Object.entries(entries)) b[Number(k)] = v;
  return b;
}

function solid(rgb: [number, number, number], n = 64 * 64): Uint8ClampedArray {
  const f = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) f.set([...rgb, 255], i * 4);
  return f;
}

/**
 * Canvas y grows downwards, so the smallest y belongs to the tallest bar. The first and last
 * points are the corners on the baseline and are left out.
 */
const topOf = (points: [number, number][]) => Math.min(...points.slice(1, -1).map((p) => p[1]));

describe('grey histogram', () => {
  it('a sample whose developed values are all 0 gives one full-height bar at the left and the blue strip', () => {
    const d = new HistogramSampler().drawingOf(solid([0, 0, 0]), buildAnalysisTables(defaultBwSettings), W, H)!;
    expect(d.strips).toEqual([{ x: 0, width: 4, fill: 'rgba(0, 100, 255, 0.5)' }]);
    const pts = d.layers[0].points;
    expect(pts[0]).toEqual([0, H]);
    // The polygon starts with a baseline corner, so the point at index i + 1 belongs to bin i;
    // here bin 0 reaches the top edge at y = 0.
    expect(pts[1]).toEqual([0, 0]);
    expect(pts.slice(2, -1).every(([, y]) => y === H)).toBe(true);
    expect(pts[pts.length - 1]).toEqual([W, H]);
    expect(d.layers[0].fill).toBe('rgba(255, 255, 255, 0.8)');
    expect(d.screen).toBe(false);
  });

  it('bins the developed value: a raised black point sends dark greys to bin 0', () => {
    // A grey of 50 lies below the black point of 60 and develops to 0. Binning the source value
    // instead would put the bar at bin 50.
    const tables = buildAnalysisTables({ ...defaultBwSettings, blackPoint: 60 });
    const d = new HistogramSampler().drawingOf(solid([50, 50, 50]), tables, W, H)!;
    expect(d.layers[0].points[1]).toEqual([0, 0]);
  });

  it('white clipping shows the red strip at the right; an empty histogram draws a flat polygon', () => {
    // Bin 255 holds only half the count of the tallest bin, yet the strip appears: it marks that
    // clipping occurs, not how much.
    expect(greyHistogramDrawing(bins({ 255: 3, 100: 6 }), W, H).strips).toEqual([{ x: 96, width: 4, fill: 'rgba(255, 50, 50, 0.5)' }]);
    const empty = greyHistogramDrawing(bins({}), W, H);
    expect(empty.strips).toEqual([]);
    expect(empty.layers[0].points.every(([, y]) => y === H)).toBe(true);
    expect(empty.layers[0].points[128][0]).toBeCloseTo((127 / 255) * W, 10);
  });
});

describe('colour histogram', () => {
  it('a frame whose blue channel clips shows the red strip even with red and green bins at 255 empty', () => {
    const d = new HistogramSampler().drawingOf(solid([10, 10, 255]), buildAnalysisTables({ ...defaultColorSettings, colorStock: 'standard' }), W, H)!;
    // Colour strips are 3 wide against 4 in the grey drawing, so the right-hand one starts at 100
    // - 3 = 97.
    expect(d.strips).toEqual([{ x: 97, width: 3, fill: 'rgba(239, 68, 68, 0.55)' }]);
    expect(d.layers.map((l) => l.fill)).toEqual(['rgba(248, 113, 113, 0.65)', 'rgba(74, 222, 128, 0.65)', 'rgba(96, 165, 250, 0.65)']);
    expect(d.screen).toBe(true);
  });

  it('a huge spike at 0 still leaves the tallest mid-tone bar at 1/2.2 of the height; the spike is cut at the top', () => {
    // The full height stands for at most 2.2 times the tallest mid-tone count, here 2.2 · 100 =
    // 220. Red's bar is then 100 / 220 · 50, about 22.7 high. Green uses the same 220 although its
    // own peak is 40, giving about 9.1, so the channels stay comparable.
    const d = colorHistogramDrawing(bins({ 0: 100000, 128: 100 }), bins({ 128: 40 }), bins({}), W, H);
    const red = d.layers[0].points;
    expect(red[1][1]).toBe(0);
    expect(H - red[129][1]).toBeCloseTo(H / 2.2, 10);
    expect(topOf(d.layers[1].points)).toBeCloseTo(H - (40 / 220) * H, 10);
  });

  it.each([
    // edge below the mid peak: the mid peak fills the height
    [bins({ 0: 50, 128: 100 }), H],
    // edge between peak and 2.2 peak: the edge sets the scale
    [bins({ 0: 150, 128: 100 }), (100 / 150) * H],
  ])('scales by the end bins only when they are taller', (r, midHeight) => {
    // With a mid peak of 100 the limit is 220. An end bin of 50 leaves the scale at 100 and the
    // bar at 50; one of 150 raises the scale to 150 and the bar drops to about 33.3.
    const d = colorHistogramDrawing(r, bins({}), bins({}), W, H);
    expect(H - d.layers[0].points[129][1]).toBeCloseTo(midHeight, 10);
  });
});

describe('nativeHistogramDrawing', () => {
  const grey = bins({ 10: 5 });
  it.each([
    ['bins of 255 entries', { bins: new Array(255).fill(1) }, false, null],
    ['only colour bins in black-and-white mode', { rBins: grey, gBins: grey, bBins: grey }, false, null],
    ['a colour list too short', { rBins: grey, gBins: grey.slice(1), bBins: grey }, true, null],
    ['no reply', undefined, true, null],
    ['grey bins in colour mode', { bins: grey }, true, 'grey'],
    ['colour bins in colour mode', { bins: grey, rBins: grey, gBins: grey, bBins: grey }, true, 'colour'],
  ])('%s', (_name, reply, colorMode, kind) => {
    // The screen flag is set only for colour drawings, so it shows which kind of bins was used.
    // When a reply carries both kinds in colour mode, the colour bins win.
    const d = nativeHistogramDrawing(reply, colorMode, W, H);
    expect(d === null ? null : d.screen ? 'colour' : 'grey').toBe(kind);
  });

  it('counts that are not numbers draw as 0', () => {
    const d = nativeHistogramDrawing({ bins: bins({ 5: 10 }).map((v, i) => (i === 6 ? 'x' : i === 7 ? Number.NaN : v)) }, false, W, H)!;
    expect(d.layers[0].points.every(([, y]) => Number.isFinite(y))).toBe(true);
    // Index 6 is bin 5, the only real count. It still fills the height, so the bad entries beside
    // it do not disturb the scale.
    expect(d.layers[0].points[6][1]).toBe(0);
  });
});

describe('paintHistogram', () => {
  it('clears, fills the strips, screens the colour layers and returns to normal compositing', () => {
    const log: string[] = [];
    const ctx: HistogramCanvas = {
      fillStyle: '',
      globalCompositeOperation: 'source-over',
      clearRect: () => log.push('clear'),
      // Logs the fill style in force at the moment of the call, which shows that the colour was
      // set before the rectangle was drawn.
      fillRect: (x, _y, w, h) => log.push(`rect ${x} ${w} ${h} ${String(ctx.fillStyle)}`),
      beginPath: () => log.push('begin'),
      moveTo: () => undefined,
      lineTo: () => undefined,
      closePath: () => undefined,
      fill: () => log.push(`fill ${ctx.globalCompositeOperation}`),
    };
    paintHistogram(ctx, colorHistogramDrawing(bins({ 0: 1 }), bins({}), bins({}), W, H), W, H);
    expect(log).toEqual([
      'clear',
      'rect 0 3 50 rgba(59, 130, 246, 0.45)',
      'begin', 'fill screen', 'begin', 'fill screen', 'begin', 'fill screen',
    ]);
    // A canvas context keeps its compositing mode between calls, so a leftover screen mode would
    // affect whatever is drawn next.
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });
});
