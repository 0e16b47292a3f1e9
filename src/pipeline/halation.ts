// Halation glow map: the viewfinder's halation branch (luminance, threshold, Gaussian blur)
// computed on a reduced grid that the developer stretches over the picture.

export interface HalationMap {
  /** mw × mh glow weights in 0..1, row-major. */
  map: Float32Array;
  mw: number;
  mh: number;
}

/**
 * The viewfinder blurs at display scale; a capture is taken to be shown with this long side
 * (CSS pixels of a phone viewfinder), so the glow covers the same share of the picture.
 */
export const HALATION_DISPLAY_LONG_SIDE = 800;
/** The glow's tint per unit of halation (red, green, blue), screened over the picture. */
export const HALATION_TINT = [0.95, 0.28, 0.06] as const;
const THRESHOLD_SLOPE = 4.4;
const THRESHOLD_INTERCEPT = -3.35;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Sizes of three box filters whose cascade approximates a Gaussian of the given deviation. */
export function gaussBoxSizes(sigma: number): [number, number, number] {
  const n = 3;
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl--;
  if (wl < 1) wl = 1;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - n * wl * wl - 4 * n * wl - 3 * n) / (-4 * wl - 4));
  return [0, 1, 2].map((i) => (i < m ? wl : wu)) as [number, number, number];
}

/** Box filter of radius r along each row; outside the grid counts as zero (as in the display's blur). */
function boxRows(src: Float32Array, dst: Float32Array, mw: number, mh: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  for (let y = 0; y < mh; y++) {
    const base = y * mw;
    let sum = 0;
    for (let i = 0; i < r && i < mw; i++) sum += src[base + i];
    for (let x = 0; x < mw; x++) {
      if (x + r < mw) sum += src[base + x + r];
      dst[base + x] = sum * norm;
      if (x - r >= 0) sum -= src[base + x - r];
    }
  }
}

/** Box filter of radius r along each column, walking rows in order with one running sum per column. */
function boxColumns(src: Float32Array, dst: Float32Array, mw: number, mh: number, r: number, sums: Float64Array): void {
  const norm = 1 / (2 * r + 1);
  sums.fill(0);
  for (let y = 0; y < r && y < mh; y++) for (let x = 0; x < mw; x++) sums[x] += src[y * mw + x];
  for (let y = 0; y < mh; y++) {
    const add = y + r < mh ? (y + r) * mw : -1;
    const drop = y - r >= 0 ? (y - r) * mw : -1;
    const out = y * mw;
    for (let x = 0; x < mw; x++) {
      if (add >= 0) sums[x] += src[add + x];
      dst[out + x] = sums[x] * norm;
      if (drop >= 0) sums[x] -= src[drop + x];
    }
  }
}

/**
 * The reduced grid of a picture: blocks of f × f pixels, of which every `step`-th row and column
 * (counted from each block's start) is sampled, `perBlock` columns a full block.
 */
export interface HalationGrid {
  width: number;
  rows: number;
  f: number;
  step: number;
  perBlock: number;
  mw: number;
  mh: number;
}

/** The grid of a width × height picture held in `length` bytes; null when it holds no whole row. */
export function halationGridOf(width: number, height: number, length: number): HalationGrid | null {
  const w = Math.max(0, Math.floor(width) || 0);
  const h = Math.max(0, Math.floor(height) || 0);
  const rows = w > 0 ? Math.min(h, Math.floor(length / 4 / w)) : 0;
  if (w === 0 || rows === 0) return null;
  const f = Math.max(1, Math.floor(Math.max(w, rows) / HALATION_DISPLAY_LONG_SIDE));
  // Large blocks are sampled on a coarser grid (counted from each block's start, so every block
  // has samples): the glow is blurred far beyond that spacing.
  const step = f >= 4 ? Math.ceil(f / 2) : 1;
  return { width: w, rows, f, step, perBlock: Math.ceil(f / step), mw: Math.ceil(w / f), mh: Math.ceil(rows / f) };
}

/** True for the picture rows whose samples enter the grid. */
export function isSampledRow(grid: HalationGrid, y: number): boolean {
  return (y % grid.f) % grid.step === 0;
}

/**
 * Reduce by block averaging to about display scale; per block, glow = clamp01(4.4·L - 3.35)
 * with L the Rec.709 luminance in 0..1; then blur with deviation (4 + 8·h) display pixels.
 */
export function buildHalationMap(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number, halation: number): HalationMap {
  const grid = halationGridOf(width, height, pixels.length);
  if (!grid) return { map: new Float32Array(1), mw: 1, mh: 1 };
  const { width: w, rows, f, step, perBlock, mw } = grid;
  const acc = new Float64Array(mw * grid.mh);
  const words = LITTLE_ENDIAN && pixels.byteOffset % 4 === 0 ? new Int32Array(pixels.buffer, pixels.byteOffset, w * rows) : null;
  for (let y = 0; y < rows; y++) {
    if (!isSampledRow(grid, y)) continue;
    const by = (y / f) | 0;
    if (words) sampleWordRow(words, y * w, w, f, step, perBlock, acc, by * mw, mw);
    else sampleByteRow(pixels, y * w, w, f, step, acc, by * mw, mw);
  }
  return halationMapOfSums(grid, acc, halation);
}

/**
 * The glow map from the grid's luminance sums (Rec.709 in 0..255 units, per cell, as the
 * sampling adds them up).
 */
export function halationMapOfSums(grid: HalationGrid, acc: Float64Array, halation: number): HalationMap {
  const { width: w, rows, f, step, mw, mh } = grid;
  const colCount = new Float64Array(mw);
  for (let bx = 0; bx < mw; bx++) colCount[bx] = Math.ceil(Math.min(f, w - bx * f) / step);
  const rowCount = new Float64Array(mh);
  for (let y = 0; y < rows; y++) if (isSampledRow(grid, y)) rowCount[(y / f) | 0]++;
  const glow = new Float32Array(mw * mh);
  // Module constants are copied into locals: the loop would re-read and re-check them per cell.
  const slope = THRESHOLD_SLOPE, intercept = THRESHOLD_INTERCEPT;
  for (let by = 0; by < mh; by++) {
    const rc = rowCount[by];
    for (let bx = 0, i = by * mw; bx < mw; bx++, i++) {
      const L = acc[i] / (colCount[bx] * rc * 255);
      const t = slope * L + intercept;
      glow[i] = t > 0 ? (t < 1 ? t : 1) : 0;
    }
  }

  const plan = halationBlurOf(grid, halation);
  let map: HalationMap = { map: glow, mw, mh };
  if (plan.halve) map = halve(glow, mw, mh);
  blur(map.map, map.mw, map.mh, plan.radii);
  return map;
}

/** How the glow grid is blurred: halved first or not, then three box filters of these radii. */
export interface HalationBlur {
  halve: boolean;
  /** Size of the blurred grid. */
  mw: number;
  mh: number;
  radii: [number, number, number];
}

export function halationBlurOf(grid: HalationGrid, halation: number): HalationBlur {
  const strength = halation > 0 ? (halation < 1 ? halation : 1) : 0;
  const { mw, mh, f } = grid;
  // Deviation in display pixels, to picture pixels, to map cells. A wide blur runs on a grid
  // halved again: its result is smooth enough to be stretched further.
  let sigma = ((4 + 8 * strength) * (Math.max(grid.width, grid.rows) / HALATION_DISPLAY_LONG_SIDE)) / f;
  const halve = sigma >= 3 && mw >= 4 && mh >= 4;
  if (halve) sigma /= 2;
  const radii = gaussBoxSizes(sigma).map((size) => Math.max(0, (size - 1) >> 1)) as [number, number, number];
  return { halve, mw: halve ? Math.ceil(mw / 2) : mw, mh: halve ? Math.ceil(mh / 2) : mh, radii };
}

/** Averages 2 × 2 cells (a lone last row or column is averaged on its own). */
function halve(src: Float32Array, mw: number, mh: number): HalationMap {
  const hw = Math.ceil(mw / 2);
  const hh = Math.ceil(mh / 2);
  const out = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    const y0 = 2 * y;
    const y1 = Math.min(mh - 1, y0 + 1);
    for (let x = 0; x < hw; x++) {
      const x0 = 2 * x;
      const x1 = Math.min(mw - 1, x0 + 1);
      out[y * hw + x] = (src[y0 * mw + x0] + src[y0 * mw + x1] + src[y1 * mw + x0] + src[y1 * mw + x1]) * 0.25;
    }
  }
  return { map: out, mw: hw, mh: hh };
}

function blur(grid: Float32Array, mw: number, mh: number, radii: readonly number[]): void {
  const tmp = new Float32Array(mw * mh);
  const sums = new Float64Array(mw);
  for (const r of radii) {
    if (r <= 0) continue;
    boxRows(grid, tmp, mw, mh, r);
    boxColumns(tmp, grid, mw, mh, r, sums);
  }
}

function sampleWordRow(words: Int32Array, rowStart: number, w: number, f: number, step: number, perBlock: number, acc: Float64Array, accRow: number, mw: number): void {
  const fullBlocks = Math.floor(w / f);
  for (let bx = 0; bx < fullBlocks; bx++) {
    let i = rowStart + bx * f;
    let sum = 0;
    for (let k = 0; k < perBlock; k++, i += step) {
      const word = words[i];
      sum += 0.2126 * (word & 255) + 0.7152 * ((word >>> 8) & 255) + 0.0722 * ((word >>> 16) & 255);
    }
    acc[accRow + bx] += sum;
  }
  for (let x = fullBlocks * f; x < w; x += step) {
    const word = words[rowStart + x];
    acc[accRow + mw - 1] += 0.2126 * (word & 255) + 0.7152 * ((word >>> 8) & 255) + 0.0722 * ((word >>> 16) & 255);
  }
}

function sampleByteRow(pixels: Uint8Array | Uint8ClampedArray, rowStart: number, w: number, f: number, step: number, acc: Float64Array, accRow: number, mw: number): void {
  for (let bx = 0; bx < mw; bx++) {
    const end = Math.min(w, (bx + 1) * f);
    let sum = 0;
    for (let x = bx * f; x < end; x += step) {
      const i = (rowStart + x) * 4;
      sum += 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
    }
    acc[accRow + bx] += sum;
  }
}
