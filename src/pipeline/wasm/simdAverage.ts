// The previous light-paint "average" kernel (`lp_average` of the developer's module), kept only so
// the benchmarks print it beside the light-paint kernels of src/analysis/wasm that replaced it.
// Sums in the kernels' memory, sized once at creation, with the blend and the encoding of the
// mean fused into one pass; the tables are the exact encoder's buckets (`averageTablesOf`).
import { simdInstance } from './simdKernels';
import { INT_BASE, LP_SCALE_SLOT, LP_SLOTS } from './simdLayout';

export interface AverageTables {
  /** 256 decoded channel values. */
  lin: Float32Array;
  /** Code at the start of each of the `buckets` + 1 buckets of the scaled mean. */
  start: Uint8Array;
  /** Scaled lower boundary of each code, 257 entries (the last one infinite). */
  low: Float64Array;
  buckets: number;
}

export interface SimdAverage {
  /** Where the next frame goes (RGBA, pixelCount × 4). */
  readonly frame: Uint8ClampedArray;
  /** Three sums a pixel. */
  readonly sums: Float32Array;
  /** The encoded mean (RGBA, alpha 255) after a blend with `encodeFrames` above 0. */
  readonly out: Uint8ClampedArray<ArrayBuffer>;
  /** Adds `frame` to the sums (sets them when `first`); with `encodeFrames` > 0 also encodes their mean over that many frames. */
  blend(first: boolean, encodeFrames: number): void;
}

const align = (n: number) => Math.ceil(n / 16) * 16;

/** Null when the kernels are not active, the tables are not the expected ones, or memory cannot grow. */
export function createSimdAverage(pixelCount: number, tables: AverageTables): SimdAverage | null {
  if (!(pixelCount > 0) || tables.buckets !== 16384 || tables.start.length < 16385 || tables.low.length < 257 || tables.lin.length < 256) return null;
  const made = simdInstance();
  if (!made) return null;
  const { exports: k, params } = made;
  let top = align(k.heap_base());
  const take = (bytes: number) => {
    const at = top;
    top = align(top + bytes);
    return at;
  };
  const frameAt = take(pixelCount * 4);
  const sumsAt = take(pixelCount * 12);
  const outAt = take(pixelCount * 4);
  const linAt = take(256 * 4);
  const entriesAt = take(16385 * 16);
  try {
    const have = k.memory.buffer.byteLength;
    if (top > have) k.memory.grow(Math.ceil((top - have) / 65536));
  } catch {
    return null;
  }
  const buffer = k.memory.buffer;
  new Float32Array(buffer, linAt, 256).set(tables.lin.subarray(0, 256));
  // Per bucket: the scaled boundary of the code after the bucket's start code, then that code.
  const asDoubles = new Float64Array(buffer, entriesAt, 16385 * 2);
  const asInts = new Int32Array(buffer, entriesAt, 16385 * 4);
  for (let b = 0; b <= 16384; b++) {
    asDoubles[2 * b] = tables.low[tables.start[b] + 1];
    asInts[4 * b + 2] = tables.start[b];
  }
  const ints = new Int32Array(buffer, params + INT_BASE, 64);
  const doubles = new Float64Array(buffer, params, 32);
  ints[LP_SLOTS.frame] = frameAt;
  ints[LP_SLOTS.sums] = sumsAt;
  ints[LP_SLOTS.out] = outAt;
  ints[LP_SLOTS.lin] = linAt;
  ints[LP_SLOTS.start] = entriesAt;
  ints[LP_SLOTS.count] = pixelCount;
  return {
    frame: new Uint8ClampedArray(buffer, frameAt, pixelCount * 4),
    sums: new Float32Array(buffer, sumsAt, pixelCount * 3),
    out: new Uint8ClampedArray(buffer, outAt, pixelCount * 4),
    blend(first, encodeFrames) {
      ints[LP_SLOTS.first] = first ? 1 : 0;
      ints[LP_SLOTS.encode] = encodeFrames > 0 ? 1 : 0;
      doubles[LP_SCALE_SLOT] = encodeFrames > 0 ? tables.buckets / encodeFrames : 0;
      k.lp_average();
    },
  };
}

/**
 * The bucket tables the kernel reads, for the exact encoder `encode` (linear value → 8-bit code)
 * and the decode table `lin`: start[b] = encode(b / 16384), and low[v] the smallest linear value
 * encoding to at least v (by bisection), scaled by 16384.
 */
export function averageTablesOf(encode: (x: number) => number, lin: Float32Array): AverageTables {
  const buckets = 16384;
  const start = new Uint8Array(buckets + 1);
  const low = new Float64Array(257);
  low[0] = -Infinity;
  low[256] = Infinity;
  for (let v = 1; v < 256; v++) {
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 64; k++) {
      const mid = (lo + hi) / 2;
      if (encode(mid) >= v) hi = mid;
      else lo = mid;
    }
    low[v] = hi * buckets;
  }
  for (let b = 0; b <= buckets; b++) start[b] = encode(b / buckets);
  return { lin, start, low, buckets };
}
