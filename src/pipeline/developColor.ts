// Colour development, first pass, per pixel in 0..255 units:
//   (r, g, b) = M·(R, G, B) + 255·o
//   vibrance (|w| > 0.005): n = clamp(r, g, b)/255, chroma = max(n) - min(n), skin = 0.65 when
//     nr > ng > nb, factor = 1 + w·(1 - chroma)·skin, each channel Y + (c - Y)·factor with Y the
//     Rec.709 luminance of the unclamped values
//   table index floor(c·4095/255 + 0.5) clamped to 0..4095, c = table entry
//   split tone: L = Rec.709(r, g, b)/255, c += shadow·(1 - L)² + highlight·L²
//   store: below 0 → 0, above 255 → 255, else floor(c + 0.5)
// The split-toned kernel and the second pass are in developColorPasses.ts; here are the
// tables and the kernels without split toning or with vibrance.
import { buildChannelLuts, buildColorMatrix, buildSplitTone } from './colorScience';
import { EFFECT_THRESHOLD } from './developEffects';
import { clampSetting, type FilterSettings } from './settings';

// Kernels copy module constants into locals: a module constant is otherwise re-read and
// re-checked on every use in a loop.
const INDEX_SCALE = 4095 / 255;
const ALPHA = -16777216; // 0xff000000 as a signed word

/** Below 0 gives 0, above 255 gives 255, otherwise floor(v + 0.5); NaN gives 0. */
const store = (v: number): number => (v > 0 ? (v < 255 ? (v + 0.5) | 0 : 255) : 0);

/**
 * The 4096-entry tables extended on both sides with their end entries, so that the index
 * trunc(c·4095/255 + 0.5) + offset needs no clamp: every value the matrix (and vibrance) can
 * produce lands inside, and an index below 0 or above 4095 reads entry 0 or 4095 as the
 * clamped index would.
 */
export interface ColorTone {
  m: Float64Array; // m0..m8, then offsets in 0..255 units
  offset: number;
  /** Clamp matrix outputs to -1..256 first (only for absurd exposure gains). */
  clampIn: boolean;
  // Single precision like the tables they extend: the same values in half the cache.
  tR: Float32Array;
  tG: Float32Array;
  tB: Float32Array;
  /** tR, tG and tB one after the other (one array: one check per pixel instead of three). */
  tRGB: Float32Array;
  size: number;
  /** Stored table outputs in their byte, for developments without split toning. */
  pR: Int32Array;
  pG: Int32Array;
  pB: Int32Array;
  vibrance: number; // 0 when inactive
  split: Float64Array | null; // shadow r, g, b, highlight r, g, b in 0..255 units
  /** Split-toned values stay within the store tables (finite, small tints). */
  splitBounded: boolean;
}

const MAX_EXTENDED = 1 << 18;

function joined(a: Float32Array, b: Float32Array, c: Float32Array): Float32Array {
  const out = new Float32Array(a.length * 3);
  out.set(a, 0);
  out.set(b, a.length);
  out.set(c, a.length * 2);
  return out;
}

export function colorToneOf(settings: FilterSettings): ColorTone {
  const matrix = buildColorMatrix(settings, false);
  const m = new Float64Array(12);
  for (let i = 0; i < 9; i++) m[i] = matrix[i];
  for (let i = 9; i < 12; i++) m[i] = matrix[i] * 255;
  const w = clampSetting(settings, 'vibrance', -1, 1);
  const vibrance = Math.abs(w) > EFFECT_THRESHOLD ? w : 0;

  // Range of the matrix outputs over all 8-bit inputs, widened for vibrance (factor 0..2).
  let lo = Infinity;
  let hi = -Infinity;
  for (let row = 0; row < 3; row++) {
    let rl = m[9 + row];
    let rh = m[9 + row];
    for (let j = 0; j < 3; j++) {
      const v = m[row * 3 + j] * 255;
      if (v < 0) rl += v;
      else rh += v;
    }
    lo = Math.min(lo, rl);
    hi = Math.max(hi, rh);
  }
  if (vibrance !== 0) {
    const span = hi - lo;
    lo -= 2 * span;
    hi += 2 * span;
  }
  lo = Math.min(lo, -1) - 1;
  hi = Math.max(hi, 256) + 1;
  let jLo = Math.trunc(lo * INDEX_SCALE + 0.5) - 2;
  let jHi = Math.trunc(hi * INDEX_SCALE + 0.5) + 2;
  const clampIn = !(jHi - jLo < MAX_EXTENDED);
  if (clampIn) {
    jLo = Math.trunc(-1 * INDEX_SCALE + 0.5) - 2;
    jHi = Math.trunc(256 * INDEX_SCALE + 0.5) + 2;
  }
  const size = jHi - jLo + 1;
  const offset = -jLo;

  const luts = buildChannelLuts(settings, 4096, false);
  const extend = (lut: Float32Array) => {
    const out = new Float32Array(size);
    for (let j = 0; j < size; j++) {
      const e = j - offset;
      out[j] = lut[e < 0 ? 0 : e > 4095 ? 4095 : e];
    }
    return out;
  };
  const pack = (t: Float32Array, shift: number) => {
    const out = new Int32Array(t.length);
    for (let j = 0; j < t.length; j++) out[j] = store(t[j]) << shift;
    return out;
  };
  const tR = extend(luts.r);
  const tG = extend(luts.g);
  const tB = extend(luts.b);
  const tone = buildSplitTone(settings);
  const split = tone.hasSplitTone ? Float64Array.from([...tone.shadowRgb, ...tone.highlightRgb], (v) => v * 255) : null;
  // Table entries lie in 0..255 and the two weights sum to at most 1, so a tint below 200 per
  // channel keeps every value inside the store tables.
  let splitBounded = split !== null;
  for (let k = 0; k < 3 && split; k++) {
    const reach = Math.abs(split[k]) + Math.abs(split[k + 3]);
    if (!(reach < 200)) splitBounded = false;
  }
  return {
    m,
    offset,
    clampIn,
    tR,
    tG,
    tB,
    tRGB: joined(tR, tG, tB),
    size,
    pR: pack(tR, 0),
    pG: pack(tG, 8),
    pB: pack(tB, 16),
    vibrance,
    split,
    splitBounded,
  };
}

/** Without split toning: the tables already hold the stored bytes. */
export function colorPlainPass(words: Int32Array, start: number, end: number, p: ColorTone): void {
  const scale = INDEX_SCALE, alpha = ALPHA;
  const m = p.m;
  const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7], m8 = m[8];
  const o0 = m[9], o1 = m[10], o2 = m[11];
  const off = p.offset;
  const pR = p.pR, pG = p.pG, pB = p.pB;
  for (let i = start; i < end; i++) {
    const word = words[i];
    const R = word & 255;
    const G = (word >>> 8) & 255;
    const B = (word >>> 16) & 255;
    const r = m0 * R + m1 * G + m2 * B + o0;
    const g = m3 * R + m4 * G + m5 * B + o1;
    const b = m6 * R + m7 * G + m8 * B + o2;
    words[i] =
      (word & alpha) |
      pR[((r * scale + 0.5) | 0) + off] |
      pG[((g * scale + 0.5) | 0) + off] |
      pB[((b * scale + 0.5) | 0) + off];
  }
}

/** Any settings: vibrance, clamped inputs, with or without split toning. */
export function colorGeneralPass(words: Int32Array, start: number, end: number, p: ColorTone): void {
  const scale = INDEX_SCALE, alpha = ALPHA;
  const m = p.m;
  const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7], m8 = m[8];
  const o0 = m[9], o1 = m[10], o2 = m[11];
  const off = p.offset;
  const clampIn = p.clampIn;
  const tR = p.tR, tG = p.tG, tB = p.tB;
  const pR = p.pR, pG = p.pG, pB = p.pB;
  const vib = p.vibrance;
  const split = p.split ?? new Float64Array(6);
  const hasSplit = p.split !== null;
  const sR = split[0], sG = split[1], sB = split[2];
  const hR = split[3], hG = split[4], hB = split[5];

  for (let i = start; i < end; i++) {
    const word = words[i];
    const R = word & 255;
    const G = (word >>> 8) & 255;
    const B = (word >>> 16) & 255;
    let r = m0 * R + m1 * G + m2 * B + o0;
    let g = m3 * R + m4 * G + m5 * B + o1;
    let b = m6 * R + m7 * G + m8 * B + o2;

    if (vib !== 0) {
      const rn = (r < 0 ? 0 : r > 255 ? 255 : r) / 255;
      const gn = (g < 0 ? 0 : g > 255 ? 255 : g) / 255;
      const bn = (b < 0 ? 0 : b > 255 ? 255 : b) / 255;
      const top = rn > gn ? (rn > bn ? rn : bn) : gn > bn ? gn : bn;
      const bottom = rn < gn ? (rn < bn ? rn : bn) : gn < bn ? gn : bn;
      const skin = rn > gn && gn > bn ? 0.65 : 1;
      const factor = 1 + vib * (1 - (top - bottom)) * skin;
      const Y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      r = Y + (r - Y) * factor;
      g = Y + (g - Y) * factor;
      b = Y + (b - Y) * factor;
    }
    if (clampIn) {
      r = r < -1 ? -1 : r > 256 ? 256 : r;
      g = g < -1 ? -1 : g > 256 ? 256 : g;
      b = b < -1 ? -1 : b > 256 ? 256 : b;
    }
    const ir = ((r * scale + 0.5) | 0) + off;
    const ig = ((g * scale + 0.5) | 0) + off;
    const ib = ((b * scale + 0.5) | 0) + off;

    if (!hasSplit) {
      words[i] = (word & alpha) | pR[ir] | pG[ig] | pB[ib];
      continue;
    }
    const tr = tR[ir];
    const tg = tG[ig];
    const tb = tB[ib];
    const L = (0.2126 * tr + 0.7152 * tg + 0.0722 * tb) / 255;
    const ws = (1 - L) * (1 - L);
    const wh = L * L;
    words[i] =
      (word & alpha) |
      store(tr + sR * ws + hR * wh) |
      (store(tg + sG * ws + hG * wh) << 8) |
      (store(tb + sB * ws + hB * wh) << 16);
  }
}
