// Live histogram of developed viewfinder values: bins from a 64 × 64 sample or from the native
// camera, and the drawing of a grey or three overlaid colour histograms with clipping strips.
//
// Grey: peak = largest bin (≥ 1); polygon (0, H), (v/255·W, H - bin[v]/peak·H) for v = 0..255, (W, H).
// Colour: peak = largest mid bin (v = 1..254) of the three channels (≥ 1); when the largest end
// bin exceeds it, peak = min(edge, 2.2·peak), so a clipping spike cannot squash the mid-tones
// below 1/2.2 of the height; bars are cut at H. Channels are screened over each other.
import type { AnalysisTables, ColorPreviewTables } from './colorPreview';

export const HISTOGRAM_SAMPLE_SIZE = 64;
export const HISTOGRAM_WIDTH = 100;
export const HISTOGRAM_HEIGHT = 50;
export const HISTOGRAM_SAMPLE_INTERVAL_MS = 66;
export const HISTOGRAM_POLL_PAUSE_MS = 120;
export const HISTOGRAM_BINS = 256;

export interface HistogramStrip {
  x: number;
  width: number;
  fill: string;
}

export interface HistogramLayer {
  fill: string;
  /** Polygon corners, closed back to the first. */
  points: [number, number][];
}

export interface HistogramDrawing {
  strips: HistogramStrip[];
  layers: HistogramLayer[];
  /** Layers are drawn with screen compositing (colour mode). */
  screen: boolean;
}

/** Black-and-white bins: the developed grey of each pixel, via the optical filter and the mono table. */
export function fillGreyBins(rgba: Uint8ClampedArray | Uint8Array, weights: readonly [number, number, number], mono8: Uint8Array, bins: Uint32Array): void {
  bins.fill(0);
  const [wr, wg, wb] = weights;
  for (let p = 0; p + 3 < rgba.length; p += 4) {
    let k = Math.floor(wr * rgba[p] + wg * rgba[p + 1] + wb * rgba[p + 2] + 0.5);
    k = k < 0 ? 0 : k > 255 ? 255 : k;
    bins[mono8[k]]++;
  }
}

/** Colour bins: each channel's matrix output (rounded, clamped) read through its table. */
export function fillColorBins(rgba: Uint8ClampedArray | Uint8Array, t: ColorPreviewTables, r: Uint32Array, g: Uint32Array, b: Uint32Array): void {
  r.fill(0);
  g.fill(0);
  b.fill(0);
  const m = t.matrix;
  const o0 = m[9] * 255 + 0.5;
  const o1 = m[10] * 255 + 0.5;
  const o2 = m[11] * 255 + 0.5;
  for (let p = 0; p + 3 < rgba.length; p += 4) {
    const R = rgba[p];
    const G = rgba[p + 1];
    const B = rgba[p + 2];
    let rr = Math.floor(m[0] * R + m[1] * G + m[2] * B + o0);
    let gg = Math.floor(m[3] * R + m[4] * G + m[5] * B + o1);
    let bb = Math.floor(m[6] * R + m[7] * G + m[8] * B + o2);
    rr = rr < 0 ? 0 : rr > 255 ? 255 : rr;
    gg = gg < 0 ? 0 : gg > 255 ? 255 : gg;
    bb = bb < 0 ? 0 : bb > 255 ? 255 : bb;
    r[t.r[rr]]++;
    g[t.g[gg]]++;
    b[t.b[bb]]++;
  }
}

type Bins = ArrayLike<number>;

/** A reply of the native camera's histogram call; 256 counts per list when valid. */
export interface NativeHistogramReply {
  bins?: unknown;
  rBins?: unknown;
  gBins?: unknown;
  bBins?: unknown;
}

export function greyHistogramDrawing(bins: Bins, W: number, H: number): HistogramDrawing {
  let peak = 1;
  for (let v = 0; v < HISTOGRAM_BINS; v++) if (bins[v] > peak) peak = bins[v];
  const strips: HistogramStrip[] = [];
  if (bins[0] > 0) strips.push({ x: 0, width: 4, fill: 'rgba(0, 100, 255, 0.5)' });
  if (bins[255] > 0) strips.push({ x: W - 4, width: 4, fill: 'rgba(255, 50, 50, 0.5)' });
  const points: [number, number][] = [[0, H]];
  for (let v = 0; v < HISTOGRAM_BINS; v++) points.push([(v / 255) * W, H - (bins[v] / peak) * H]);
  points.push([W, H]);
  return { strips, layers: [{ fill: 'rgba(255, 255, 255, 0.8)', points }], screen: false };
}

const COLOR_FILLS = ['rgba(248, 113, 113, 0.65)', 'rgba(74, 222, 128, 0.65)', 'rgba(96, 165, 250, 0.65)'];

export function colorHistogramDrawing(r: Bins, g: Bins, b: Bins, W: number, H: number): HistogramDrawing {
  const channels = [r, g, b];
  let peak = 0;
  for (const c of channels) for (let v = 1; v < 255; v++) if (c[v] > peak) peak = c[v];
  peak = Math.max(1, peak);
  const edge = Math.max(r[0], r[255], g[0], g[255], b[0], b[255]);
  if (edge > peak) peak = Math.min(edge, 2.2 * peak);
  const strips: HistogramStrip[] = [];
  if (r[0] > 0 || g[0] > 0 || b[0] > 0) strips.push({ x: 0, width: 3, fill: 'rgba(59, 130, 246, 0.45)' });
  if (r[255] > 0 || g[255] > 0 || b[255] > 0) strips.push({ x: W - 3, width: 3, fill: 'rgba(239, 68, 68, 0.55)' });
  const layers = channels.map((c, k) => {
    const points: [number, number][] = [[0, H]];
    for (let v = 0; v < HISTOGRAM_BINS; v++) points.push([(v / 255) * W, H - Math.min(H, (c[v] / peak) * H)]);
    points.push([W, H]);
    return { fill: COLOR_FILLS[k], points };
  });
  return { strips, layers, screen: true };
}

/** A native bin list usable as drawn: 256 entries, each a count (anything else counts 0). */
function validBins(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length !== HISTOGRAM_BINS) return null;
  return v.map((x) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0));
}

/**
 * Drawing for a reply of the native camera: the colour histogram in colour mode when all three
 * channel lists are valid, otherwise the grey one when `bins` is valid, otherwise nothing.
 */
export function nativeHistogramDrawing(reply: NativeHistogramReply | null | undefined, colorMode: boolean, W: number, H: number): HistogramDrawing | null {
  if (!reply || typeof reply !== 'object') return null;
  if (colorMode) {
    const r = validBins(reply.rBins);
    const g = validBins(reply.gBins);
    const b = validBins(reply.bBins);
    if (r && g && b) return colorHistogramDrawing(r, g, b, W, H);
  }
  const bins = validBins(reply.bins);
  return bins ? greyHistogramDrawing(bins, W, H) : null;
}

/** The drawing calls a histogram needs; a 2D canvas context provides them. */
export interface HistogramCanvas {
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  fillStyle: unknown;
  globalCompositeOperation: string;
}

export function paintHistogram(ctx: HistogramCanvas, drawing: HistogramDrawing, W: number, H: number): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, W, H);
  for (const s of drawing.strips) {
    ctx.fillStyle = s.fill;
    ctx.fillRect(s.x, 0, s.width, H);
  }
  if (drawing.screen) ctx.globalCompositeOperation = 'screen';
  for (const layer of drawing.layers) {
    ctx.fillStyle = layer.fill;
    ctx.beginPath();
    const [first, ...rest] = layer.points;
    ctx.moveTo(first[0], first[1]);
    for (const [x, y] of rest) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalCompositeOperation = 'source-over';
}

/** Bins of one 64 × 64 sample, drawn for the current mode. */
export class HistogramSampler {
  private grey = new Uint32Array(HISTOGRAM_BINS);
  private r = new Uint32Array(HISTOGRAM_BINS);
  private g = new Uint32Array(HISTOGRAM_BINS);
  private b = new Uint32Array(HISTOGRAM_BINS);

  drawingOf(rgba: Uint8ClampedArray | Uint8Array, tables: AnalysisTables, W: number, H: number): HistogramDrawing | null {
    if (tables.colorMode && tables.colorTables) {
      fillColorBins(rgba, tables.colorTables, this.r, this.g, this.b);
      return colorHistogramDrawing(this.r, this.g, this.b, W, H);
    }
    if (tables.mono8) {
      fillGreyBins(rgba, tables.weights, tables.mono8, this.grey);
      return greyHistogramDrawing(this.grey, W, H);
    }
    return null;
  }
}
