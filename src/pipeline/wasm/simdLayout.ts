// The parameter block and linear memory of the developer's kernels (developer.c). The tables are
// the JavaScript developer's own (colorToneOf, effectsOf, the look's lattice), copied into linear
// memory after the frame.
//
// Linear memory: [static data and stack | frame (width × height words) | tables and rows]. All
// sizes of one development are known before the frame is copied in, so memory grows at most once
// per development and before any view is taken; views are made afresh after every grow.
import { kernelTableOf, lookKernelOf, type LookStage } from '../colorLook';
import type { ColorTone } from '../developColor';
import type { Effects, PixelBuffer } from '../developEffects';
import { HALATION_DISPLAY_LONG_SIDE } from '../halation';
import type { KernelExports } from './simdKernels';

// Parameter block of developer.c: 32 doubles, then the integers.
export const D = { m: 0, vib: 12, split: 13, v88: 19, grain: 20, chroma: 21, cy: 22, k: 23, hal: 24, sy: 25, wr: 26, wg: 27, wb: 28 } as const;
export const I = {
  words: 0, width: 1, height: 2, start: 3, end: 4, off: 5, size: 6, flags: 7, pR: 8, pG: 9, pB: 10, tR: 11, tG: 12, tB: 13,
  seedTerm: 14, cellSize: 15, cellX: 16, map: 17, mw: 18, mh: 19, hx0: 20, htx: 21, hrow: 22, vig: 23, grey: 24, mono: 25,
  rowLo: 35, rowHi: 36, hAcc: 37, hF: 38, hStep: 39, hPer: 40, hGlow: 41, hHalf: 42, hTmp: 43, hSums: 44, hHalve: 45, hR0: 46, hR1: 47, hR2: 48, vigF: 49, htxF: 50, hrowF: 51,
  lookT: 52, lookN: 53, lookA: 54, lookB: 58, lookS: 62,
} as const;
export const INT_BASE = 32 * 8;
/** Integer slots of the light-paint average (after the developer's), and its scale (a double). */
export const LP_SLOTS = { frame: 26, sums: 27, lin: 28, out: 29, start: 30, low: 31, count: 32, first: 33, encode: 34 } as const;
export const LP_SCALE_SLOT = 29;
export const F_SPLIT = 1, F_CLAMP = 2, F_VIB = 4, F_HAL = 8, F_FIRST = 16, F_DYE = 32, F_F32 = 64, F_LOOK = 128;
export const MONO_ENTRIES = 4098;
/** Column arrays are read four at a time: three spare entries past the last column. */
export const COLUMN_PAD = 4;

export const align = (n: number, a: number) => Math.ceil(n / a) * a;

/** Bump allocation of one development's tables after the frame. */
export class Layout {
  top: number;
  constructor(start: number) {
    this.top = start;
  }
  take(bytes: number): number {
    const at = align(this.top, 16);
    this.top = at + bytes;
    return at;
  }
}

/** Grows memory to hold `bytes`; false when it cannot grow that far. */
export function reserve(k: KernelExports, bytes: number): boolean {
  const have = k.memory.buffer.byteLength;
  if (bytes <= have) return true;
  try {
    k.memory.grow(Math.ceil((bytes - have) / 65536));
    return true;
  } catch {
    return false;
  }
}

/** Size of the glow map `buildHalationMap` makes for this picture (before its optional halving). */
function halationCells(width: number, height: number): number {
  const f = Math.max(1, Math.floor(Math.max(width, height) / HALATION_DISPLAY_LONG_SIDE));
  return Math.ceil(width / f) * Math.ceil(height / f);
}

export interface Views {
  f64: Float64Array;
  i32: Int32Array;
  f32: Float32Array;
}

export function viewsOf(k: KernelExports): Views {
  const b = k.memory.buffer;
  return { f64: new Float64Array(b), i32: new Int32Array(b), f32: new Float32Array(b) };
}

export function frameStart(k: KernelExports): number {
  return align(k.heap_base(), 64);
}

/** Copies `count` pixels into the frame in linear memory from pixel `at` on. */
export function frameIn(k: KernelExports, pixels: PixelBuffer, at: number, count: number): void {
  new Uint8Array(k.memory.buffer, frameStart(k) + at * 4, count * 4).set(
    pixels instanceof Uint8Array ? pixels.subarray(0, count * 4) : new Uint8Array(pixels.buffer, pixels.byteOffset, count * 4),
  );
}

/** A view of the same kind as `pixels` of `count` frame pixels from pixel `at` on. */
export function frameOut(k: KernelExports, pixels: PixelBuffer, at: number, count: number): PixelBuffer {
  return pixels instanceof Uint8ClampedArray
    ? new Uint8ClampedArray(k.memory.buffer, frameStart(k) + at * 4, count * 4)
    : new Uint8Array(k.memory.buffer, frameStart(k) + at * 4, count * 4);
}

export function writeEffects(v: Views, p: number, fx: Effects, layout: Layout): void {
  const cellX = layout.take((fx.width + COLUMN_PAD) * 4);
  const vig = layout.take((fx.width + COLUMN_PAD) * 8);
  const vigF = layout.take((fx.width + COLUMN_PAD) * 4);
  const d = p / 8;
  const i = (p + INT_BASE) / 4;
  v.f64[d + D.v88] = fx.v88;
  v.f64[d + D.grain] = fx.grain;
  v.f64[d + D.cy] = fx.cy;
  v.f64[d + D.k] = fx.k;
  v.i32[i + I.width] = fx.width;
  v.i32[i + I.height] = fx.height;
  // Every row, unless a band development narrows the window afterwards.
  v.i32[i + I.rowLo] = 0;
  v.i32[i + I.rowHi] = fx.height;
  v.i32[i + I.seedTerm] = fx.seedTerm;
  v.i32[i + I.cellSize] = fx.cellSize;
  v.i32[i + I.cellX] = cellX;
  v.i32[i + I.vig] = vig;
  v.i32[i + I.vigF] = vigF;
  v.i32.set(fx.cellX, cellX / 4);
  v.i32.fill(0, cellX / 4 + fx.width, cellX / 4 + fx.width + COLUMN_PAD);
  v.f64.fill(1, vig / 8, vig / 8 + fx.width + COLUMN_PAD);
  v.f32.fill(1, vigF / 4, vigF / 4 + fx.width + COLUMN_PAD);
}

export function writeTone(v: Views, p: number, layout: Layout, tone: ColorTone): void {
  const d = p / 8;
  const i = (p + INT_BASE) / 4;
  v.f64.set(tone.m, d + D.m);
  v.f64[d + D.vib] = tone.vibrance;
  if (tone.split) v.f64.set(tone.split, d + D.split);
  v.i32[i + I.off] = tone.offset;
  v.i32[i + I.size] = tone.size;
  const put = (slot: number, arr: Int32Array | Float32Array) => {
    const at = layout.take(arr.length * 4);
    v.i32[i + slot] = at;
    if (arr instanceof Int32Array) v.i32.set(arr, at / 4);
    else v.f32.set(arr, at / 4);
  };
  put(I.pR, tone.pR);
  put(I.pG, tone.pG);
  put(I.pB, tone.pB);
  put(I.tR, tone.tR);
  put(I.tG, tone.tG);
  put(I.tB, tone.tB);
}

/** The look's table and constants into the block (after the tone tables); the F_LOOK flag, or 0 without a look. */
export function writeLook(v: Views, p: number, layout: Layout, stage: LookStage | null): number {
  if (!stage) return 0;
  const i = (p + INT_BASE) / 4;
  const k = lookKernelOf(stage);
  const at = layout.take(stage.look.table.length * 4);
  v.f32.set(kernelTableOf(stage.look), at / 4);
  v.i32[i + I.lookT] = at;
  v.i32[i + I.lookN] = k.size;
  v.f32.set(k.a, i + I.lookA);
  v.f32.set(k.b, i + I.lookB);
  v.f32[i + I.lookS] = k.strength;
  return F_LOOK;
}

export function colourFlags(tone: ColorTone): number {
  return (tone.split ? F_SPLIT : 0) | (tone.clampIn ? F_CLAMP : 0) | (tone.vibrance !== 0 ? F_VIB : 0);
}

/** Bytes the tables and rows of one development need after the frame (an upper bound). */
export function auxBytes(width: number, height: number, toneSize: number, halation: boolean, lookFloats = 0): number {
  const columns = (width + COLUMN_PAD) * (4 + 8 + 4) + 64; // cellX, vignette rows
  const tables = toneSize * 4 * 6 + MONO_ENTRIES * (4 + 8) + lookFloats * 4 + 128;
  // sums, glow, halved and scratch grids, column sums; x0, tx, blended row (the map is at most
  // as wide and as tall as the picture)
  const map = halation ? halationCells(width, height) * (8 + 4 + 4 + 4) + (width + height + 3 * COLUMN_PAD) * (4 + 8 + 8 + 4 + 4) + 256 : 0;
  return columns + tables + map + 16 * 16; // alignment
}
