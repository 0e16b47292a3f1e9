// Black-and-white development kernels.
//   grey index = floor((wr·R + wg·G + wb·B)·4095/255 + 0.5), value = tone table entry
//   vignette: value × factor; grain: value += n·g·24·(0.35 + 0.65·4L(1 - L)), L = value/255
//   R = G = B = value stored (floor(v + 0.5) clamped to 0..255); alpha untouched
import { INV255, vignetteRow, type Effects } from './developEffects';
import { MONO_TABLE_SIZE } from './monoTone';

// Module-local copies: an imported binding can cost a property read on every use in a loop.
const INDEX_SCALE = 4095 / 255;
const ALPHA = -16777216; // 0xff000000 as a signed word
/** Below 0 gives 0, above 255 gives 255, otherwise floor(v + 0.5); NaN gives 0. */
const store = (v: number): number => (v > 0 ? (v < 255 ? (v + 0.5) | 0 : 255) : 0);

// The weights are non-negative and sum to 1, so the index never passes 4095 by more than
// rounding; two spare entries repeat the last one and the index needs no clamp.
const SPARE = 2;

/** The tone table as stored grey words (R = G = B), for developments without effects. */
export function greyWords(table: ArrayLike<number>): Int32Array {
  const out = new Int32Array(MONO_TABLE_SIZE + SPARE);
  for (let i = 0; i < out.length; i++) out[i] = store(table[Math.min(i, MONO_TABLE_SIZE - 1)]) * 0x010101;
  return out;
}

export function extendedTable(table: ArrayLike<number>): Float64Array {
  const out = new Float64Array(MONO_TABLE_SIZE + SPARE);
  for (let i = 0; i < out.length; i++) out[i] = table[Math.min(i, MONO_TABLE_SIZE - 1)];
  return out;
}

export function monoPass(words: Int32Array, count: number, wr: number, wg: number, wb: number, grey: Int32Array): void {
  for (let i = 0; i < count; i++) {
    const word = words[i];
    const idx = ((wr * (word & 255) + wg * ((word >>> 8) & 255) + wb * ((word >>> 16) & 255)) * INDEX_SCALE + 0.5) | 0;
    words[i] = (word & ALPHA) | grey[idx];
  }
}

export function monoEffectsPass(words: Int32Array, fx: Effects, wr: number, wg: number, wb: number, table: Float64Array): void {
  const { width, height, v88, grain, cellSize, seedTerm, cellX } = fx;
  const vig = fx.rowFactor;
  const inv = INV255;
  const { rowOrder, rowFresh } = fx;
  for (let j = 0; j < height; j++) {
    const y = rowOrder[j];
    const rowStart = y * width;
    const cellRow = Math.floor(y / cellSize) * width;
    if (v88 !== 0 && rowFresh[j] === 1) vignetteRow(fx, y);
    for (let x = 0; x < width; x++) {
      const i = rowStart + x;
      const word = words[i];
      const idx = ((wr * (word & 255) + wg * ((word >>> 8) & 255) + wb * ((word >>> 16) & 255)) * INDEX_SCALE + 0.5) | 0;
      let value = table[idx];
      if (v88 !== 0) value *= vig[x];
      if (grain !== 0) {
        let hash = (Math.imul(cellRow + cellX[x], 374761393) + seedTerm) | 0;
        hash ^= hash >>> 13;
        hash = Math.imul(hash, 1274126177);
        hash ^= hash >>> 16;
        const n = inv[hash & 255] + inv[(hash >>> 8) & 255] - 1;
        const L = value / 255;
        value += n * grain * 24 * (0.35 + 0.65 * 4 * L * (1 - L));
      }
      words[i] = (word & ALPHA) | (store(value) * 0x010101);
    }
  }
}
