// The developer's WebAssembly SIMD kernels (developer.c) at work: a development's tables go into
// linear memory after the frame (simdLayout.ts), the frame is developed there in place, and the
// result is handed back as a view of it.
import { lookStageOf } from '../colorLook';
import { colorToneOf } from '../developColor';
import { halationSamplingOf } from '../developColorPasses';
import { EFFECT_THRESHOLD, effectsOf, type PixelBuffer } from '../developEffects';
import { extendedTable, greyWords } from '../developMono';
import { halationBlurOf, halationGridOf, type HalationMap } from '../halation';
import { clampSetting, type FilterSettings } from '../settings';
import { activeKernels, type KernelExports } from './simdKernels';
import {
  COLUMN_PAD, D, F_DYE, F_F32, F_FIRST, F_HAL, I, INT_BASE, Layout, MONO_ENTRIES,
  auxBytes, colourFlags, frameIn, frameOut, frameStart, reserve, viewsOf, writeEffects, writeLook, writeTone,
} from './simdLayout';

let singlePrecision = true;

/**
 * Whether the colour second pass (halation, vignette, grain) runs in single precision, four
 * pixels to a vector (the default), or in double precision to the JavaScript developer's bytes.
 * Single precision moves a stored byte by at most 1 on a few channel values in 100 000 (see
 * developer.c); the first pass and black and white are exact either way.
 */
export function setSimdSinglePrecision(on: boolean): void {
  singlePrecision = on;
}

/**
 * Rows lo..hi - 1 of a picture `height` rows tall, developed apart from the others (in another
 * thread) with the grain seed the whole picture shares; `pixels` then holds those rows only.
 */
export interface BandOptions {
  rowLo: number;
  rowHi: number;
  seed: number;
}

type Band = BandOptions | null | undefined;

function rowsOf(band: Band, height: number): [number, number] {
  if (!band) return [0, height];
  const lo = Math.max(0, Math.min(height, Math.floor(band.rowLo)));
  return [lo, Math.max(lo, Math.min(height, Math.floor(band.rowHi)))];
}

function* developColourSimd(k: KernelExports, pixels: PixelBuffer, width: number, height: number, settings: FilterSettings, band: Band): Generator<void, PixelBuffer | null> {
  const count = width * height;
  const tone = colorToneOf(settings);
  const h = clampSetting(settings, 'halation', 0, 1);
  const halationOn = h > EFFECT_THRESHOLD;
  // The glow map needs the whole picture.
  if (band && halationOn) return null;
  const look = lookStageOf(settings);
  const start = frameStart(k);
  if (!reserve(k, start + count * 4 + auxBytes(width, height, tone.size, halationOn, look?.look.table.length ?? 0))) return null;
  const [lo, hi] = rowsOf(band, height);
  frameIn(k, pixels, lo * width, (hi - lo) * width);
  const fx = effectsOf(settings, width, height, 5, band?.seed);
  const chroma = clampSetting(settings, 'chromaGrain', 0, 1);
  const layout = new Layout(start + count * 4);
  const v = viewsOf(k);
  const p = k.params();
  const ip = (p + INT_BASE) / 4;
  writeTone(v, p, layout, tone);
  const lookFlag = writeLook(v, p, layout, look);
  writeEffects(v, p, fx, layout);
  v.f64[p / 8 + D.chroma] = chroma;
  v.i32[ip + I.words] = start;
  v.i32[ip + I.start] = 0;
  v.i32[ip + I.end] = count;
  const flags = colourFlags(tone) | lookFlag | (chroma > 0.02 ? F_DYE : 0) | (singlePrecision ? F_F32 : 0);
  const effects = fx.v88 !== 0 || fx.grain !== 0;
  if (halationOn) {
    v.i32[ip + I.flags] = flags;
    for (let from = 0; from < count; from += BAND_PIXELS) {
      v.i32[ip + I.start] = from;
      v.i32[ip + I.end] = Math.min(count, from + BAND_PIXELS);
      k.color_first();
      yield;
    }
    // The glow map reads the picture after the first pass, where it lies.
    const map = glowMap(k, ip, layout, width, height, h);
    const hal = halationSamplingOf(map, width, height, h);
    const hx0 = layout.take((width + COLUMN_PAD) * 4);
    const htx = layout.take((width + COLUMN_PAD) * 8);
    const hrow = layout.take((hal.mw + 2) * 8);
    const htxF = layout.take((width + COLUMN_PAD) * 4);
    const hrowF = layout.take((hal.mw + 2) * 4);
    v.f32.set(hal.tx, htxF / 4);
    v.f32.fill(0, htxF / 4 + width, htxF / 4 + width + COLUMN_PAD);
    v.i32[ip + I.htxF] = htxF;
    v.i32[ip + I.hrowF] = hrowF;
    v.i32.set(hal.x0, hx0 / 4);
    v.i32.fill(0, hx0 / 4 + width, hx0 / 4 + width + COLUMN_PAD);
    v.f64.set(hal.tx, htx / 8);
    v.f64.fill(0, htx / 8 + width, htx / 8 + width + COLUMN_PAD);
    v.f64[p / 8 + D.hal] = h;
    v.f64[p / 8 + D.sy] = hal.sy;
    v.i32[ip + I.map] = map.at;
    v.i32[ip + I.mw] = hal.mw;
    v.i32[ip + I.mh] = hal.mh;
    v.i32[ip + I.hx0] = hx0;
    v.i32[ip + I.htx] = htx;
    v.i32[ip + I.hrow] = hrow;
    v.i32[ip + I.flags] = flags | F_HAL;
    yield* rowBands(k, ip, width, height, false, 0, height);
  } else if (effects) {
    v.i32[ip + I.flags] = flags | F_FIRST;
    yield* rowBands(k, ip, width, height, false, lo, hi);
  } else {
    v.i32[ip + I.flags] = flags;
    const end = hi * width;
    for (let from = lo * width; from < end; from += BAND_PIXELS) {
      v.i32[ip + I.start] = from;
      v.i32[ip + I.end] = Math.min(end, from + BAND_PIXELS);
      k.color_first();
      if (from + BAND_PIXELS < end) yield;
    }
  }
  return frameOut(k, pixels, lo * width, (hi - lo) * width);
}

/**
 * The glow map of the picture after the first pass, built by the kernels in linear memory (the
 * same map as `buildHalationMap`); `at` is its address there.
 */
function glowMap(k: KernelExports, ip: number, layout: Layout, width: number, height: number, strength: number): HalationMap & { at: number } {
  const grid = halationGridOf(width, height, width * height * 4);
  let v = viewsOf(k);
  if (!grid) {
    const at = layout.take(16);
    v.f32[at / 4] = 0;
    return { map: v.f32.subarray(at / 4, at / 4 + 1), mw: 1, mh: 1, at };
  }
  const plan = halationBlurOf(grid, strength);
  const cells = grid.mw * grid.mh;
  const acc = layout.take(cells * 8);
  const glow = layout.take(cells * 4);
  const half = layout.take(plan.mw * plan.mh * 4);
  const tmp = layout.take(plan.mw * plan.mh * 4);
  const sums = layout.take((Math.max(grid.mw, grid.mh) + COLUMN_PAD) * 8);
  const slots: [number, number][] = [
    [I.hAcc, acc], [I.hF, grid.f], [I.hStep, grid.step], [I.hPer, grid.perBlock], [I.mw, grid.mw], [I.hGlow, glow], [I.hHalf, half],
    [I.hTmp, tmp], [I.hSums, sums], [I.hHalve, plan.halve ? 1 : 0], [I.hR0, plan.radii[0]], [I.hR1, plan.radii[1]], [I.hR2, plan.radii[2]],
  ];
  for (const [slot, value] of slots) v.i32[ip + slot] = value;
  k.halation_map();
  v = viewsOf(k);
  const at = plan.halve ? half : glow;
  return { map: v.f32.subarray(at / 4, at / 4 + plan.mw * plan.mh), mw: plan.mw, mh: plan.mh, at };
}

/** About this many pixels between two steps of a development in steps. */
const BAND_PIXELS = 3_000_000;

/**
 * The row kernels over bands of row pairs (rows y and height - y), a step after each but the
 * last; only rows lo..hi - 1 are developed, so only the pairs that hold one of them are visited.
 */
function* rowBands(k: KernelExports, ip: number, width: number, height: number, mono: boolean, lo: number, hi: number): Generator<void, void> {
  const i32 = () => new Int32Array(k.memory.buffer);
  const pairs = Math.floor(height / 2) + 1;
  const perBand = Math.max(1, Math.floor(BAND_PIXELS / (2 * width)));
  i32()[ip + I.rowLo] = lo;
  i32()[ip + I.rowHi] = hi;
  // Pairs y with y in lo..hi - 1, and pairs whose mirror height - y is.
  const direct: [number, number] = [lo, Math.min(hi, pairs)];
  const mirrored: [number, number] = [Math.max(0, height - hi + 1), Math.min(height - lo + 1, pairs)];
  const ranges = [direct, mirrored].filter(([a, b]) => a < b).sort((x, y) => x[0] - y[0]);
  const todo: [number, number][] = [];
  for (const r of ranges) {
    const last = todo[todo.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else todo.push([r[0], r[1]]);
  }
  for (let r = 0; r < todo.length; r++) {
    const [a, b] = todo[r];
    for (let from = a; from < b; from += perBand) {
      const v = i32();
      v[ip + I.start] = from;
      v[ip + I.end] = Math.min(b, from + perBand);
      if (mono) k.mono_effects();
      else k.color_second();
      if (from + perBand < b || r + 1 < todo.length) yield;
    }
  }
}

function* developMonoSimd(
  k: KernelExports,
  pixels: PixelBuffer,
  width: number,
  height: number,
  settings: FilterSettings,
  table: ArrayLike<number>,
  weights: readonly [number, number, number],
  band: Band,
): Generator<void, PixelBuffer | null> {
  const count = width * height;
  const start = frameStart(k);
  if (!reserve(k, start + count * 4 + auxBytes(width, height, 0, false))) return null;
  const [lo, hi] = rowsOf(band, height);
  frameIn(k, pixels, lo * width, (hi - lo) * width);
  const fx = effectsOf(settings, width, height, 3, band?.seed);
  const layout = new Layout(start + count * 4);
  const v = viewsOf(k);
  const p = k.params();
  const ip = (p + INT_BASE) / 4;
  writeEffects(v, p, fx, layout);
  v.f64[p / 8 + D.wr] = weights[0];
  v.f64[p / 8 + D.wg] = weights[1];
  v.f64[p / 8 + D.wb] = weights[2];
  v.i32[ip + I.words] = start;
  v.i32[ip + I.start] = 0;
  v.i32[ip + I.end] = count;
  if (fx.v88 === 0 && fx.grain === 0) {
    const grey = layout.take(MONO_ENTRIES * 4);
    v.i32.set(greyWords(table), grey / 4);
    v.i32[ip + I.grey] = grey;
    v.i32[ip + I.start] = lo * width;
    v.i32[ip + I.end] = hi * width;
    k.mono_plain();
  } else {
    const mono = layout.take(MONO_ENTRIES * 8);
    v.f64.set(extendedTable(table), mono / 8);
    v.i32[ip + I.mono] = mono;
    yield* rowBands(k, ip, width, height, true, lo, hi);
  }
  return frameOut(k, pixels, lo * width, (hi - lo) * width);
}

let inFlight = false;

/** Tone-table entries a reservation leaves room for (tables of ordinary settings hold about 4 500). */
const RESERVED_TONE = 1 << 16;

/**
 * Grows the kernels' memory for developments of width × height and writes it once, so the
 * first development of that size pays neither the growth nor the first touch of fresh pages
 * (about 30 ms for 12 megapixels). Like a development, it overwrites the previous result. False
 * when the kernels are not active, a development in steps is under way, or memory cannot grow.
 */
export function reserveSimdFrame(width: number, height: number): boolean {
  const k = activeKernels();
  if (!k || inFlight) return false;
  const w = Number.isFinite(width) ? Math.floor(width) : 0;
  const h = Number.isFinite(height) ? Math.floor(height) : 0;
  if (w < 1 || h < 1 || w * h >= 2 ** 30) return false;
  const start = frameStart(k);
  const end = start + w * h * 4 + auxBytes(w, h, RESERVED_TONE, true);
  if (!reserve(k, end)) return false;
  new Uint8Array(k.memory.buffer, start, end - start).fill(0);
  return true;
}

type MonoInput = { table: ArrayLike<number>; weights: readonly [number, number, number] } | null;

/**
 * The SIMD development of the first width × height pixels of `pixels` as steps (a generator
 * that yields between bands of the picture, so a caller may let other tasks run): it develops
 * into linear memory and returns the developed pixels there (valid until the next development),
 * leaving `pixels` untouched. Null when the kernels are not active, a development in steps is
 * under way (its frame must not be overwritten), or memory cannot grow: develop in JavaScript.
 * Colour mode when `mono` is null; otherwise black and white with its table and filter weights.
 */
export function developSimdSteps(
  pixels: PixelBuffer,
  width: number,
  height: number,
  settings: FilterSettings,
  mono: MonoInput,
  band?: BandOptions,
): Generator<void, PixelBuffer | null> | null {
  const k = activeKernels();
  // Pixels that already lie in the kernels' memory (an earlier result) are developed where
  // they are by JavaScript: a grow would move them away under their view.
  if (!k || inFlight || pixels.buffer === k.memory.buffer) return null;
  inFlight = true;
  const steps = mono ? developMonoSimd(k, pixels, width, height, settings, mono.table, mono.weights, band) : developColourSimd(k, pixels, width, height, settings, band);
  return (function* guarded() {
    try {
      return yield* steps;
    } finally {
      inFlight = false;
    }
  })();
}

/**
 * Only the look stage of the settings over the first width × height pixels, on the SIMD kernel
 * (for its benchmark): the result lies in the kernels' memory as `developSimd`'s does. Null
 * without a look, the kernels or memory.
 */
export function lookSimd(pixels: PixelBuffer, width: number, height: number, settings: FilterSettings): PixelBuffer | null {
  const k = activeKernels();
  const stage = lookStageOf(settings);
  if (!k || inFlight || !stage || pixels.buffer === k.memory.buffer) return null;
  const count = width * height;
  const start = frameStart(k);
  if (!reserve(k, start + count * 4 + stage.look.table.length * 4 + 64)) return null;
  frameIn(k, pixels, 0, count);
  const layout = new Layout(start + count * 4);
  const v = viewsOf(k);
  const p = k.params();
  const ip = (p + INT_BASE) / 4;
  writeLook(v, p, layout, stage);
  v.i32[ip + I.words] = start;
  v.i32[ip + I.start] = 0;
  v.i32[ip + I.end] = count;
  k.color_look();
  return frameOut(k, pixels, 0, count);
}

/** `developSimdSteps` run to completion at once. */
export function developSimd(pixels: PixelBuffer, width: number, height: number, settings: FilterSettings, mono: MonoInput, band?: BandOptions): PixelBuffer | null {
  const steps = developSimdSteps(pixels, width, height, settings, mono, band);
  if (!steps) return null;
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}
