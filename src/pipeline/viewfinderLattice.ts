// The viewfinder's colour lattice: everything the developer does to a pixel from the pixel's own
// colour (colour matrix, exposure gain, vibrance, stock tone tables, split toning, levels and
// curves, the black-and-white mixer, filters and tone tables) as one n × n × n table, made by
// running `developPixels` itself on the lattice's colours. Spatial effects (vignette, grain,
// halation) are left out: the renderer draws them with the developer's own formulas.
//
// Lattice point i of an axis holds the 8-bit level p(i) = floor(i·255/(n − 1) + 0.5), so every
// entry is one development of a real 8-bit colour, exact to the byte. A level v lies in the cell
// i = min(n − 2, floor(v·(n − 1)/255)) at f = (v − p(i)) / (p(i + 1) − p(i)); the three fractions
// pick one of the cube's six tetrahedra (sorted fx, fy, fz) and the result is
//   c000 + f₁·(c₁ − c000) + f₂·(c₂ − c₁) + f₃·(c111 − c₂)
// with f₁ ≥ f₂ ≥ f₃ and c₁, c₂ the corners reached by stepping the axes in that order.
//
// A black-and-white look is a function of one value, so it needs no lattice: the developer's
// grey index i = floor((wr·R + wg·G + wb·B)·4095/255 + 0.5) (the filter's weights) reads its
// 4096-entry tone table, which the renderer samples as the developer does (`viewfinderGreyOf`).
import { monoFilterWeights } from './colorScience';
import { buildMonoToneTable, developPixels } from './developer';
import { isColorMode, settingText, type FilterSettings } from './settings';

/** Lattice built while the look is changing (a curve drag): fast enough for every move. */
export const LIVE_LATTICE_SIZE = 33;
/** Lattice the look settles on once it rests. */
export const LATTICE_SIZE = 65;
const MIN_SIZE = 2;
const MAX_SIZE = 65;

export interface ViewfinderLattice {
  size: number;
  /** size³ RGBA entries (alpha 255), red varying fastest, then green, then blue. */
  data: Uint8ClampedArray;
}

/** The lattice's size for a requested one: a whole number in 2..65. */
export function latticeSizeOf(size: number): number {
  return Number.isFinite(size) ? Math.max(MIN_SIZE, Math.min(MAX_SIZE, Math.floor(size))) : LATTICE_SIZE;
}

/** The 8-bit level of lattice point i on an axis of n points. */
export function latticeLevel(i: number, n: number): number {
  return Math.floor((i * 255) / (n - 1) + 0.5);
}

const inputs = new Map<number, Uint8ClampedArray>();

/** The lattice's colours before development, made once per size. */
function latticeInputs(n: number): Uint8ClampedArray {
  const cached = inputs.get(n);
  if (cached) return cached;
  const levels = Array.from({ length: n }, (_, i) => latticeLevel(i, n));
  const px = new Uint8ClampedArray(n * n * n * 4);
  let o = 0;
  for (let b = 0; b < n; b++) {
    for (let g = 0; g < n; g++) {
      for (let r = 0; r < n; r++) {
        px[o] = levels[r];
        px[o + 1] = levels[g];
        px[o + 2] = levels[b];
        px[o + 3] = 255;
        o += 4;
      }
    }
  }
  inputs.set(n, px);
  return px;
}

/** The settings the lattice develops: the look without its spatial effects (exposure gain kept). */
export function latticeSettings(settings: FilterSettings): FilterSettings {
  return { ...settings, grain: 0, vignette: 0, halation: 0 };
}

/** The developed lattice of `settings`, `size` points an axis (clamped to 2..65). */
export function buildViewfinderLattice(settings: FilterSettings, size: number = LATTICE_SIZE): ViewfinderLattice {
  const n = latticeSizeOf(size);
  const data = new Uint8ClampedArray(latticeInputs(n));
  developPixels(data, n * n, n, latticeSettings(settings));
  return { size: n, data };
}

/** The lattice a look is drawn through: none for a black-and-white look (its tone table is). */
export function viewfinderLatticeOf(settings: FilterSettings, size: number = LATTICE_SIZE): ViewfinderLattice | null {
  return isColorMode(settings) ? buildViewfinderLattice(settings, size) : null;
}

/** Cell and fraction of level v (0..255, not necessarily whole) on an axis of n points. */
function axis(v: number, n: number): [number, number] {
  const level = v < 0 ? 0 : v > 255 ? 255 : v;
  const i = Math.min(n - 2, Math.floor((level * (n - 1)) / 255));
  const lo = latticeLevel(i, n);
  const f = (level - lo) / (latticeLevel(i + 1, n) - lo);
  return [i, f < 0 ? 0 : f > 1 ? 1 : f];
}

/**
 * The lattice at the colour (r, g, b) in 0..255 units by tetrahedral interpolation, as the
 * viewfinder's shader samples it; channel values in 0..255, not rounded.
 */
export function sampleLattice(lattice: ViewfinderLattice, r: number, g: number, b: number): [number, number, number] {
  const { size: n, data } = lattice;
  const [x, fx] = axis(r, n);
  const [y, fy] = axis(g, n);
  const [z, fz] = axis(b, n);
  const at = (i: number, j: number, k: number) => (((z + k) * n + (y + j)) * n + (x + i)) * 4;
  // Corners after the first and second step, in the order of the largest fractions.
  let f1: number, f2: number, f3: number, c1: number, c2: number;
  if (fx >= fy && fy >= fz) [f1, f2, f3, c1, c2] = [fx, fy, fz, at(1, 0, 0), at(1, 1, 0)];
  else if (fx >= fz && fz >= fy) [f1, f2, f3, c1, c2] = [fx, fz, fy, at(1, 0, 0), at(1, 0, 1)];
  else if (fz >= fx && fx >= fy) [f1, f2, f3, c1, c2] = [fz, fx, fy, at(0, 0, 1), at(1, 0, 1)];
  else if (fy >= fx && fx >= fz) [f1, f2, f3, c1, c2] = [fy, fx, fz, at(0, 1, 0), at(1, 1, 0)];
  else if (fy >= fz && fz >= fx) [f1, f2, f3, c1, c2] = [fy, fz, fx, at(0, 1, 0), at(0, 1, 1)];
  else [f1, f2, f3, c1, c2] = [fz, fy, fx, at(0, 0, 1), at(0, 1, 1)];
  const c0 = at(0, 0, 0);
  const c3 = at(1, 1, 1);
  const out: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    out[c] = data[c0 + c] + f1 * (data[c1 + c] - data[c0 + c]) + f2 * (data[c2 + c] - data[c1 + c]) + f3 * (data[c3 + c] - data[c2 + c]);
  }
  return out;
}

/** A black-and-white look as the developer applies it: the filter's weights and the tone table. */
export interface ViewfinderGrey {
  weights: readonly [number, number, number];
  /** 4096 developed greys in 0..255, not rounded (effects work on them before the store). */
  table: Float32Array;
}

export function viewfinderGreyOf(settings: FilterSettings): ViewfinderGrey {
  const [wr, wg, wb] = monoFilterWeights(settingText(settings, 'colorFilter'));
  return { weights: [wr, wg, wb], table: buildMonoToneTable(settings) };
}
