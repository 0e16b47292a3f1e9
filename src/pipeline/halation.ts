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
const THRESHOLD_SLOPE = 4.4;
const THRESHOLD_INTERCEPT = -3.35;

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

/**
 * One box pass along lines of `count` samples `step` apart, starting at each of `lines` origins
 * `lineStride` apart; outside the grid counts as zero (as in the display's blur).
 */
function boxPass(src: Float32Array, dst: Float32Array, lines: number, lineStride: number, count: number, step: number, radius: number): void {
  const norm = 1 / (2 * radius + 1);
  for (let l = 0; l < lines; l++) {
    const base = l * lineStride;
    let sum = 0;
    for (let i = 0; i < radius && i < count; i++) sum += src[base + i * step];
    for (let i = 0; i < count; i++) {
      const add = i + radius;
      if (add < count) sum += src[base + add * step];
      dst[base + i * step] = sum * norm;
      const drop = i - radius;
      if (drop >= 0) sum -= src[base + drop * step];
    }
  }
}

/**
 * Reduce by block averaging to about display scale; per block, glow = clamp01(4.4·L - 3.35)
 * with L the Rec.709 luminance in 0..1; then blur with deviation (4 + 8·h) display pixels.
 */
export function buildHalationMap(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number, halation: number): HalationMap {
  const w = Math.max(0, Math.floor(width) || 0);
  const h = Math.max(0, Math.floor(height) || 0);
  const strength = halation > 0 ? (halation < 1 ? halation : 1) : 0;
  const rows = w > 0 ? Math.min(h, Math.floor(pixels.length / 4 / w)) : 0;
  if (w === 0 || rows === 0) return { map: new Float32Array(1), mw: 1, mh: 1 };

  const longSide = Math.max(w, rows);
  const f = Math.max(1, Math.floor(longSide / HALATION_DISPLAY_LONG_SIDE));
  const mw = Math.ceil(w / f);
  const mh = Math.ceil(rows / f);
  const acc = new Float32Array(mw * mh);
  const blockOfColumn = new Int32Array(w);
  for (let x = 0; x < w; x++) blockOfColumn[x] = (x / f) | 0;

  // Sample every other pixel of large blocks (counted from each block's start, so every block
  // has samples): the glow is blurred far beyond that spacing.
  const step = f >= 4 ? 2 : 1;
  const colCount = new Float32Array(mw);
  const rowCount = new Float32Array(mh);
  const sampledCols = new Int32Array(w);
  let nCols = 0;
  for (let x = 0; x < w; x++) {
    if ((x % f) % step !== 0) continue;
    sampledCols[nCols++] = x;
    colCount[blockOfColumn[x]]++;
  }
  for (let y = 0; y < rows; y++) {
    if ((y % f) % step !== 0) continue;
    const by = (y / f) | 0;
    rowCount[by]++;
    const rowBase = by * mw;
    const pixelBase = y * w * 4;
    for (let j = 0; j < nCols; j++) {
      const x = sampledCols[j];
      const i = pixelBase + x * 4;
      acc[rowBase + blockOfColumn[x]] += 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
    }
  }
  for (let by = 0; by < mh; by++) {
    for (let bx = 0; bx < mw; bx++) {
      const L = acc[by * mw + bx] / (colCount[bx] * rowCount[by] * 255);
      const t = THRESHOLD_SLOPE * L + THRESHOLD_INTERCEPT;
      acc[by * mw + bx] = t > 0 ? (t < 1 ? t : 1) : 0;
    }
  }

  // Deviation in display pixels, to picture pixels, to map cells.
  const sigma = ((4 + 8 * strength) * (longSide / HALATION_DISPLAY_LONG_SIDE)) / f;
  const sizes = gaussBoxSizes(sigma);
  const tmp = new Float32Array(mw * mh);
  for (const size of sizes) {
    const r = (size - 1) >> 1;
    if (r <= 0) continue;
    boxPass(acc, tmp, mh, mw, mw, 1, r);
    boxPass(tmp, acc, mw, 1, mh, mw, r);
  }
  return { map: acc, mw, mh };
}
