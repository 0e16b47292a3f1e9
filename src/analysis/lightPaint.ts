// Frame accumulation for simulated bulb exposures on the stream camera.
//
// "trails": per pixel keep the frame whose luma 77·R + 150·G + 29·B is highest (strictly
//           brighter replaces all three channels), for light writing and star trails.
// "average": per pixel sum the sRGB-decoded channels; the picture is the encoded mean, so a
//           black and a white frame average to 188, not 128 (the mean is taken in linear light).
import { createAverageKernel, fillEncodeTable, newEncodeEntries, type AverageKernel, type EncodeTable } from './wasm/averageKernel';

export type LightPaintBlendMode = 'trails' | 'average';

/** Longer side of the accumulation, whatever the stream size. */
export const LIGHT_PAINT_MAX_SIDE = 1920;

function decodeSrgb(c: number): number {
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Entry v is the linear value of the 8-bit sRGB value v (IEC 61966-2-1). */
export const srgbToLinearFloat: Float32Array = (() => {
  const t = new Float32Array(256);
  for (let v = 0; v < 256; v++) t[v] = decodeSrgb(v / 255);
  return t;
})();

/** Encodes a linear value 0..1 to 8-bit sRGB; the inverse of `srgbToLinearFloat` on its 256 entries. */
export function linearToSrgb8(x: number): number {
  if (!(x > 0)) return 0;
  if (x >= 1) return 255;
  const e = x <= 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055;
  const v = Math.floor(255 * e + 0.5);
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

// Fast exact encoder for the per-pixel pass: lowest[v] is the smallest linear value that encodes
// to at least v (found by bisection on `linearToSrgb8` itself, so results match it bit for bit).
// Buckets of 1/16384 are narrower than the closest pair of boundaries, so a bucket's start value
// needs at most one step up.
const ENCODE_BUCKETS = 16384;
const lowest = new Float64Array(257);
const bucketStart = new Uint8Array(ENCODE_BUCKETS + 1);
const lowestScaled = new Float64Array(257);
(() => {
  lowest[0] = -Infinity;
  lowest[256] = Infinity;
  for (let v = 1; v < 256; v++) {
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 64; k++) {
      const mid = (lo + hi) / 2;
      if (linearToSrgb8(mid) >= v) hi = mid;
      else lo = mid;
    }
    lowest[v] = hi;
  }
  for (let b = 0; b <= ENCODE_BUCKETS; b++) bucketStart[b] = linearToSrgb8(b / ENCODE_BUCKETS);
  for (let v = 0; v <= 256; v++) lowestScaled[v] = lowest[v] * ENCODE_BUCKETS;
})();

/** Accumulation size for a stream: at most 1920 on the longer side, never enlarged, at least 1. */
export function lightPaintSize(videoWidth: number, videoHeight: number): { width: number; height: number } {
  const scale = Math.min(1, LIGHT_PAINT_MAX_SIDE / Math.max(videoWidth, videoHeight));
  return {
    width: Math.max(1, Math.round(videoWidth * scale)),
    height: Math.max(1, Math.round(videoHeight * scale)),
  };
}

// The kernels read and write whole pixels through 32-bit views where the buffers allow it
// (little-endian: R is the low byte), which roughly halves their memory traffic.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function pixelView(a: Uint8ClampedArray, n: number): Uint32Array | null {
  return LITTLE_ENDIAN && a.byteOffset % 4 === 0 && a.length >= n * 4 ? new Uint32Array(a.buffer, a.byteOffset, n) : null;
}

/**
 * Trails blend of one RGBA frame into `accum` (RGBA) with its per-pixel luma in `maxLuma`.
 * first: copy every pixel (alpha 255) and store its luma; otherwise a pixel replaces the
 * accumulated one only when its luma is strictly greater.
 */
export function blendTrails(frame: Uint8ClampedArray, accum: Uint8ClampedArray, maxLuma: Uint16Array, first: boolean): void {
  const n = Math.min(maxLuma.length, frame.length >> 2, accum.length >> 2);
  const src = pixelView(frame, n);
  const dst = pixelView(accum, n);
  if (src && dst) {
    for (let i = 0; i < n; i++) {
      const px = src[i];
      const luma = 77 * (px & 255) + 150 * ((px >>> 8) & 255) + 29 * ((px >>> 16) & 255);
      if (first || luma > maxLuma[i]) {
        maxLuma[i] = luma;
        dst[i] = px | 0xff000000;
      }
    }
    return;
  }
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const r = frame[p];
    const g = frame[p + 1];
    const b = frame[p + 2];
    const luma = 77 * r + 150 * g + 29 * b;
    if (first || luma > maxLuma[i]) {
      maxLuma[i] = luma;
      accum[p] = r;
      accum[p + 1] = g;
      accum[p + 2] = b;
      accum[p + 3] = 255;
    }
  }
}

// The decoded table widened to doubles (exactly): the sums' additions are unchanged, and the
// per-pixel pass saves a conversion on every look-up.
const srgbToLinearWide = Float64Array.from(srgbToLinearFloat);

/** Average blend: sums (3 per pixel) are set to (first) or increased by the decoded channels. */
export function blendAverage(frame: Uint8ClampedArray, sumRgb: Float32Array, first: boolean): void {
  const lin = srgbToLinearWide;
  const n = Math.min(Math.floor(sumRgb.length / 3), frame.length >> 2);
  const src = pixelView(frame, n);
  if (first) sumRgb.fill(0, 0, n * 3);
  if (src) {
    for (let i = 0, s = 0; i < n; i++, s += 3) {
      const px = src[i];
      sumRgb[s] += lin[px & 255];
      sumRgb[s + 1] += lin[(px >>> 8) & 255];
      sumRgb[s + 2] += lin[(px >>> 16) & 255];
    }
    return;
  }
  for (let i = 0, p = 0, s = 0; i < n; i++, p += 4, s += 3) {
    sumRgb[s] += lin[frame[p]];
    sumRgb[s + 1] += lin[frame[p + 1]];
    sumRgb[s + 2] += lin[frame[p + 2]];
  }
}

/** Writes the encoded mean of `frameCount` summed frames into `out` (RGBA, alpha 255). */
export function materializeAverage(sumRgb: Float32Array, frameCount: number, out: Uint8ClampedArray): void {
  if (!(frameCount > 0)) return;
  const n = Math.min(Math.floor(sumRgb.length / 3), out.length >> 2);
  // q = sum · (16384 / frameCount) is mean · 16384 up to a rounding of the double, far finer
  // than the spacing of single-precision sums, so no sum lands on the wrong side of a boundary
  // (scaled alike)
  const scale = ENCODE_BUCKETS / frameCount;
  const dst = pixelView(out, n);
  if (!dst) {
    encodeMeanBytes(sumRgb, n, scale, out);
    return;
  }
  // In chunks: Chromium leaves one long call per frame in a slower tier for dozens of frames,
  // while a short function called many times is optimised during the first frame.
  for (let from = 0; from < n; from += ENCODE_CHUNK) encodeMeanPixels(sumRgb, from, Math.min(n, from + ENCODE_CHUNK), scale, dst);
}

const ENCODE_CHUNK = 4096;

/** Pixels from..to-1 of the encoded mean; sums are never negative, so only the top needs clamping. */
function encodeMeanPixels(sumRgb: Float32Array, from: number, to: number, scale: number, dst: Uint32Array): void {
  const start = bucketStart;
  const low = lowestScaled;
  const B = ENCODE_BUCKETS;
  for (let i = from, s = from * 3; i < to; i++, s += 3) {
    let q = sumRgb[s] * scale;
    let r = start[(q < B ? q : B) | 0];
    if (q >= low[r + 1]) r++;
    q = sumRgb[s + 1] * scale;
    let g = start[(q < B ? q : B) | 0];
    if (q >= low[g + 1]) g++;
    q = sumRgb[s + 2] * scale;
    let b = start[(q < B ? q : B) | 0];
    if (q >= low[b + 1]) b++;
    dst[i] = r | (g << 8) | (b << 16) | 0xff000000;
  }
}

function encodeMeanBytes(sumRgb: Float32Array, n: number, scale: number, out: Uint8ClampedArray): void {
  const start = bucketStart;
  const low = lowestScaled;
  const B = ENCODE_BUCKETS;
  for (let i = 0, s = 0, p = 0; i < n; i++, s += 3, p += 4) {
    for (let c = 0; c < 3; c++) {
      const q = sumRgb[s + c] * scale;
      const v = start[(q > 0 ? (q < B ? q : B) : 0) | 0];
      out[p + c] = q >= low[v + 1] ? v + 1 : v;
    }
    out[p + 3] = 255;
  }
}

// The encoder by the sums' bits (what the SIMD kernels use): for a frame count N the code of a
// single-precision sum s is linearToSrgb8(s / N), a step function of s with 255 steps. A
// non-negative float's bits grow with its value, so the steps are found once per N as the smallest
// sums (by bits) that reach each code, and tabulated per bucket of the top 16 bits (buckets span
// under 0.8 % of their value, narrower than any two steps, so a bucket holds at most one step).
// Entry = the code at the bucket's start << 16, plus 0x10000 - (low 16 bits of the step) when a
// step lies inside; the code of a sum is (entry + the sum's low 16 bits) >> 16.
const bitsF32 = new Float32Array(1);
const bitsU32 = new Uint32Array(bitsF32.buffer);
const floatOfBits = (bits: number) => ((bitsU32[0] = bits), bitsF32[0]);

/** Bits of the smallest non-negative single-precision sum whose mean over `frames` encodes to at least v. */
function stepBits(v: number, frames: number): number {
  bitsF32[0] = lowest[v] * frames;
  let bits = bitsU32[0];
  while (bits > 0 && linearToSrgb8(floatOfBits(bits - 1) / frames) >= v) bits--;
  while (linearToSrgb8(floatOfBits(bits) / frames) < v) bits++;
  return bits;
}

let tableCache: { frames: number; table: EncodeTable | null } | null = null;

/**
 * The bucket table of the encoder for `frames` summed frames, from one bucket below the first step
 * to one above the last; null when a bucket would hold two steps (the exact JavaScript encoder
 * then runs).
 */
export function averageEncodeTable(frames: number): EncodeTable | null {
  if (!(frames >= 1) || !Number.isFinite(frames)) return null;
  if (tableCache?.frames === frames) return tableCache.table;
  const steps = new Uint32Array(257);
  steps[256] = 0xffffffff;
  let table: EncodeTable | null = null;
  let ok = true;
  for (let v = 1; v < 256 && ok; v++) {
    steps[v] = stepBits(v, frames);
    ok = v === 1 || steps[v] >>> 16 > steps[v - 1] >>> 16;
  }
  if (ok) {
    // one bucket below the first step and one above the last, so clamped indices read no step
    const base = (steps[1] >>> 16) - 1;
    const size = (steps[255] >>> 16) + 2 - base;
    if (base >= 0) {
      const entries = new Uint32Array(size);
      let v = 1;
      for (let i = 0; i < size; i++) {
        const bucket = base + i;
        while (v < 256 && steps[v] <= bucket * 65536) v++;
        const inside = v < 256 && steps[v] >>> 16 === bucket;
        entries[i] = (v - 1) * 65536 + (inside ? 0x10000 - (steps[v] & 0xffff) : 0);
      }
      table = { base, entries };
    }
  }
  tableCache = { frames, table };
  return table;
}

/** The encoded mean through a full bucket table (see `averageEncodeTable`), in JavaScript. */
function encodeByBits(sums: Float32Array, entries: Uint32Array, out: Uint8ClampedArray): void {
  const n = Math.min(Math.floor(sums.length / 3), out.length >> 2);
  const bits = new Uint32Array(sums.buffer, sums.byteOffset, n * 3);
  const e = entries;
  const dst = pixelView(out, n);
  if (dst) {
    for (let i = 0, s = 0; i < n; i++, s += 3) {
      const r = bits[s];
      const g = bits[s + 1];
      const b = bits[s + 2];
      dst[i] = ((e[r >>> 16] + (r & 0xffff)) >>> 16) | (((e[g >>> 16] + (g & 0xffff)) >>> 16) << 8) | (((e[b >>> 16] + (b & 0xffff)) >>> 16) << 16) | 0xff000000;
    }
    return;
  }
  for (let i = 0, s = 0, p = 0; i < n; i++, s += 3, p += 4) {
    for (let c = 0; c < 3; c++) out[p + c] = (e[bits[s + c] >>> 16] + (bits[s + c] & 0xffff)) >>> 16;
    out[p + 3] = 255;
  }
}

/**
 * The "average" sums of one accumulation, with the blend and (when the display is due) the
 * encoding of the mean fused into one pass by the SIMD kernels where they run; the JavaScript
 * kernels above otherwise. Both give the same sums and the same bytes.
 */
export class AverageSums {
  readonly sums: Float32Array;
  /** The SIMD kernels' encoded mean; an accumulation image over it saves a copy per update. */
  readonly encoded: Uint8ClampedArray<ArrayBuffer> | null;
  /** The SIMD kernels' frame buffer: a frame written here is added without a copy. */
  readonly frameBuffer: Uint8ClampedArray<ArrayBuffer> | null;
  private readonly kernel: AverageKernel | null;
  private readonly pixels: number;
  /** Without the kernels: the encoder's full table, and the frame count it holds. */
  private entries: Uint32Array | null = null;
  private entriesFor = 0;

  constructor(pixelCount: number) {
    this.pixels = Math.max(0, Math.floor(pixelCount) || 0);
    this.kernel = createAverageKernel(this.pixels, srgbToLinearFloat, averageEncodeTable, materializeAverage);
    this.sums = this.kernel ? this.kernel.sums : new Float32Array(this.pixels * 3);
    this.encoded = this.kernel ? this.kernel.out : null;
    this.frameBuffer = this.kernel ? this.kernel.frame : null;
  }

  /** True when the SIMD kernels run this accumulation. */
  get simd(): boolean {
    return this.kernel !== null;
  }

  /**
   * Adds a frame (sets the sums on the first); with `encodeFrames` above 0 also writes the mean
   * over that many frames into `out` (RGBA, alpha 255). A frame shorter than the accumulation
   * adds only the pixels it holds.
   */
  add(frame: Uint8ClampedArray, first: boolean, encodeFrames: number, out: Uint8ClampedArray): void {
    const k = this.kernel;
    const bytes = this.pixels * 4;
    if (k && frame.length >= bytes) {
      if (frame !== k.frame) k.frame.set(frame.length === bytes ? frame : frame.subarray(0, bytes));
      k.blend(first, encodeFrames);
      if (encodeFrames > 0 && out !== k.out) out.set(k.out.subarray(0, Math.min(out.length, k.out.length)));
      return;
    }
    blendAverage(frame, this.sums, first);
    if (encodeFrames > 0) this.encode(encodeFrames, out);
  }

  /** Writes the mean over `frameCount` frames into `out`. */
  encode(frameCount: number, out: Uint8ClampedArray): void {
    const k = this.kernel;
    if (k && frameCount > 0) {
      k.encode(frameCount);
      if (out !== k.out) out.set(k.out.subarray(0, Math.min(out.length, k.out.length)));
      return;
    }
    if (!(frameCount > 0)) return;
    if (this.entriesFor !== frameCount) {
      const table = averageEncodeTable(frameCount);
      this.entries ??= newEncodeEntries();
      this.entriesFor = table && fillEncodeTable(table, this.entries) ? frameCount : 0;
    }
    if (this.entriesFor === frameCount) encodeByBits(this.sums, this.entries!, out);
    else materializeAverage(this.sums, frameCount, out);
  }
}

/** Progress of a running bulb exposure. */
export interface BulbProgress {
  /** Whole milliseconds of exposure; paused time never counts. */
  elapsedMs: number;
  targetMs: number;
  frameCount: number;
  paused: boolean;
  refreshIntervalMs: number;
}

/** Elapsed exposure at time t: the clock stops at the pause, and paused spans are left out. */
export function lightPaintElapsedMs(t: number, startTimeMs: number, totalPausedMs: number, paused: boolean, pausedSinceMs: number): number {
  const end = paused && pausedSinceMs > 0 ? pausedSinceMs : t;
  return Math.max(0, end - startTimeMs - totalPausedMs);
}
