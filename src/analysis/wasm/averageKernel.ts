// The light-paint "average" kernels (lightPaint.c) and their memory: one instance per
// accumulation, sized once at creation so its views never move. The module is compiled once per
// thread by `loadAverageKernel`; an accumulation that starts before that runs the JavaScript kernels.
import { wasmModuleOnce } from '../../shared/wasmFile';

interface Exports {
  memory: WebAssembly.Memory;
  params(): number;
  heap_base(): number;
  lp_blend(): void;
  lp_encode(): void;
}

/**
 * The encoder's table for one frame count: entry i serves sums whose top 16 bits are base + i;
 * sums below base encode to 0, above the last entry to 255.
 */
export interface EncodeTable {
  base: number;
  entries: Uint32Array;
}

export interface AverageKernel {
  /** Where the next frame goes (RGBA, pixelCount × 4). */
  readonly frame: Uint8ClampedArray<ArrayBuffer>;
  /** Three sums a pixel. */
  readonly sums: Float32Array<ArrayBuffer>;
  /** The encoded mean (RGBA, alpha 255) after a pass that encoded. */
  readonly out: Uint8ClampedArray<ArrayBuffer>;
  /** Adds `frame` to the sums (sets them when `first`); with `encodeFrames` > 0 also encodes their mean over that many frames. */
  blend(first: boolean, encodeFrames: number): void;
  /** Encodes the mean over `frames` frames into `out`. */
  encode(frames: number): void;
}

/** One entry per value of a sum's top 16 bits. */
const BUCKETS = 65536;
/** Buckets of +Infinity, NaN and the negative sums (which never occur: sums only add non-negative values). */
const FINITE_BUCKETS = 0x7f80;

const P = { frame: 0, sums: 1, lin: 2, out: 3, entries: 4, count: 5, first: 6, encode: 7 } as const;

const lightPaintModule = wasmModuleOnce(new URL('./lightPaint.wasm', import.meta.url));
let enabled = true;

/** Compiles the kernels once on this thread; resolves false where they cannot run (no 128-bit SIMD). */
export async function loadAverageKernel(): Promise<boolean> {
  return (await lightPaintModule.load()) !== null;
}

/** Switches the kernels off or on again for accumulations made afterwards (the JavaScript kernels then run). */
export function setAverageKernelEnabled(on: boolean): void {
  enabled = on;
}

/** Writes `table` over all 65536 buckets (65536 entries), so an index needs no clamping. */
export function fillEncodeTable(table: EncodeTable, entries: Uint32Array): boolean {
  if (!(table.base >= 0) || table.base + table.entries.length > FINITE_BUCKETS || entries.length < BUCKETS) return false;
  const end = table.base + table.entries.length;
  entries.fill(0, 0, table.base);
  entries.set(table.entries, table.base);
  entries.fill(255 << 16, end, 0x8000);
  entries.fill(0, 0x8000, BUCKETS);
  return true;
}

/** A table for `fillEncodeTable`. */
export const newEncodeEntries = () => new Uint32Array(BUCKETS);

const align = (n: number) => Math.ceil(n / 16) * 16;

/**
 * Kernels for `pixelCount` pixels with the decode table `lin` (256 entries) and the encoder's
 * tables from `tableFor`; null when they do not run here or memory cannot grow. A frame count
 * without a table (`tableFor` null) is encoded by `fallbackEncode` instead.
 */
export function createAverageKernel(
  pixelCount: number,
  lin: Float32Array,
  tableFor: (frames: number) => EncodeTable | null,
  fallbackEncode: (sums: Float32Array, frames: number, out: Uint8ClampedArray) => void,
): AverageKernel | null {
  if (!enabled || !(pixelCount > 0) || lin.length < 256) return null;
  const module = lightPaintModule.module;
  if (!module) return null;
  let k: Exports;
  try {
    k = new WebAssembly.Instance(module).exports as unknown as Exports;
  } catch {
    return null;
  }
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
  const entriesAt = take(BUCKETS * 4);
  try {
    const have = k.memory.buffer.byteLength;
    if (top > have) k.memory.grow(Math.ceil((top - have) / 65536));
  } catch {
    return null;
  }
  const buffer = k.memory.buffer as ArrayBuffer;
  new Float32Array(buffer, linAt, 256).set(lin.subarray(0, 256));
  const entries = new Uint32Array(buffer, entriesAt, BUCKETS);
  const params = new Int32Array(buffer, k.params(), 8);
  params[P.frame] = frameAt;
  params[P.sums] = sumsAt;
  params[P.out] = outAt;
  params[P.lin] = linAt;
  params[P.entries] = entriesAt;
  params[P.count] = pixelCount;
  const sums = new Float32Array(buffer, sumsAt, pixelCount * 3);
  const out = new Uint8ClampedArray(buffer, outAt, pixelCount * 4);
  let tableOf = 0;
  /** Writes the table for `frames`; false when there is none. */
  const tableReady = (frames: number): boolean => {
    if (tableOf === frames) return true;
    const table = tableFor(frames);
    if (!table || !fillEncodeTable(table, entries)) return false;
    tableOf = frames;
    return true;
  };
  return {
    frame: new Uint8ClampedArray(buffer, frameAt, pixelCount * 4),
    sums,
    out,
    blend(first, encodeFrames) {
      const encode = encodeFrames > 0;
      const tabled = encode && tableReady(encodeFrames);
      params[P.first] = first ? 1 : 0;
      params[P.encode] = tabled ? 1 : 0;
      k.lp_blend();
      if (encode && !tabled) fallbackEncode(sums, encodeFrames, out);
    },
    encode(frames) {
      if (!(frames > 0)) return;
      if (tableReady(frames)) k.lp_encode();
      else fallbackEncode(sums, frames, out);
    },
  };
}
