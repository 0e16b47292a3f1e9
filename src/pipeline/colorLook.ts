// Imported colour looks (3D tables from .cube files) and the look stage of the colour developer,
// which runs on the values the first colour pass stored, before halation, vignette and grain.
// Per pixel, with n = size, channel c of the stored byte X (0..255), in single precision:
//   u = clamp(X·a + b, 0, n − 1), a = (n − 1)/(255·(max − min)), b = −min·(n − 1)/(max − min)
//   i = min(floor(u), n − 2), f = u − i (per channel: fr, fg, fb)
//   tetrahedral: f1 ≥ f2 ≥ f3 the fractions sorted; the path from corner c0 = K[i] goes first
//     along an axis of f1 (cA), then also along the axis of f2 (cB = every axis but one of f3),
//     to c1 = K[i + 1 on all three axes]; out = (((1 − f1)·c0 + (f1 − f2)·cA) + (f2 − f3)·cB) + f3·c1
//     with K = 255·T + 0.5, the table in byte units with the store's half folded in (Σ weights = 1)
//   strength s < 1: x = X + 0.5, out = x + s·(out − x)
//   store: trunc(out) clamped to 0..255 (NaN gives 0)
// Ties between fractions pick any of their axes: the corner that differs then has weight 0.
// Every operation rounds to single precision (Math.fround), so this reference and the SIMD
// kernel (wasm/colorLook.c) give the same bytes.
//
// The looks the developer knows are held here (filled by the look store at start and on import),
// found by the id a settings record names in `colorLook`. An id names its table's content, so a
// look removed and imported again is the same look.
import type { CubeTable, Rgb } from './cubeFile';
import { clampSetting, isColorMode, type FilterSettings } from './settings';

export interface ColorLook {
  /** Derived from the table's content (`lookIdOf`). */
  id: string;
  name: string;
  size: number;
  domainMin: Rgb;
  domainMax: Rgb;
  /** size³ entries of r, g, b, 0 in the file's units, red fastest. */
  table: Float32Array;
}

/** Below this strength the look is off. */
const STRENGTH_THRESHOLD = 0.001;
export const LOOK_ID_PREFIX = 'look-';

const looks = new Map<string, ColorLook>();
let version = 0;
let listed: readonly ColorLook[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  listed = Object.freeze([...looks.values()]);
  for (const l of listeners) l();
}

/** Replaces every known look (the store's contents, at start). */
export function setKnownLooks(list: readonly ColorLook[]): void {
  looks.clear();
  for (const look of list) looks.set(look.id, look);
  changed();
}

export function addKnownLook(look: ColorLook): void {
  looks.set(look.id, look);
  changed();
}

export function removeKnownLook(id: string): void {
  if (looks.delete(id)) changed();
}

/** The known looks in the order they were added: the same array until they change. */
export function knownLooks(): readonly ColorLook[] {
  return listed;
}

export function findLook(id: string | null | undefined): ColorLook | null {
  return typeof id === 'string' ? (looks.get(id) ?? null) : null;
}

/** Counts every change of the known looks (a cache keyed by settings also keys on this). */
export function looksVersion(): number {
  return version;
}

/** Calls `listener` after every change of the known looks; gives the function that stops it. */
export function onLooksChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The look id a record names, or null. */
export function lookIdOf(settings: FilterSettings | null | undefined): string | null {
  const v = settings ? (settings as { colorLook?: unknown }).colorLook : undefined;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A look id that names no known look: the look was removed (or comes from another device). */
export function lookIsMissing(settings: FilterSettings | null | undefined): boolean {
  return isColorMode(settings) && lookIdOf(settings) !== null && findLook(lookIdOf(settings)) === null;
}

/** What a development applies: the record's look at its strength, when known, in colour mode, and on. */
export interface LookStage {
  look: ColorLook;
  /** profileStrength clamped to 0..1. */
  strength: number;
}

export function lookStageOf(settings: FilterSettings | null | undefined): LookStage | null {
  if (!isColorMode(settings)) return null;
  const look = findLook(lookIdOf(settings));
  if (!look) return null;
  const strength = clampSetting(settings, 'profileStrength', 0, 1);
  return strength > STRENGTH_THRESHOLD ? { look, strength } : null;
}

// ---- identity -----------------------------------------------------------------------------

/** Hex of two 32-bit FNV-1a style hashes over the words (different primes and seeds). */
function hashWords(words: Uint32Array): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    a = Math.imul(a ^ w, 0x01000193);
    b = Math.imul(b ^ w, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** The id of a table: its size, domain and entries hashed (the title does not count). */
export function lookIdOfTable(cube: Pick<CubeTable, 'size' | 'domainMin' | 'domainMax' | 'table'>): string {
  const head = new Float32Array([cube.size, ...cube.domainMin, ...cube.domainMax]);
  const words = new Uint32Array(head.length + cube.table.length);
  words.set(new Uint32Array(head.buffer), 0);
  words.set(new Uint32Array(cube.table.buffer, cube.table.byteOffset, cube.table.length), head.length);
  return LOOK_ID_PREFIX + hashWords(words);
}

// ---- the kernel's constants and the reference ---------------------------------------------

export interface LookKernel {
  size: number;
  /** Per channel r, g, b (and a 0 lane): lattice coordinate = byte·a + b. */
  a: Float32Array;
  b: Float32Array;
  /** fround(strength); 1 skips the blend. */
  strength: number;
}

const f = Math.fround;

export function lookKernelOf(stage: LookStage): LookKernel {
  const { look } = stage;
  const n1 = look.size - 1;
  const a = new Float32Array(4);
  const b = new Float32Array(4);
  for (let c = 0; c < 3; c++) {
    const span = look.domainMax[c] - look.domainMin[c];
    a[c] = n1 / (255 * span);
    b[c] = (-look.domainMin[c] * n1) / span;
  }
  return { size: look.size, a, b, strength: f(stage.strength) };
}

/** Lattice coordinate of one channel, clamped to the table (comparisons as the kernel's pmax, pmin). */
const coord = (x: number, a: number, b: number, top: number) => {
  const u = f(f(x * a) + b);
  const lo = u < 0 ? 0 : u;
  return top < lo ? top : lo;
};

const kernelTables = new WeakMap<Float32Array, Float32Array>();

/** The look's table in byte units with the store's half added (K = 255·T + 0.5), made once per look. */
export function kernelTableOf(look: ColorLook): Float32Array {
  let k = kernelTables.get(look.table);
  if (!k) {
    k = new Float32Array(look.table.length);
    for (let i = 0; i < k.length; i++) k[i] = (i & 3) === 3 ? 0 : f(f(look.table[i] * 255) + 0.5);
    kernelTables.set(look.table, k);
  }
  return k;
}

/**
 * The look stage over words start..end - 1 (RGBA bytes, little-endian words), in place, with
 * the look's kernel table: the JavaScript reference of the SIMD kernel, and the developer
 * wherever that does not run.
 */
export function lookPass(words: Int32Array, start: number, end: number, table: Float32Array, k: LookKernel): void {
  const n = k.size;
  const top = f(n - 1);
  const ar = k.a[0], ag = k.a[1], ab = k.a[2];
  const br = k.b[0], bg = k.b[1], bb = k.b[2];
  const er = 4, eg = 4 * n, eb = 4 * n * n;
  const e111 = er + eg + eb;
  const s = k.strength;
  const blend = s !== 1;
  for (let p = start; p < end; p++) {
    const word = words[p];
    const R = word & 255;
    const G = (word >>> 8) & 255;
    const B = (word >>> 16) & 255;
    const ur = coord(R, ar, br, top);
    const ug = coord(G, ag, bg, top);
    const ub = coord(B, ab, bb, top);
    const ir = Math.min(ur | 0, n - 2);
    const ig = Math.min(ug | 0, n - 2);
    const ib = Math.min(ub | 0, n - 2);
    const fr = f(ur - ir), fg = f(ug - ig), fb = f(ub - ib);
    // sorted fractions (as pmax and pmin pick them) and the axes of the largest and the smallest
    const hi = fr < fg ? fg : fr;
    const lo = fg < fr ? fg : fr;
    const f1 = hi < fb ? fb : hi;
    const f3 = fb < lo ? fb : lo;
    const mid = fb < hi ? fb : hi;
    const f2 = lo < mid ? mid : lo;
    const e1 = fr === f1 ? er : fg === f1 ? eg : eb;
    const e3 = fr === f3 ? er : fg === f3 ? eg : eb;
    const w0 = f(1 - f1), w1 = f(f1 - f2), w2 = f(f2 - f3), w3 = f3;
    const o0 = 4 * (ir + n * (ig + n * ib));
    const oA = o0 + e1, oB = o0 + e111 - e3, o1 = o0 + e111;
    let out = word & -16777216;
    for (let c = 0; c < 3; c++) {
      let v = f(w0 * table[o0 + c]);
      v = f(v + f(w1 * table[oA + c]));
      v = f(v + f(w2 * table[oB + c]));
      v = f(v + f(w3 * table[o1 + c]));
      if (blend) {
        const x = (c === 0 ? R : c === 1 ? G : B) + 0.5;
        v = f(x + f(s * f(v - x)));
      }
      out |= (v >= 255 ? 255 : v > 0 ? v | 0 : 0) << (8 * c);
    }
    words[p] = out;
  }
}

/** The look a colour record names when it is known (applied at any strength), else null. */
export function appliedLookOf(settings: FilterSettings | null | undefined): ColorLook | null {
  return isColorMode(settings) ? findLook(lookIdOf(settings)) : null;
}

/** Swatch of an imported look wherever film stocks show theirs (a look has no single colour). */
export const LOOK_SWATCH = 'conic-gradient(from 200deg, #14b8a6, #f97316, #a855f7, #14b8a6)';

/** The record as it develops: a look id that names no known look is left out (it is not applied). */
export function withAppliedLook<T extends FilterSettings>(settings: T): T {
  if (lookIdOf(settings) === null || findLook(lookIdOf(settings))) return settings;
  const { colorLook: _gone, ...rest } = settings as T & { colorLook?: string };
  return rest as T;
}
