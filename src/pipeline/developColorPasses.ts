// Colour development: the first pass with split toning (formulas in developColor.ts, with the
// kernels without toning) and the second pass, on the values stored by the first (only with
// halation, vignette or grain):
//   halation: q = bilinear glow map; with q > 0.002, a = min(1, q·h·(0.95, 0.28, 0.06)) and
//     c = 255 - (255 - c)(1 - a)
//   vignette: c × factor
//   grain: n = b0/255 + b1/255 - 1, L = Rec.709/255, A = g·56·(0.35 + 0.65·4L(1 - L));
//     dye share c > 0.02: c1, c2 = (b2, b3)/255·2 - 1, cg = -(c1 + c2)/2,
//     channel += n·A·(1 - 0.45c) + (c1, cg, c2)·A·c·0.55; otherwise channel += n·A
//   store: below 0 → 0, above 255 → 255, else floor(c + 0.5)
//
// Rows are cut into chunks, and each chunk goes through a few short loops (table values; toning
// or halation, and vignette; grain amplitudes and hashes; grain and store) that keep their data
// in module-level scratch arrays: such arrays compile to plain memory accesses, while an array
// passed in is re-checked on every access, and one long loop holds too few pixels in flight at
// once. Developments run one at a time to completion, so the scratch is never shared.
import { colorGeneralPass, colorPlainPass, type ColorTone } from './developColor';
import { grainHashes, vignetteRow, type Effects } from './developEffects';
import type { HalationMap } from './halation';

// Module-level constants are copied into locals by the kernels: a module constant is otherwise
// re-read and re-checked on every use.
const INDEX_SCALE = 4095 / 255;
const ALPHA = -16777216; // 0xff000000 as a signed word
const CHUNK = 1024;

/** b/255 for every byte: the same values as the division, without dividing per pixel. */
const INV255 = new Float64Array(256);
/** (b/255 - 0.5)·2 for every byte, the dye-grain weights, by the same expression. */
const DYE = new Float64Array(256);
for (let b = 0; b < 256; b++) {
  INV255[b] = b / 255;
  DYE[b] = (b / 255 - 0.5) * 2;
}

/**
 * Stored bytes by trunc(v + 0.5) + BIAS for v in -512..767 (toned values lie within 200 of a
 * table entry, second-pass values in -63..318): below 0 gives 0, above 255 gives 255, otherwise
 * floor(v + 0.5); trunc equals floor there, every negative value lands on a 0 entry and NaN
 * truncates to 0. STORE8 and STORE16 hold the byte in place.
 */
const BIAS = 512;
const STORE0 = new Int32Array(1280);
const STORE8 = new Int32Array(1280);
const STORE16 = new Int32Array(1280);
for (let j = 0; j < 1280; j++) {
  const t = j - BIAS;
  const c = t < 0 ? 0 : t > 255 ? 255 : t;
  STORE0[j] = c;
  STORE8[j] = c << 8;
  STORE16[j] = c << 16;
}

/** Channel values of a chunk after halation and vignette, its alpha bits, grain amplitudes and hashes. */
const CR = new Float64Array(CHUNK);
const CG = new Float64Array(CHUNK);
const CB = new Float64Array(CHUNK);
const CA = new Int32Array(CHUNK);
const AMPS = new Float64Array(CHUNK);
const HASH = new Int32Array(CHUNK);
/** Table values of a chunk, three a pixel (single precision, as the tables). */
const TV = new Float32Array(CHUNK * 3);

/**
 * The joined tone tables of the development under way, held at module level for the same reason
 * (`toneHeld` tells whose); tables too long for it go to the general kernel.
 */
const TONE_CAP = 3 * 16384;
const TONE = new Float32Array(TONE_CAP);
let toneHeld: ColorTone | null = null;

function holdTone(p: ColorTone): void {
  if (toneHeld === p) return;
  TONE.set(p.tRGB);
  toneHeld = p;
}

/** Split toning with tints that keep every value inside the store tables, and no vibrance. */
function chunkedSplit(p: ColorTone): boolean {
  return p.vibrance === 0 && !p.clampIn && p.split !== null && p.splitBounded && p.tRGB.length <= TONE_CAP;
}

/** The first pass over words start..end - 1, by the leanest kernel for the settings. */
export function colorFirstPass(words: Int32Array, start: number, end: number, p: ColorTone): void {
  if (chunkedSplit(p) && p.split !== null) colorSplitPass(words, start, end, p, p.split);
  else if (p.vibrance !== 0 || p.clampIn || p.split !== null) colorGeneralPass(words, start, end, p);
  else colorPlainPass(words, start, end, p);
}

/** First pass with split toning straight into CR, CG, CB (× vignette) and CA. */
function splitValues(words: Int32Array, i0: number, x0: number, n: number, vig: Float64Array, p: ColorTone, split: Float64Array): void {
  holdTone(p);
  const scale = INDEX_SCALE, alpha = ALPHA, bias = BIAS;
  const m = p.m;
  const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7], m8 = m[8];
  const o0 = m[9], o1 = m[10], o2 = m[11];
  const off = p.offset;
  const t = TONE;
  const offG = off + p.size, offB = off + 2 * p.size;
  const sR = split[0], sG = split[1], sB = split[2];
  const hR = split[3], hG = split[4], hB = split[5];
  const s0 = STORE0;
  const buf = TV;
  const cr = CR, cg = CG, cb = CB, ca = CA;
  for (let k = 0, j = 0; k < n; k++, j += 3) {
    const word = words[i0 + k];
    const R = word & 255;
    const G = (word >>> 8) & 255;
    const B = (word >>> 16) & 255;
    const r = m0 * R + m1 * G + m2 * B + o0;
    const g = m3 * R + m4 * G + m5 * B + o1;
    const b = m6 * R + m7 * G + m8 * B + o2;
    buf[j] = t[((r * scale + 0.5) | 0) + off];
    buf[j + 1] = t[((g * scale + 0.5) | 0) + offG];
    buf[j + 2] = t[((b * scale + 0.5) | 0) + offB];
    ca[k] = word & alpha;
  }
  for (let k = 0, j = 0; k < n; k++, j += 3) {
    const tr = buf[j];
    const tg = buf[j + 1];
    const tb = buf[j + 2];
    const L = (0.2126 * tr + 0.7152 * tg + 0.0722 * tb) / 255;
    const ws = (1 - L) * (1 - L);
    const wh = L * L;
    const f = vig[x0 + k];
    cr[k] = s0[((tr + sR * ws + hR * wh + 0.5) | 0) + bias] * f;
    cg[k] = s0[((tg + sG * ws + hG * wh + 0.5) | 0) + bias] * f;
    cb[k] = s0[((tb + sB * ws + hB * wh + 0.5) | 0) + bias] * f;
  }
}

/**
 * Split toning with bounded tints, in chunks of two short loops: table values first, then the
 * toning and the store. Each loop's chain of dependent steps is short enough for many pixels to
 * be in flight at once, which one long loop does not allow.
 */
function colorSplitPass(words: Int32Array, start: number, end: number, p: ColorTone, split: Float64Array): void {
  const scale = INDEX_SCALE, alpha = ALPHA, bias = BIAS;
  const m = p.m;
  const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7], m8 = m[8];
  const o0 = m[9], o1 = m[10], o2 = m[11];
  const off = p.offset;
  holdTone(p);
  const t = TONE;
  const offG = off + p.size, offB = off + 2 * p.size;
  const sR = split[0], sG = split[1], sB = split[2];
  const hR = split[3], hG = split[4], hB = split[5];
  const s0 = STORE0, s8 = STORE8, s16 = STORE16;
  const buf = TV;
  for (let c = start; c < end; c += CHUNK) {
    const stop = Math.min(end, c + CHUNK);
    for (let i = c, k = 0; i < stop; i++, k += 3) {
      const word = words[i];
      const R = word & 255;
      const G = (word >>> 8) & 255;
      const B = (word >>> 16) & 255;
      const r = m0 * R + m1 * G + m2 * B + o0;
      const g = m3 * R + m4 * G + m5 * B + o1;
      const b = m6 * R + m7 * G + m8 * B + o2;
      buf[k] = t[((r * scale + 0.5) | 0) + off];
      buf[k + 1] = t[((g * scale + 0.5) | 0) + offG];
      buf[k + 2] = t[((b * scale + 0.5) | 0) + offB];
    }
    for (let i = c, k = 0; i < stop; i++, k += 3) {
      const tr = buf[k];
      const tg = buf[k + 1];
      const tb = buf[k + 2];
      const L = (0.2126 * tr + 0.7152 * tg + 0.0722 * tb) / 255;
      const ws = (1 - L) * (1 - L);
      const wh = L * L;
      words[i] =
        (words[i] & alpha) |
        s0[((tr + sR * ws + hR * wh + 0.5) | 0) + bias] |
        s8[((tg + sG * ws + hG * wh + 0.5) | 0) + bias] |
        s16[((tb + sB * ws + hB * wh + 0.5) | 0) + bias];
    }
  }
}

/** The glow map stretched over the picture: per-column sample positions and one blended row. */
export interface HalationSampling {
  strength: number;
  map: Float32Array;
  mw: number;
  mh: number;
  sy: number;
  /** Left map column and weight of the right one for each picture column. */
  x0: Int32Array;
  tx: Float64Array;
  /**
   * Map row blended vertically for the current picture row, with its last value repeated once
   * more: the right neighbour x0 + 1 then reads what min(mw - 1, x0 + 1) would.
   */
  row: Float64Array;
}

export function halationSamplingOf(map: HalationMap, width: number, height: number, strength: number): HalationSampling {
  const sx = (map.mw - 1) / Math.max(1, width - 1);
  const x0 = new Int32Array(width);
  const tx = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const fx = x * sx;
    x0[x] = Math.floor(fx);
    tx[x] = fx - x0[x];
  }
  return {
    strength,
    map: map.map,
    mw: map.mw,
    mh: map.mh,
    sy: (map.mh - 1) / Math.max(1, height - 1),
    x0,
    tx,
    row: new Float64Array(map.mw + 1),
  };
}

/** Blends the two map rows around picture row y into `hal.row`; returns the row's largest weight. */
function halationRow(hal: HalationSampling, y: number): number {
  const fy = y * hal.sy;
  const y0 = Math.floor(fy);
  const a = y0 * hal.mw;
  const b = Math.min(hal.mh - 1, y0 + 1) * hal.mw;
  const ty = fy - y0;
  const { map, row, mw } = hal;
  let max = 0;
  for (let j = 0; j < mw; j++) {
    const v = map[a + j] * (1 - ty) + map[b + j] * ty;
    row[j] = v;
    if (v > max) max = v;
  }
  row[mw] = row[mw - 1];
  return max;
}

/**
 * The second pass, row by row in the visiting order of `fx`. With `first` given (no halation:
 * the glow map needs the whole first pass) each row gets its first pass just before, while it
 * is still in cache. A vignette that is off leaves its factors at 1, an exact multiply.
 */
export function colorSecondPass(
  words: Int32Array,
  fx: Effects,
  chroma: number,
  hal: HalationSampling | null,
  first: ColorTone | null,
): void {
  const { width, height, v88, grain, rowOrder, rowFresh, seedTerm } = fx;
  const g56 = grain * 56;
  const vig = fx.rowFactor;
  const coloured = chroma > 0.02;
  for (let j = 0; j < height; j++) {
    const y = rowOrder[j];
    const start = y * width;
    const upper = rowFresh[j] === 1;
    const fused = first !== null && chunkedSplit(first);
    if (first !== null && !fused) colorFirstPass(words, start, start + width, first);
    if (v88 !== 0 && upper) vignetteRow(fx, y);
    // A row whose glow never exceeds 0.002 needs no halation at all.
    const glow = hal !== null && halationRow(hal, y) > 0.002;
    if (!fused && !glow && g56 === 0 && v88 === 0) continue;
    // Cells of one pixel are hashed where they are used; larger cells once per cell row.
    const hashes = g56 !== 0 && fx.cellSize > 1 ? grainHashes(fx, y, upper) : null;
    for (let x0 = 0; x0 < width; x0 += CHUNK) {
      const n = Math.min(CHUNK, width - x0);
      const i0 = start + x0;
      if (fused && first !== null && first.split !== null) splitValues(words, i0, x0, n, vig, first, first.split);
      else if (glow && hal !== null) halationValues(words, i0, x0, n, vig, hal);
      else chunkValues(words, i0, x0, n, vig);
      if (g56 === 0) {
        storeValues(words, i0, n);
        continue;
      }
      grainPrep(n, g56, hashes, x0, i0, seedTerm);
      if (coloured) dyeGrain(words, i0, n, chroma);
      else greyGrain(words, i0, n);
    }
  }
}

/** CR, CG, CB = stored values × vignette factor, CA = alpha bits, for pixels x0..x0 + n - 1. */
function chunkValues(words: Int32Array, i0: number, x0: number, n: number, vig: Float64Array): void {
  const alpha = ALPHA;
  const cr = CR, cg = CG, cb = CB, ca = CA;
  for (let k = 0; k < n; k++) {
    const word = words[i0 + k];
    const f = vig[x0 + k];
    cr[k] = (word & 255) * f;
    cg[k] = ((word >>> 8) & 255) * f;
    cb[k] = ((word >>> 16) & 255) * f;
    ca[k] = word & alpha;
  }
}

/** As `chunkValues`, with the glow screened in before the vignette. */
function halationValues(words: Int32Array, i0: number, x0: number, n: number, vig: Float64Array, hal: HalationSampling): void {
  const alpha = ALPHA;
  const cr = CR, cg = CG, cb = CB, ca = CA;
  const h = hal.strength;
  const hx0 = hal.x0, htx = hal.tx, hrow = hal.row;
  for (let k = 0; k < n; k++) {
    const x = x0 + k;
    const word = words[i0 + k];
    let R = word & 255;
    let G = (word >>> 8) & 255;
    let B = (word >>> 16) & 255;
    const t = htx[x];
    const j = hx0[x];
    const q = hrow[j] * (1 - t) + hrow[j + 1] * t;
    if (q > 0.002) {
      const qh = q * h;
      const aR = Math.min(1, qh * 0.95);
      const aG = Math.min(1, qh * 0.28);
      const aB = Math.min(1, qh * 0.06);
      R = 255 - (255 - R) * (1 - aR);
      G = 255 - (255 - G) * (1 - aG);
      B = 255 - (255 - B) * (1 - aB);
    }
    const f = vig[x];
    cr[k] = R * f;
    cg[k] = G * f;
    cb[k] = B * f;
    ca[k] = word & alpha;
  }
}

function storeValues(words: Int32Array, i0: number, n: number): void {
  const bias = BIAS;
  const cr = CR, cg = CG, cb = CB, ca = CA;
  const s0 = STORE0, s8 = STORE8, s16 = STORE16;
  for (let k = 0; k < n; k++) {
    words[i0 + k] = ca[k] | s0[((cr[k] + 0.5) | 0) + bias] | s8[((cg[k] + 0.5) | 0) + bias] | s16[((cb[k] + 0.5) | 0) + bias];
  }
}

/**
 * Grain amplitudes of the chunk's values into AMPS, and its hashes into HASH: from `hashes`
 * (row columns), or hashed here for cells of one pixel, whose index is the pixel's (i0 + k).
 */
function grainPrep(n: number, g56: number, hashes: Int32Array | null, x0: number, i0: number, seedTerm: number): void {
  const cr = CR, cg = CG, cb = CB, amps = AMPS, out = HASH;
  if (hashes !== null) {
    for (let k = 0; k < n; k++) {
      const L = (0.2126 * cr[k] + 0.7152 * cg[k] + 0.0722 * cb[k]) / 255;
      amps[k] = g56 * (0.35 + 0.65 * 4 * L * (1 - L));
      out[k] = hashes[x0 + k];
    }
    return;
  }
  for (let k = 0; k < n; k++) {
    const L = (0.2126 * cr[k] + 0.7152 * cg[k] + 0.0722 * cb[k]) / 255;
    amps[k] = g56 * (0.35 + 0.65 * 4 * L * (1 - L));
    let h = (Math.imul(i0 + k, 374761393) + seedTerm) | 0;
    h ^= h >>> 13;
    h = Math.imul(h, 1274126177);
    out[k] = h ^ (h >>> 16);
  }
}

function dyeGrain(words: Int32Array, i0: number, n: number, chroma: number): void {
  const bias = BIAS;
  const greyShare = 1 - 0.45 * chroma;
  const inv = INV255, dye = DYE;
  const cr = CR, cg = CG, cb = CB, ca = CA, amps = AMPS, hs = HASH;
  const s0 = STORE0, s8 = STORE8, s16 = STORE16;
  for (let k = 0; k < n; k++) {
    const hash = hs[k];
    const A = amps[k];
    const nz = inv[hash & 255] + inv[(hash >>> 8) & 255] - 1;
    const c1 = dye[(hash >>> 16) & 255];
    const c2 = dye[hash >>> 24];
    const cgw = -(c1 + c2) * 0.5;
    const grey = nz * A * greyShare;
    const amp = A * chroma * 0.55;
    words[i0 + k] =
      ca[k] |
      s0[((cr[k] + (grey + c1 * amp) + 0.5) | 0) + bias] |
      s8[((cg[k] + (grey + cgw * amp) + 0.5) | 0) + bias] |
      s16[((cb[k] + (grey + c2 * amp) + 0.5) | 0) + bias];
  }
}

function greyGrain(words: Int32Array, i0: number, n: number): void {
  const bias = BIAS;
  const inv = INV255;
  const cr = CR, cg = CG, cb = CB, ca = CA, amps = AMPS, hs = HASH;
  const s0 = STORE0, s8 = STORE8, s16 = STORE16;
  for (let k = 0; k < n; k++) {
    const hash = hs[k];
    const d = (inv[hash & 255] + inv[(hash >>> 8) & 255] - 1) * amps[k];
    words[i0 + k] =
      ca[k] | s0[((cr[k] + d + 0.5) | 0) + bias] | s8[((cg[k] + d + 0.5) | 0) + bias] | s16[((cb[k] + d + 0.5) | 0) + bias];
  }
}
