// Shared pieces of the developer's kernels: 32-bit pixel access, storing, vignette rows and the
// grain hash. Pixels are read and written as signed 32-bit words R | G << 8 | B << 16 | A << 24
// (signed, so every value stays a small integer for the compiler).
import { clampSetting, type FilterSettings } from './settings';

export type PixelBuffer = Uint8ClampedArray | Uint8Array;

export const EFFECT_THRESHOLD = 0.005;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** b/255 for every byte: the same values as the division, without dividing per pixel. */
export const INV255 = new Float64Array(256);
for (let b = 0; b < 256; b++) INV255[b] = b / 255;

export interface Words {
  words: Int32Array;
  /** Writes the words back into the buffer when they are a copy (no-op for a direct view). */
  commit(): void;
}

export function wordsOf(pixels: PixelBuffer, count: number): Words {
  if (LITTLE_ENDIAN && pixels.byteOffset % 4 === 0) {
    return { words: new Int32Array(pixels.buffer, pixels.byteOffset, count), commit() {} };
  }
  // Unaligned views and big-endian hosts work on a copy in the same word layout.
  const words = new Int32Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 4) {
    words[i] = (pixels[j] | (pixels[j + 1] << 8) | (pixels[j + 2] << 16) | (pixels[j + 3] << 24));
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

/** A random odd 16-bit seed from the wall clock, new for every development. */
export function grainSeed(): number {
  return (Date.now() & 0xffff) | 1;
}

/**
 * Vignette and grain geometry of one development.
 * Vignette: d = √((x - cx)² + (y - cy)²) / half-diagonal; beyond 0.44, t = min(1, (d - 0.44)/0.56)
 *   and the factor is 1 - v·0.88·t²(3 - 2t).
 * Grain cell: floor(y / size)·width + floor(x / size), hashed with the development's seed.
 */
export interface Effects {
  width: number;
  height: number;
  /** Vignette amount times 0.88; 0 when the vignette is off. */
  v88: number;
  /** Grain amount; 0 when grain is off. */
  grain: number;
  cellSize: number;
  /** seed × 668265263 (32-bit). */
  seedTerm: number;
  cy: number;
  k: number;
  dx2: Float64Array;
  cellX: Int32Array;
  /** Vignette factors of the current row (see `vignetteRow`); all 1 while the vignette is off. */
  rowFactor: Float64Array;
  /** First column from which `rowFactor` holds 1 up to the centre. */
  vignetteOnes: Int32Array;
  /**
   * Rows in visiting order 0, 1, h-1, 2, h-2, …: rows y and h - y lie at the same distance from
   * the centre and share one row of vignette factors. Pixels are independent, so order is free.
   */
  rowOrder: Int32Array;
  /** 1 where the row at this position starts a new pair (its vignette row must be filled). */
  rowFresh: Uint8Array;
  /**
   * Grain hashes of one picture row per column, for the upper and the lower rows of the visiting
   * order (each half walks its rows in one direction, so a cell row is hashed once, not once
   * per picture row), and the cell row each holds.
   */
  hashUpper: Int32Array;
  hashLower: Int32Array;
  hashCellRow: Int32Array;
}

/** `seed`: the grain seed, when bands of one picture developed apart must share it. */
export function effectsOf(settings: FilterSettings, width: number, height: number, maxCell: number, seed = grainSeed()): Effects {
  const grain = clampSetting(settings, 'grain', 0, 1);
  const vignette = clampSetting(settings, 'vignette', 0, 1);
  const cx = width * 0.5;
  const cy = height * 0.5;
  const cellSize = Math.max(1, Math.round(clampSetting(settings, 'grainSize', 0.5, maxCell)));
  const dx2 = new Float64Array(width);
  const cellX = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    dx2[x] = (x - cx) * (x - cx);
    cellX[x] = Math.floor(x / cellSize);
  }
  return {
    width,
    height,
    v88: vignette > EFFECT_THRESHOLD ? vignette * 0.88 : 0,
    grain: grain > EFFECT_THRESHOLD ? grain : 0,
    cellSize,
    seedTerm: Math.imul(seed, 668265263),
    cy,
    k: 1 / Math.sqrt(cx * cx + cy * cy),
    dx2,
    cellX,
    rowFactor: new Float64Array(width).fill(1),
    vignetteOnes: Int32Array.of(Math.min(width, (width >> 1) + 1)),
    ...rowOrderOf(height),
    hashUpper: new Int32Array(width),
    hashLower: new Int32Array(width),
    hashCellRow: Int32Array.of(-1, -1),
  };
}

function rowOrderOf(height: number): { rowOrder: Int32Array; rowFresh: Uint8Array } {
  const rowOrder = new Int32Array(height);
  const rowFresh = new Uint8Array(height);
  let j = 0;
  for (let y = 0; j < height; y++) {
    rowOrder[j] = y;
    rowFresh[j++] = 1;
    const mirror = height - y;
    if (mirror < height && mirror > y) rowOrder[j++] = mirror;
  }
  return { rowOrder, rowFresh };
}

/**
 * Fills `rowFactor` with the vignette factors of row y. Columns x and width - x lie at the same
 * distance from the centre, so each factor is computed once for both. The distance falls
 * monotonically from the edge to the centre column, so the walk stops at the first factor of 1;
 * rows come in with falling distance from the centre row (the upper rows of the visiting order),
 * so the columns of 1 only grow and just the newly reached ones need writing.
 */
export function vignetteRow(fx: Effects, y: number): Float64Array {
  const { width, v88, k, dx2, rowFactor } = fx;
  const dy2 = (y - fx.cy) * (y - fx.cy);
  const half = Math.min(width, (width >> 1) + 1);
  let x = 0;
  for (; x < half; x++) {
    const d = Math.sqrt(dx2[x] + dy2) * k;
    if (!(d > 0.44)) break;
    const t = Math.min(1, (d - 0.44) / 0.56);
    const f = 1 - v88 * (t * t * (3 - 2 * t));
    rowFactor[x] = f;
    const mirror = width - x;
    if (mirror < width && mirror > x) rowFactor[mirror] = f;
  }
  const ones = fx.vignetteOnes[0];
  for (let z = x; z < ones; z++) {
    rowFactor[z] = 1;
    const mirror = width - z;
    if (mirror < width && mirror > z) rowFactor[mirror] = 1;
  }
  if (x < ones) fx.vignetteOnes[0] = x;
  return rowFactor;
}

/**
 * The grain hashes of row y (hash of its cell, see `Effects`), filled when the row's cell row
 * differs from the one the buffer holds. `upper` picks the buffer of the upper rows of the
 * visiting order (those with `rowFresh` 1).
 */
export function grainHashes(fx: Effects, y: number, upper: boolean): Int32Array {
  const { width, cellSize, seedTerm, cellX } = fx;
  const out = upper ? fx.hashUpper : fx.hashLower;
  const slot = upper ? 0 : 1;
  const cellRow = Math.floor(y / cellSize);
  if (fx.hashCellRow[slot] === cellRow) return out;
  fx.hashCellRow[slot] = cellRow;
  const base = cellRow * width;
  if (cellSize === 1) {
    for (let x = 0; x < width; x++) out[x] = cellHash(base + x, seedTerm);
    return out;
  }
  for (let x = 0; x < width; x += cellSize) {
    const h = cellHash(base + cellX[x], seedTerm);
    const end = Math.min(width, x + cellSize);
    for (let k = x; k < end; k++) out[k] = h;
  }
  return out;
}

/** h = cell·374761393 + seed·668265263; h ^= h >>> 13; h ·= 1274126177; h ^= h >>> 16 (mod 2³²). */
function cellHash(cell: number, seedTerm: number): number {
  let h = (Math.imul(cell, 374761393) + seedTerm) | 0;
  h ^= h >>> 13;
  h = Math.imul(h, 1274126177);
  return h ^ (h >>> 16);
}
