// The JPEG encoder's WebAssembly SIMD kernels (jpegEncoder.c) and their memory layout. One
// `SimdJpegBand` is one instance with its own memory: it analyses a band of RGBA rows (the
// quantised blocks stay in its memory, the symbol counts come back) and then codes it with
// tables made from the counts of every band (`optimalTables` of `mergeCounts`).
//
// Linear memory: [static data and stack | pixels | planes | tables | counts | masks | blocks | out].
// Memory grows before any view is taken; views are made afresh after every grow.
import { concat, stripPart } from '../jpegJoin';
import { encoderOf, mergeCounts, optimalTables, type HuffmanTable } from '../jpegHuffman';
import { divisorTables, jpegHeader, quantTable } from '../jpegWriter';
import type { PixelBuffer } from '../developEffects';
import { compileWasmFile } from '../../shared/wasmFile';

interface JpegExports {
  memory: WebAssembly.Memory;
  params(): number;
  heap_base(): number;
  jpeg_analyse(): void;
  jpeg_code(): void;
  jpeg_reduce(block: number, out: number, sums: number): void;
}

// Slots of the parameter block (jpegEncoder.c's Params).
const S = { width: 0, rows: 1, rgba: 2, yPlane: 3, cPlane: 4, cFull: 5, coef: 6, masks: 7, divisors: 8, counts: 9, codes: 10, out: 11, cap: 12, length: 13, firstRow: 14 } as const;

let compiled: WebAssembly.Module | null = null;
let loading: Promise<boolean> | null = null;
let enabled = true;

const JPEG_ENCODER_WASM = new URL('./jpegEncoder.wasm', import.meta.url);

/** Compiles the kernels once; true when they run here (WebAssembly SIMD). */
export function loadSimdJpeg(): Promise<boolean> {
  if (compiled) return Promise.resolve(true);
  loading ??= (async () => {
    try {
      if (typeof WebAssembly !== 'object') return false;
      // Fails to compile on a runtime without 128-bit SIMD.
      compiled = await compileWasmFile(JPEG_ENCODER_WASM);
      return true;
    } catch (err) {
      // A file that could not be read (offline before it was cached) is tried again next time.
      if (!(err instanceof WebAssembly.CompileError)) loading = null;
      return false;
    }
  })();
  return loading;
}

/** Switches the SIMD encoder off or on (off: captures use the browser's encoder). */
export function setSimdJpegEnabled(on: boolean): void {
  enabled = on;
}

export function simdJpegActive(): boolean {
  return enabled && compiled !== null;
}

const align = (n: number, a: number) => Math.ceil(n / a) * a;

/** The most a band's scan can take (every symbol at its longest, every byte stuffed). */
const worstBytes = (blocks: number, mcuRows: number) => blocks * 64 * 7 + mcuRows * 16 + 64;

/** One band's encoder: `analyse`, then `code` once the tables of the whole picture are known. */
export class SimdJpegBand {
  private k: JpegExports;
  private p: number;
  private width = 0;
  private rows = 0;
  private blocks = 0;
  private at: Record<'out' | 'end', number> = { out: 0, end: 0 };

  private constructor(k: JpegExports) {
    this.k = k;
    this.p = k.params();
  }

  /** A fresh instance, or null when the kernels are not loaded (or switched off). */
  static create(): SimdJpegBand | null {
    if (!enabled || !compiled) return null;
    try {
      return new SimdJpegBand(new WebAssembly.Instance(compiled).exports as unknown as JpegExports);
    } catch {
      return null;
    }
  }

  private reserve(bytes: number): boolean {
    const have = this.k.memory.buffer.byteLength;
    if (bytes <= have) return true;
    try {
      this.k.memory.grow(Math.ceil((bytes - have) / 65536));
      return true;
    } catch {
      return false;
    }
  }

  private i32(): Int32Array {
    return new Int32Array(this.k.memory.buffer);
  }

  /**
   * Transforms and quantises `rows` rows of `width` RGBA pixels at libjpeg quality `quality`
   * and gives the symbol counts of its scan (8 × 256, as `readStrip` counts them). A band that
   * is not the picture's last must hold a whole number of MCU rows (16). Throws when memory
   * cannot grow.
   */
  analyse(pixels: PixelBuffer, width: number, rows: number, quality: number): Uint32Array {
    if (!(width >= 1 && rows >= 1) || pixels.length < width * rows * 4) throw new Error('JPEG band size');
    const wp = align(width, 16);
    const cs = align(wp / 2, 16);
    const mcuRows = Math.ceil(rows / 16);
    const blocks = (wp / 16) * mcuRows * 6;
    let top = align(this.k.heap_base(), 64);
    const take = (bytes: number) => {
      const at = top;
      top = align(top + bytes, 64);
      return at;
    };
    const rgba = take(width * rows * 4 + 64);
    const yPlane = take(16 * wp);
    const cPlane = take(16 * cs + 16);
    const cFull = take(4 * wp);
    const divisors = take(2 * 192 * 4);
    const counts = take(8 * 256 * 4);
    const codes = take(4 * 256 * 4);
    const masks = take(blocks * 8);
    const coef = take(blocks * 128);
    // Room for a typical scan; `code` grows it to the worst case when that is not enough.
    const out = take(0);
    const end = out + Math.min(worstBytes(blocks, mcuRows), blocks * 160 + 4096);
    if (!this.reserve(end + 64)) throw new Error('JPEG encoder memory');
    new Uint8Array(this.k.memory.buffer, rgba, width * rows * 4).set(pixels.subarray(0, width * rows * 4));
    const i = this.i32();
    i.set(divisorTables(quantTable(quality, false)), divisors / 4);
    i.set(divisorTables(quantTable(quality, true)), divisors / 4 + 192);
    const q = this.p / 4;
    Object.assign(this.at, { out, end });
    for (const [slot, value] of [
      [S.width, width], [S.rows, rows], [S.rgba, rgba], [S.yPlane, yPlane], [S.cPlane, cPlane], [S.cFull, cFull], [S.coef, coef],
      [S.masks, masks], [S.divisors, divisors], [S.counts, counts], [S.codes, codes], [S.out, out], [S.cap, end - out],
    ] as const) i[q + slot] = value;
    this.k.jpeg_analyse();
    this.width = width;
    this.rows = rows;
    this.blocks = blocks;
    return new Uint32Array(this.k.memory.buffer, counts, 8 * 256).slice();
  }

  /**
   * The analysed band's scan coded with `tables`, each MCU row a restart interval numbered from
   * `firstRow` (the band's first MCU row in the picture), without the marker after its last
   * row. A view of the kernel's memory, valid until the next call; null when a table lacks a
   * symbol the band uses, or nothing was analysed.
   */
  code(tables: (HuffmanTable | null)[], firstRow: number): Uint8Array | null {
    if (!this.blocks) return null;
    const i = this.i32();
    const q = this.p / 4;
    const codes = i[q + S.codes] / 4;
    [0, 1, 4, 5].forEach((t, n) => {
      const table = tables[t];
      i.set(table ? encoderOf(table) : new Uint32Array(256), codes + n * 256);
    });
    i[q + S.firstRow] = firstRow;
    this.k.jpeg_code();
    if (this.i32()[q + S.length] < 0) {
      // A scan larger than the room given: the worst case, once.
      const end = this.at.out + worstBytes(this.blocks, Math.ceil(this.rows / 16));
      if (end <= this.at.end || !this.reserve(end + 64)) return null;
      this.at.end = end;
      this.i32()[q + S.cap] = end - this.at.out;
      this.k.jpeg_code();
    }
    const length = this.i32()[q + S.length];
    return length < 0 ? null : new Uint8Array(this.k.memory.buffer, this.at.out, length);
  }

  /**
   * The analysed band's pixels reduced by `block` (1 to 16) for the thumbnail, as
   * `reduceBlocks` gives them; null when nothing was analysed or memory cannot grow.
   */
  reduce(block: number): Uint8ClampedArray<ArrayBuffer> | null {
    if (!this.blocks || !(block >= 1 && block <= 16)) return null;
    const bytes = Math.ceil(this.width / block) * Math.ceil(this.rows / block) * 4;
    // After the scan's room; `code` may grow that room later, when this is read already.
    const sums = align(this.at.end + 64, 64);
    const out = align(sums + this.width * 8, 64);
    if (!this.reserve(out + bytes)) return null;
    this.k.jpeg_reduce(block, out, sums);
    return new Uint8ClampedArray(this.k.memory.buffer, out, bytes).slice();
  }

  /** Size of the last analysed band. */
  get size(): { width: number; rows: number } {
    return { width: this.width, rows: this.rows };
  }
}

/**
 * A whole picture as one JPEG at libjpeg quality `quality`, with optimal tables. With `bands`
 * (row counts, each but the last a multiple of 16) it is coded in bands joined by
 * concatenation, as the capture workers do. Null when the kernels are not loaded or the size
 * cannot be coded.
 */
export function encodeJpegSimd(pixels: PixelBuffer, width: number, height: number, quality: number, options: { bands?: number[]; app?: Uint8Array | null } = {}): Uint8Array | null {
  const ranges: [number, number][] = [];
  for (const rows of options.bands ?? []) {
    const lo = ranges.length ? ranges[ranges.length - 1][1] : 0;
    if (lo >= height) break;
    if (!(rows >= 1) || (lo + rows < height && rows % 16 !== 0)) return null;
    ranges.push([lo, Math.min(height, lo + rows)]);
  }
  const done = ranges.length ? ranges[ranges.length - 1][1] : 0;
  if (done < height) ranges.push([done, height]);
  const bands = ranges.map(() => SimdJpegBand.create());
  if (!bands.every((b): b is SimdJpegBand => b !== null)) return null;
  const counts = ranges.map(([lo, hi], k) => bands[k].analyse(pixels.subarray(lo * width * 4, hi * width * 4), width, hi - lo, quality));
  const tables = optimalTables(mergeCounts(counts));
  const header = jpegHeader({ width, height, quality, tables, app: options.app });
  if (!header) return null;
  const parts: Uint8Array[] = [];
  for (let k = 0; k < ranges.length; k++) {
    const scan = bands[k].code(tables, ranges[k][0] >> 4);
    if (!scan) return null;
    parts.push(stripPart(k, ranges.length, scan, k === 0 ? header : null, (ranges[k][1] - 1) >> 4));
  }
  return concat(parts);
}

