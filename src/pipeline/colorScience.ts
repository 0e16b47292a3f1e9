// Builders that turn a settings record into the numbers the renderers need: the colour matrix,
// per-channel tone tables, split-tone vectors and the colour half of the native payload.
// Everything works on sRGB-encoded values with Rec.709 luminance weights.
import { buildCurveTable, isIdentityCurve } from './curves';
import { filmStockTable, monoFilterTable, type FilmStock, type Vec3 } from './filmStocks';
import { clampSetting, isColorMode, settingNumber, settingText, type CurveTable, type FilterSettings } from './settings';
import { fixedDecimals } from '../shared/decimals';

export { filmStockTable, monoFilterTable, splitToneSwatches } from './filmStocks';
export type { FilmStock, MonoFilter, SplitToneSwatch, Vec3 } from './filmStocks';

/** m0..m8 (3×3 row-major) then offsets o0..o2 in 0..1 units. */
export type ColorMatrix = Float32Array;

/**
 * Three tables of equal length, indexed by input level: entry 0 stands for input 0 and the last
 * entry for input 1. Whether values run to 1 or 255 depends on the flag given to buildChannelLuts,
 * and the tables do not record it.
 */
export interface ChannelLuts {
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
}

/**
 * Signed RGB amounts, so components may be negative. hasSplitTone only reports whether they are
 * large enough to matter; the vectors keep their values even when it is false.
 */
export interface SplitTone {
  shadowRgb: [number, number, number];
  highlightRgb: [number, number, number];
  hasSplitTone: boolean;
}

/**
 * Holds plain number arrays in place of typed arrays: 12 matrix entries, and 768 table entries
 * stored as red, then green, then blue.
 */
export interface ColorPayload {
  colorMode: 'color';
  colorMatrix: number[];
  rgbLut: number[];
  vibrance: number;
  shadowRgb: number[];
  highlightRgb: number[];
  halation: number;
  chromaGrain: number;
}

/**
 * An undefined channel means its curve is the identity and sampling can be skipped.
 */
export interface StockCurveTables {
  r: CurveTable | undefined;
  g: CurveTable | undefined;
  b: CurveTable | undefined;
}

const LUMA_R = 0.2126;
const LUMA_G = 0.7152;
const LUMA_B = 0.0722;
/**
 * Frozen because monoFilterWeights hands this same array to callers; a write through one result
 * would alter the luminance weights for later lookups.
 */
const REC709: Vec3 = Object.freeze([LUMA_R, LUMA_G, LUMA_B] as const);

const stocksById = new Map(filmStockTable.map((s) => [s.id, s]));
const monoById = new Map(monoFilterTable.map((f) => [f.id, f]));
/**
 * The cast hides a possible undefined: the table must keep an entry with id 'provia', as it is the
 * fallback for every failed lookup.
 */
const PROVIA = stocksById.get('provia') as FilmStock;

/**
 * Never fails on a missing or unknown id; it returns the provia stock, so callers need no null
 * check.
 */
export function findFilmStock(id?: string | null): FilmStock {
  return (typeof id === 'string' && stocksById.get(id)) || PROVIA;
}

export function monoFilterWeights(id?: string | null): Vec3 {
  // A missing id asks for the 'neutral' entry, while an unknown string misses the map and gets the
  // Rec.709 weights.
  const key = typeof id === 'string' ? id : 'neutral';
  return monoById.get(key)?.weights ?? REC709;
}

// Stocks never change, so their curve tables live for the life of the program.
const stockCurveCache = new Map<string, StockCurveTables>();

/**
 * The cache key is the id alone, so two stock objects sharing an id would share the tables of
 * whichever came first. Callers receive the cached object itself and must treat the tables as
 * read-only.
 */
export function stockCurveTables(stock: FilmStock): StockCurveTables {
  const hit = stockCurveCache.get(stock.id);
  if (hit) return hit;
  const table = (pts: FilmStock['curveR']) => (isIdentityCurve(pts) ? undefined : buildCurveTable(pts));
  const built = Object.freeze({ r: table(stock.curveR), g: table(stock.curveG), b: table(stock.curveB) });
  stockCurveCache.set(stock.id, built);
  return built;
}

/** A fully saturated colour of the hue minus its Rec.709 luminance (a zero-luminance tint). */
export function hueTintVector(hue: number): [number, number, number] {
  const deg = Number.isFinite(hue) ? hue : 0;
  // The remainder keeps the sign of its left operand, so 360 is added before taking it again: -150
  // becomes 210, and h is 3.5.
  const h = (((deg % 360) + 360) % 360) / 60;
  // The middle channel rises and falls across each pair of sectors. For h = 3.5 it is 1 - |1.5 -
  // 1| = 0.5, giving the colour (0, 0.5, 1).
  const x = 1 - Math.abs((h % 2) - 1);
  let r: number, g: number, b: number;
  if (h < 1) [r, g, b] = [1, x, 0];
  else if (h < 2) [r, g, b] = [x, 1, 0];
  else if (h < 3) [r, g, b] = [0, 1, x];
  else if (h < 4) [r, g, b] = [0, x, 1];
  else if (h < 5) [r, g, b] = [x, 0, 1];
  else [r, g, b] = [1, 0, x];
  const Y = LUMA_R * r + LUMA_G * g + LUMA_B * b;
  return [r - Y, g - Y, b - Y];
}

/** A·B for 3×3 row-major matrices. */
export function multiply3x3(A: ArrayLike<number>, B: ArrayLike<number>): number[] {
  const out = new Array<number>(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      // Applied to a column vector, the product performs B first and A second.
      out[i * 3 + j] = A[i * 3] * B[j] + A[i * 3 + 1] * B[3 + j] + A[i * 3 + 2] * B[6 + j];
    }
  }
  return out;
}

function profileStrength(settings: FilterSettings | null | undefined): number {
  return clampSetting(settings, 'profileStrength', 0, 1);
}

/**
 * White balance (luminance preserving, with exposure gain), then the stock matrix at the profile
 * strength, then saturation (optionally with vibrance folded in as extra saturation).
 */
export function buildColorMatrix(settings: FilterSettings | null | undefined, includeVibrance = false): ColorMatrix {
  const stock = findFilmStock(settingText(settings, 'colorStock'));
  const s = profileStrength(settings);
  // Not clamped to the exposure range, only kept inside single precision.
  const gain = Math.max(-1e6, Math.min(1e6, settingNumber(settings, 'exposureGain')));
  const t = clampSetting(settings, 'temperature', -100, 100) / 100;
  const n = clampSetting(settings, 'tint', -100, 100) / 100;

  // With t and n within -1..1 the smallest gain is 1 - 0.26 - 0.08 = 0.66, so the floor of 0.5
  // matters only if these coefficients grow. It also keeps Y above zero for the division below.
  const wR = Math.max(0.5, 1 + 0.24 * t + 0.08 * n);
  const wG = Math.max(0.5, 1 - 0.16 * n);
  const wB = Math.max(0.5, 1 - 0.26 * t + 0.08 * n);
  // Dividing by the weighted sum makes a grey keep its luminance under any white balance, leaving
  // the exposure gain as the only brightness change in this step.
  const Y = LUMA_R * wR + LUMA_G * wG + LUMA_B * wB;
  const WB = [(wR / Y) * gain, 0, 0, 0, (wG / Y) * gain, 0, 0, 0, (wB / Y) * gain];

  // Indices 0, 4 and 8 are the diagonal, which blends towards 1 while the others blend towards 0.
  // At s = 0.5 a diagonal 1.1 becomes 1.05 and an off-diagonal 0.2 becomes 0.1.
  const S = stock.matrix.map((m, i) => (i % 4 === 0 ? 1 + (m - 1) * s : m * s));
  const o = stock.offset.map((v) => v * s);

  const v = includeVibrance ? 1 + 0.45 * clampSetting(settings, 'vibrance', -1, 1) : 1;
  // q = 1 leaves colour unchanged and q = 0 gives grey. The floor stops a negative product from
  // inverting hues.
  const q = Math.max(0, (1 + (stock.baseSaturation - 1) * s) * clampSetting(settings, 'saturation', 0, 2) * v);
  const Sat = new Array<number>(9);
  for (let row = 0; row < 3; row++) {
    // Each row sums to (1 - q) + q = 1, so greys pass through saturation unchanged.
    Sat[row * 3] = (1 - q) * LUMA_R;
    Sat[row * 3 + 1] = (1 - q) * LUMA_G;
    Sat[row * 3 + 2] = (1 - q) * LUMA_B;
    Sat[row * 3 + row] += q;
  }

  // Reads right to left: white balance, stock, saturation. Swapping the factors changes the
  // result.
  const M = multiply3x3(Sat, multiply3x3(S, WB));
  const out = new Float32Array(12);
  out.set(M);
  for (let row = 0; row < 3; row++) {
    // The stock offset is added after the stock matrix but before saturation, so it goes through
    // Sat only and is not scaled by the exposure gain.
    out[9 + row] = Sat[row * 3] * o[0] + Sat[row * 3 + 1] * o[1] + Sat[row * 3 + 2] * o[2];
  }
  return out;
}

/** The 4×5 matrix of a colour-matrix filter primitive; alpha passes through. */
export function colorMatrixText(m: ArrayLike<number>): string {
  const f = (v: number) => fixedDecimals(v, 5);
  return [
    `${f(m[0])} ${f(m[1])} ${f(m[2])} 0 ${f(m[9])}`,
    `${f(m[3])} ${f(m[4])} ${f(m[5])} 0 ${f(m[10])}`,
    `${f(m[6])} ${f(m[7])} ${f(m[8])} 0 ${f(m[11])}`,
    '0 0 0 1 0',
  ].join('\n');
}

/** Linear interpolation in a 256-entry table at v in 0..1. */
export function sampleCurveTable(table: ArrayLike<number>, v: number): number {
  // Both comparisons are false for NaN in the way that yields 0, so a bad input reads the first
  // entry.
  const p = (v > 0 ? (v < 1 ? v : 1) : 0) * 255;
  const i = Math.floor(p);
  // At v = 1 the index is already 255; without this limit the read of entry 256 would give
  // undefined and turn the sum into NaN.
  const j = i < 255 ? i + 1 : 255;
  const f = p - i;
  return table[i] * (1 - f) + table[j] * f;
}

/**
 * Accepts unknown because the settings may hold anything here; a value that is not an array counts
 * as no curve.
 */
function curveTableOrNone(points: unknown): CurveTable | undefined {
  if (!Array.isArray(points) || isIdentityCurve(points)) return undefined;
  return buildCurveTable(points);
}

/**
 * Per-channel tone tables: input levels, mid-tone power, contrast about 0.5 (scaled by the stock),
 * stock curves at the profile strength, master curve, channel curves, output levels.
 * Entries are in 0..255 units, or 0..1 when normalised.
 */
export function buildChannelLuts(settings: FilterSettings | null | undefined, size = 4096, normalised = false): ChannelLuts {
  // At least two entries are needed, since the loop divides by n - 1.
  const n = Number.isFinite(size) ? Math.max(2, Math.round(size)) : 4096;
  const stock = findFilmStock(settingText(settings, 'colorStock'));
  const s = profileStrength(settings);
  const stockTables = stockCurveTables(stock);
  const useStock = s > 0.001;
  const stockR = useStock ? stockTables.r : undefined;
  const stockG = useStock ? stockTables.g : undefined;
  const stockB = useStock ? stockTables.b : undefined;
  const master = curveTableOrNone(settings?.curvePoints);
  const chanR = curveTableOrNone(settings?.curvePointsR);
  const chanG = curveTableOrNone(settings?.curvePointsG);
  const chanB = curveTableOrNone(settings?.curvePointsB);

  const bp = settingNumber(settings, 'blackPoint') / 255;
  // The floor of one 8-bit step avoids division by zero, and also covers a white point set below
  // the black point, which then acts as a hard threshold.
  const range = Math.max(1 / 255, settingNumber(settings, 'whitePoint') / 255 - bp);
  const midTone = settingNumber(settings, 'midTone');
  // With contrast 1.2, a stock base of 1.1 and strength 0.5, c is 1.2 · 1.05 = 1.26.
  const c = settingNumber(settings, 'contrast') * (1 + (stock.baseContrast - 1) * s);
  const outputBlack = settingNumber(settings, 'outputBlack');
  const outputWhite = settingNumber(settings, 'outputWhite');
  const base = normalised ? outputBlack / 255 : outputBlack;
  const span = normalised ? (outputWhite - outputBlack) / 255 : outputWhite - outputBlack;
  const ceiling = normalised ? 1 : 255;

  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  // The master curve runs before the channel curve, and both expect 0..1, so output levels come
  // last. The final comparison also turns NaN into 0.
  const finish = (vk: number, chan: CurveTable | undefined) => {
    if (master) vk = sampleCurveTable(master, vk);
    if (chan) vk = sampleCurveTable(chan, vk);
    const out = vk * span + base;
    return out > 0 ? (out < ceiling ? out : ceiling) : 0;
  };
  for (let e = 0; e < n; e++) {
    const x = e / (n - 1);
    let v = (x - bp) / range;
    v = v < 0 ? 0 : v > 1 ? 1 : v;
    // Zero is skipped because a negative exponent would send it to Infinity. Mid-tone 2 takes 0.25
    // to 0.5.
    if (midTone !== 1 && v > 0) v = Math.pow(v, 1 / midTone);
    if (c !== 1) {
      v = (v - 0.5) * c + 0.5;
      // Contrast can push values outside 0..1, so they are clamped again before the stock blend.
      v = v < 0 ? 0 : v > 1 ? 1 : v;
    }
    const vr = stockR ? v * (1 - s) + sampleCurveTable(stockR, v) * s : v;
    const vg = stockG ? v * (1 - s) + sampleCurveTable(stockG, v) * s : v;
    const vb = stockB ? v * (1 - s) + sampleCurveTable(stockB, v) * s : v;
    r[e] = finish(vr, chanR);
    g[e] = finish(vg, chanG);
    b[e] = finish(vb, chanB);
  }
  return { r, g, b };
}

export function buildSplitTone(settings: FilterSettings | null | undefined): SplitTone {
  const stock = findFilmStock(settingText(settings, 'colorStock'));
  const s = profileStrength(settings);
  const a = clampSetting(settings, 'shadowStrength', 0, 1) * 0.22;
  const b = clampSetting(settings, 'highlightStrength', 0, 1) * 0.22;
  // Below this amount the hue vector is left at zero, so a slider that is practically off adds no
  // tint.
  const shadowHue = a > 0.0005 ? hueTintVector(settingNumber(settings, 'shadowHue')) : [0, 0, 0];
  const highlightHue = b > 0.0005 ? hueTintVector(settingNumber(settings, 'highlightHue')) : [0, 0, 0];
  const shadowRgb = [0, 1, 2].map((k) => stock.shadowTint[k] * s + shadowHue[k] * a) as [number, number, number];
  const highlightRgb = [0, 1, 2].map((k) => stock.highlightTint[k] * s + highlightHue[k] * b) as [number, number, number];
  let sum = 0;
  // Absolute values are summed because the signed components of a tint would otherwise cancel out.
  for (let k = 0; k < 3; k++) sum += Math.abs(shadowRgb[k]) + Math.abs(highlightRgb[k]);
  return { shadowRgb, highlightRgb, hasSplitTone: sum > 0.002 };
}

/** The colour half of the native payload; nothing in black-and-white mode. */
export function buildColorPayload(settings: FilterSettings | null | undefined): ColorPayload | undefined {
  if (!isColorMode(settings)) return undefined;
  const luts = buildChannelLuts(settings, 256, true);
  const rgbLut = new Array<number>(768);
  for (let i = 0; i < 256; i++) {
    rgbLut[i] = luts.r[i];
    // Green starts at 256 and blue at 512, so input level i of channel k sits at 256 · k + i.
    rgbLut[256 + i] = luts.g[i];
    rgbLut[512 + i] = luts.b[i];
  }
  const split = buildSplitTone(settings);
  // The matrix is built without vibrance because vibrance travels as its own field; folding it in
  // as well would include it twice.
  return {
    colorMode: 'color',
    colorMatrix: Array.from(buildColorMatrix(settings, false)),
    rgbLut,
    vibrance: clampSetting(settings, 'vibrance', -1, 1),
    shadowRgb: [...split.shadowRgb],
    highlightRgb: [...split.highlightRgb],
    halation: clampSetting(settings, 'halation', 0, 1),
    chromaGrain: clampSetting(settings, 'chromaGrain', 0, 1),
  };
}
