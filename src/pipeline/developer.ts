// Pixel developer: applies a settings record to 8-bit RGBA pixels in place (alpha untouched).
//
// Colour, first pass, per pixel (0..255 units):
//   rgb = M·RGB + 255·o; optional vibrance (factor 1 + w(1 - chroma)·skin about Rec.709 Y);
//   index = floor(v·4095/255 + 0.5) clamped to 0..4095 into the channel tables;
//   split tone: + shadow·(1 - L)² + highlight·L², L the luminance of the table outputs / 255.
// Colour, second pass (only with halation, vignette or grain above 0.005):
//   halation screen towards white with (0.95, 0.28, 0.06)·q·h, q the bilinear glow map;
//   vignette factor; grain n·A with A = g·56·(0.35 + 2.6·L(1 - L)), partly dye-coloured.
// Black and white, one pass: grey index = floor((wr·R + wg·G + wb·B)·4095/255 + 0.5) into the
//   4096-entry tone table, then vignette and grain n·g·24·weight; R = G = B.
// Storing: below 0 gives 0, above 255 gives 255, otherwise floor(v + 0.5).
// Grain hash per cell: h = cell·374761393 + seed·668265263; h ^= h >>> 13; h *= 1274126177;
//   h ^= h >>> 16 (32-bit); n = byte0/255 + byte1/255 - 1.
import { buildChannelLuts, buildColorMatrix, buildSplitTone, monoFilterWeights } from './colorScience';
import { buildHalationMap, type HalationMap } from './halation';
import { buildMonoToneTable, MONO_TABLE_SIZE } from './monoTone';
import { clampSetting, isColorMode, settingText, type FilterSettings } from './settings';

export { buildMonoToneTable, buildMonoTable8 } from './monoTone';
export { buildHalationMap, type HalationMap } from './halation';

export type PixelBuffer = Uint8ClampedArray | Uint8Array;

const INDEX_SCALE = 4095 / 255;
const EFFECT_THRESHOLD = 0.005;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** b/255 for every byte (same values as the division, without dividing per pixel). */
const INV255 = new Float64Array(256);
for (let b = 0; b < 256; b++) INV255[b] = b / 255;

/** A random odd 16-bit seed drawn from the wall clock, new for every development. */
function grainSeed(): number {
  return (Date.now() & 0xffff) | 1;
}

function grainCellSize(settings: FilterSettings, max: number): number {
  return Math.max(1, Math.round(clampSetting(settings, 'grainSize', 0.5, max)));
}

// ---------------------------------------------------------------------------------------------
// Access to the buffer as 32-bit words R | G << 8 | B << 16 | A << 24.

interface Words {
  words: Uint32Array;
  /** Writes the words back into the buffer when they are a copy. */
  commit(): void;
}

function wordsOf(pixels: PixelBuffer, count: number): Words {
  if (LITTLE_ENDIAN && pixels.byteOffset % 4 === 0) {
    return { words: new Uint32Array(pixels.buffer, pixels.byteOffset, count), commit() {} };
  }
  // Unaligned views and big-endian hosts work on a copy in the same word layout.
  const words = new Uint32Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 4) {
    words[i] = (pixels[j] | (pixels[j + 1] << 8) | (pixels[j + 2] << 16) | (pixels[j + 3] << 24)) >>> 0;
  }
  return {
    words,
    commit() {
      for (let i = 0, j = 0; i < count; i++, j += 4) {
        const w = words[i];
        pixels[j] = w & 255;
        pixels[j + 1] = (w >>> 8) & 255;
        pixels[j + 2] = (w >>> 16) & 255;
        pixels[j + 3] = w >>> 24;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Geometry shared by the effect passes: vignette distances and grain cells.

interface Effects {
  width: number;
  height: number;
  /** Vignette amount, 0 when off. */
  vignette: number;
  /** Grain amount, 0 when off. */
  grain: number;
  cellSize: number;
  seed: number;
  cx: number;
  cy: number;
  k: number;
  /** (x - cx)² per column. */
  dx2: Float64Array;
  /** floor(x / cell size) per column. */
  cellX: Int32Array;
}

function effectsOf(settings: FilterSettings, width: number, height: number, maxCell: number): Effects {
  const grain = clampSetting(settings, 'grain', 0, 1);
  const vignette = clampSetting(settings, 'vignette', 0, 1);
  const cx = width * 0.5;
  const cy = height * 0.5;
  const cellSize = grainCellSize(settings, maxCell);
  const dx2 = new Float64Array(width);
  const cellX = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    dx2[x] = (x - cx) * (x - cx);
    cellX[x] = Math.floor(x / cellSize);
  }
  return {
    width,
    height,
    vignette: vignette > EFFECT_THRESHOLD ? vignette : 0,
    grain: grain > EFFECT_THRESHOLD ? grain : 0,
    cellSize,
    seed: grainSeed(),
    cx,
    cy,
    k: 1 / Math.sqrt(cx * cx + cy * cy),
    dx2,
    cellX,
  };
}

// ---------------------------------------------------------------------------------------------
// Colour mode.

interface ColorFirstPass {
  m: Float64Array; // 9 matrix entries, then offsets in 0..255 units
  lutR: Float32Array;
  lutG: Float32Array;
  lutB: Float32Array;
  /** Rounded table outputs already shifted into their byte, for pixels without split toning. */
  packedR: Uint32Array;
  packedG: Uint32Array;
  packedB: Uint32Array;
  vibrance: number; // 0 when inactive
  split: Float64Array | null; // shadow r, g, b, highlight r, g, b in 0..255 units
}

const store = (v: number) => (v > 0 ? (v < 255 ? (v + 0.5) | 0 : 255) : 0); // NaN gives 0

function packTable(lut: Float32Array, shift: number): Uint32Array {
  const out = new Uint32Array(lut.length);
  for (let i = 0; i < lut.length; i++) out[i] = store(lut[i]) << shift;
  return out;
}

function colorFirstPassOf(settings: FilterSettings): ColorFirstPass {
  const matrix = buildColorMatrix(settings, false);
  const m = new Float64Array(12);
  for (let i = 0; i < 9; i++) m[i] = matrix[i];
  for (let i = 9; i < 12; i++) m[i] = matrix[i] * 255;
  const luts = buildChannelLuts(settings, MONO_TABLE_SIZE, false);
  const w = clampSetting(settings, 'vibrance', -1, 1);
  const tone = buildSplitTone(settings);
  const split = tone.hasSplitTone
    ? Float64Array.from([...tone.shadowRgb, ...tone.highlightRgb], (v) => v * 255)
    : null;
  return {
    m,
    lutR: luts.r,
    lutG: luts.g,
    lutB: luts.b,
    packedR: packTable(luts.r, 0),
    packedG: packTable(luts.g, 8),
    packedB: packTable(luts.b, 16),
    vibrance: Math.abs(w) > EFFECT_THRESHOLD ? w : 0,
    split,
  };
}

function colorFirstPass(words: Uint32Array, count: number, p: ColorFirstPass): void {
  const m = p.m;
  const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7], m8 = m[8];
  const o0 = m[9], o1 = m[10], o2 = m[11];
  const lutR = p.lutR, lutG = p.lutG, lutB = p.lutB;
  const packedR = p.packedR, packedG = p.packedG, packedB = p.packedB;
  const vib = p.vibrance;
  const split = p.split;
  const hasSplit = split !== null;
  const sR = hasSplit ? split[0] : 0, sG = hasSplit ? split[1] : 0, sB = hasSplit ? split[2] : 0;
  const hR = hasSplit ? split[3] : 0, hG = hasSplit ? split[4] : 0, hB = hasSplit ? split[5] : 0;

  for (let i = 0; i < count; i++) {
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
      const hi = rn > gn ? (rn > bn ? rn : bn) : gn > bn ? gn : bn;
      const lo = rn < gn ? (rn < bn ? rn : bn) : gn < bn ? gn : bn;
      const skin = rn > gn && gn > bn ? 0.65 : 1;
      const factor = 1 + vib * (1 - (hi - lo)) * skin;
      const Y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      r = Y + (r - Y) * factor;
      g = Y + (g - Y) * factor;
      b = Y + (b - Y) * factor;
    }

    let ir = r * INDEX_SCALE + 0.5;
    ir = ir > 0 ? (ir < 4095 ? ir | 0 : 4095) : 0;
    let ig = g * INDEX_SCALE + 0.5;
    ig = ig > 0 ? (ig < 4095 ? ig | 0 : 4095) : 0;
    let ib = b * INDEX_SCALE + 0.5;
    ib = ib > 0 ? (ib < 4095 ? ib | 0 : 4095) : 0;

    if (!hasSplit) {
      words[i] = (word & 0xff000000) | packedR[ir] | packedG[ig] | packedB[ib];
      continue;
    }
    const tr = lutR[ir];
    const tg = lutG[ig];
    const tb = lutB[ib];
    const L = (0.2126 * tr + 0.7152 * tg + 0.0722 * tb) / 255;
    const ws = (1 - L) * (1 - L);
    const wh = L * L;
    words[i] = (word & 0xff000000) | store(tr + sR * ws + hR * wh) | (store(tg + sG * ws + hG * wh) << 8) | (store(tb + sB * ws + hB * wh) << 16);
  }
}

interface HalationSampling {
  strength: number;
  map: Float32Array;
  mw: number;
  x0: Int32Array;
  x1: Int32Array;
  tx: Float64Array;
  sy: number;
  mh: number;
}

function halationSamplingOf(map: HalationMap, width: number, height: number, strength: number): HalationSampling {
  const sx = (map.mw - 1) / Math.max(1, width - 1);
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const tx = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const fx = x * sx;
    x0[x] = Math.floor(fx);
    x1[x] = Math.min(map.mw - 1, x0[x] + 1);
    tx[x] = fx - x0[x];
  }
  return { strength, map: map.map, mw: map.mw, mh: map.mh, x0, x1, tx, sy: (map.mh - 1) / Math.max(1, height - 1) };
}

function colorSecondPass(words: Uint32Array, fx: Effects, chroma: number, hal: HalationSampling | null): void {
  const { width, height, vignette, grain, cellSize, cy, k, dx2, cellX } = fx;
  const seedTerm = Math.imul(fx.seed, 668265263);
  const v88 = vignette * 0.88;
  const g56 = grain * 56;
  const coloured = chroma > 0.02;
  const greyShare = 1 - 0.45 * chroma;
  const halMap = hal ? hal.map : null;
  const h = hal ? hal.strength : 0;
  const mw = hal ? hal.mw : 1;
  const hx0 = hal ? hal.x0 : null;
  const hx1 = hal ? hal.x1 : null;
  const htx = hal ? hal.tx : null;

  for (let y = 0; y < height; y++) {
    const rowStart = y * width;
    const dy2 = (y - cy) * (y - cy);
    const cellRow = Math.floor(y / cellSize) * width;
    let row0 = 0, row1 = 0, ty = 0;
    if (hal) {
      const fy = y * hal.sy;
      const y0 = Math.floor(fy);
      row0 = y0 * mw;
      row1 = Math.min(hal.mh - 1, y0 + 1) * mw;
      ty = fy - y0;
    }
    for (let x = 0; x < width; x++) {
      const i = rowStart + x;
      const word = words[i];
      let R = word & 255;
      let G = (word >>> 8) & 255;
      let B = (word >>> 16) & 255;

      if (halMap !== null && hx0 !== null && hx1 !== null && htx !== null) {
        const a = hx0[x], c = hx1[x], t = htx[x];
        const top = halMap[row0 + a] * (1 - t) + halMap[row0 + c] * t;
        const bottom = halMap[row1 + a] * (1 - t) + halMap[row1 + c] * t;
        const q = top * (1 - ty) + bottom * ty;
        if (q > 0.002) {
          const qh = q * h;
          const aR = Math.min(1, qh * 0.95);
          const aG = Math.min(1, qh * 0.28);
          const aB = Math.min(1, qh * 0.06);
          R = 255 - (255 - R) * (1 - aR);
          G = 255 - (255 - G) * (1 - aG);
          B = 255 - (255 - B) * (1 - aB);
        }
      }

      if (v88 !== 0) {
        const d = Math.sqrt(dx2[x] + dy2) * k;
        if (d > 0.44) {
          const t = Math.min(1, (d - 0.44) / 0.56);
          const f = 1 - v88 * (t * t * (3 - 2 * t));
          R *= f;
          G *= f;
          B *= f;
        }
      }

      if (g56 !== 0) {
        let hash = (Math.imul(cellRow + cellX[x], 374761393) + seedTerm) | 0;
        hash ^= hash >>> 13;
        hash = Math.imul(hash, 1274126177);
        hash ^= hash >>> 16;
        const n = INV255[hash & 255] + INV255[(hash >>> 8) & 255] - 1;
        const L = (0.2126 * R + 0.7152 * G + 0.0722 * B) / 255;
        const A = g56 * (0.35 + 0.65 * 4 * L * (1 - L));
        if (coloured) {
          const c1 = (INV255[(hash >>> 16) & 255] - 0.5) * 2;
          const c2 = (INV255[hash >>> 24] - 0.5) * 2;
          const cg = -(c1 + c2) * 0.5;
          const grey = n * A * greyShare;
          const amp = A * chroma * 0.55;
          R += grey + c1 * amp;
          G += grey + cg * amp;
          B += grey + c2 * amp;
        } else {
          const d = n * A;
          R += d;
          G += d;
          B += d;
        }
      }
      words[i] = (word & 0xff000000) | store(R) | (store(G) << 8) | (store(B) << 16);
    }
  }
}

function developColor(pixels: PixelBuffer, words: Words, width: number, height: number, settings: FilterSettings): void {
  const count = width * height;
  colorFirstPass(words.words, count, colorFirstPassOf(settings));
  const h = clampSetting(settings, 'halation', 0, 1);
  const fx = effectsOf(settings, width, height, 5);
  const halationOn = h > EFFECT_THRESHOLD;
  if (!halationOn && fx.vignette === 0 && fx.grain === 0) return;
  let hal: HalationSampling | null = null;
  if (halationOn) {
    words.commit(); // the glow map reads the buffer after the first pass
    hal = halationSamplingOf(buildHalationMap(pixels, width, height, h), width, height, h);
  }
  colorSecondPass(words.words, fx, clampSetting(settings, 'chromaGrain', 0, 1), hal);
}

// ---------------------------------------------------------------------------------------------
// Black and white.

/** A usable copy of the caller's table (4096 finite entries), else null. */
function validMonoTable(table: ArrayLike<number> | null | undefined): Float64Array | null {
  if (!table || typeof table.length !== 'number' || table.length < MONO_TABLE_SIZE) return null;
  const out = new Float64Array(MONO_TABLE_SIZE);
  for (let i = 0; i < MONO_TABLE_SIZE; i++) {
    const v = table[i];
    out[i] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  return out;
}

function monoPass(words: Uint32Array, count: number, wr: number, wg: number, wb: number, grey: Uint32Array): void {
  for (let i = 0; i < count; i++) {
    const word = words[i];
    let idx = (wr * (word & 255) + wg * ((word >>> 8) & 255) + wb * ((word >>> 16) & 255)) * INDEX_SCALE + 0.5;
    idx = idx > 0 ? (idx < 4095 ? idx | 0 : 4095) : 0;
    words[i] = (word & 0xff000000) | grey[idx];
  }
}

function monoEffectsPass(words: Uint32Array, fx: Effects, wr: number, wg: number, wb: number, table: ArrayLike<number>): void {
  const { width, height, vignette, grain, cellSize, cy, k, dx2, cellX } = fx;
  const seedTerm = Math.imul(fx.seed, 668265263);
  const v88 = vignette * 0.88;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width;
    const dy2 = (y - cy) * (y - cy);
    const cellRow = Math.floor(y / cellSize) * width;
    for (let x = 0; x < width; x++) {
      const i = rowStart + x;
      const word = words[i];
      let idx = (wr * (word & 255) + wg * ((word >>> 8) & 255) + wb * ((word >>> 16) & 255)) * INDEX_SCALE + 0.5;
      idx = idx > 0 ? (idx < 4095 ? idx | 0 : 4095) : 0;
      let value = table[idx];
      if (v88 !== 0) {
        const d = Math.sqrt(dx2[x] + dy2) * k;
        if (d > 0.44) {
          const t = Math.min(1, (d - 0.44) / 0.56);
          value *= 1 - v88 * (t * t * (3 - 2 * t));
        }
      }
      if (grain !== 0) {
        let hash = (Math.imul(cellRow + cellX[x], 374761393) + seedTerm) | 0;
        hash ^= hash >>> 13;
        hash = Math.imul(hash, 1274126177);
        hash ^= hash >>> 16;
        const n = INV255[hash & 255] + INV255[(hash >>> 8) & 255] - 1;
        const L = value / 255;
        value += n * grain * 24 * (0.35 + 0.65 * 4 * L * (1 - L));
      }
      words[i] = (word & 0xff000000) | (store(value) * 0x010101);
    }
  }
}

function developMono(words: Uint32Array, width: number, height: number, settings: FilterSettings, given: ArrayLike<number> | undefined): void {
  const table = validMonoTable(given) ?? buildMonoToneTable(settings);
  const [wr, wg, wb] = monoFilterWeights(settingText(settings, 'colorFilter'));
  const fx = effectsOf(settings, width, height, 3);
  if (fx.vignette === 0 && fx.grain === 0) {
    const grey = new Uint32Array(MONO_TABLE_SIZE);
    for (let i = 0; i < MONO_TABLE_SIZE; i++) grey[i] = store(table[i]) * 0x010101;
    monoPass(words, width * height, wr, wg, wb, grey);
  } else {
    monoEffectsPass(words, fx, wr, wg, wb, table);
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * Develops `pixels` (RGBA, row-major) in place. In black-and-white mode `monoTable` (4096 entries
 * in 0..255) is used when given and valid, otherwise built from the settings. Sizes that do not
 * fit the buffer develop the whole rows it holds; nothing is thrown for bad settings.
 */
export function developPixels(
  pixels: PixelBuffer,
  width: number,
  height: number,
  settings: FilterSettings,
  monoTable?: ArrayLike<number>,
): void {
  const w = Number.isFinite(width) && width > 0 ? Math.floor(width) : 0;
  const hRequested = Number.isFinite(height) && height > 0 ? Math.floor(height) : 0;
  if (w === 0 || hRequested === 0 || !pixels) return;
  const h = Math.min(hRequested, Math.floor(pixels.length / 4 / w));
  if (h === 0) return;
  const words = wordsOf(pixels, w * h);
  if (isColorMode(settings)) developColor(pixels, words, w, h, settings);
  else developMono(words.words, w, h, settings, monoTable);
  words.commit();
}

/**
 * Develops a small tile once in every mode so the kernels are compiled before the first real
 * capture; call at start-up.
 */
export function warmDeveloper(): void {
  const width = 192;
  const height = 128;
  const tile = new Uint8ClampedArray(width * height * 4);
  const fill = () => {
    for (let i = 0; i < tile.length; i += 4) {
      tile[i] = (i * 7) & 255;
      tile[i + 1] = (i * 13) & 255;
      tile[i + 2] = (i * 29) & 255;
      tile[i + 3] = 255;
    }
  };
  const bw = { blackPoint: 0, whitePoint: 255, midTone: 1, contrast: 1, outputBlack: 0, outputWhite: 255, curvePoints: [] };
  const variants: FilterSettings[] = [
    { ...bw, colorMode: 'color', colorStock: 'standard', grain: 0, vignette: 0 },
    { ...bw, colorMode: 'color', grain: 0, vignette: 0 },
    { ...bw, colorMode: 'color', grain: 0.3, vignette: 0.3, halation: 0.3, vibrance: 0.4 },
    { ...bw, colorMode: 'color', grain: 0.3, vignette: 0.3, chromaGrain: 0 },
    { ...bw, colorMode: 'bw' },
    { ...bw, colorMode: 'bw', grain: 0.3, vignette: 0.3 },
  ];
  for (let round = 0; round < 3; round++) {
    for (const s of variants) {
      fill();
      developPixels(tile, width, height, s);
    }
  }
}
