// The parts of a baseline JPEG file written by the SIMD encoder (wasm/jpegEncoder.c): its
// quantisation tables at a quality, the divisor tables the kernel quantises with, and the
// header in front of the scan. The file is 8-bit YCbCr with 2×2 chroma subsampling, one
// interleaved scan, a restart interval of one MCU row, so bands coded apart join by
// concatenation (`stripPart`).
//
// Quantisation at quality q (1..100), as libjpeg scales the standard tables (Annex K):
//   s = q < 50 ? 5000 / q : 200 − 2q;  entry = clamp(floor((basic · s + 50) / 100), 1, 255).
// The kernel divides by d = 8 · entry (its DCT output is scaled by 8) with libjpeg-turbo's
// reciprocals: floor((|x| + corr) · recip / 2^r), which equals floor((|x| + floor(d/2)) / d)
// for every |x| < 2^15 (tested).
import { concat } from './jpegJoin';
import { dhtSegment, type HuffmanTable } from './jpegHuffman';

const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103,
  77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
];

/** Zig-zag position → natural (row-major) index. */
export const NATURAL_ORDER = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15,
  23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/** The browser's 0..1 quality as libjpeg's 1..100. */
export function jpegQuality(quality: number): number {
  const q = Number.isFinite(quality) ? Math.round(quality * 100) : 92;
  return Math.min(100, Math.max(1, q));
}

/** The luma (false) or chroma (true) quantisation table at libjpeg quality 1..100, natural order. */
export function quantTable(quality: number, chroma: boolean): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
  return Uint8Array.from(chroma ? CHROMA : LUMA, (basic) => Math.min(255, Math.max(1, Math.floor((basic * scale + 50) / 100))));
}

/** libjpeg-turbo's reciprocal, correction and scale for the divisor d (8..2040). */
export function reciprocalOf(d: number): { recip: number; corr: number; scale: number } {
  const b = 31 - Math.clz32(d);
  let r = 16 + b;
  let recip = Math.floor(2 ** r / d);
  const rest = 2 ** r % d;
  let corr = d >> 1;
  if (rest === 0) {
    recip >>= 1;
    r--;
  } else if (rest <= d >> 1) corr++;
  else recip++;
  return { recip, corr, scale: 2 ** (32 - r) };
}

/** The kernel's divisor tables of one quantisation table: recip[64], corr[64], scale[64]. */
export function divisorTables(table: Uint8Array): Int32Array {
  const out = new Int32Array(192);
  for (let i = 0; i < 64; i++) {
    const { recip, corr, scale } = reciprocalOf(8 * table[i]);
    out[i] = recip;
    out[64 + i] = corr;
    out[128 + i] = scale;
  }
  return out;
}

/** MCUs across a picture `width` wide: the restart interval. */
export const mcusAcross = (width: number) => Math.ceil(width / 16);

/** The default application segment when no other is given: JFIF 1.01 without units or thumbnail. */
export const JFIF_APP0 = Uint8Array.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

function dqt(id: number, table: Uint8Array): Uint8Array {
  const out = new Uint8Array(69);
  out.set([0xff, 0xdb, 0, 67, id]);
  for (let k = 0; k < 64; k++) out[5 + k] = table[NATURAL_ORDER[k]];
  return out;
}

export interface JpegHeaderOptions {
  width: number;
  height: number;
  /** libjpeg quality 1..100. */
  quality: number;
  /** Huffman tables indexed as `optimalTables` gives them (DC 0, 1; AC 4, 5). */
  tables: (HuffmanTable | null)[];
  /** Segments between SOI and the tables (JFIF, ICC profile); JFIF alone when absent. */
  app?: Uint8Array | null;
}

/**
 * SOI, the application segments, DQT, SOF0, DHT, DRI and SOS of a picture coded by the kernel;
 * null for a size baseline JPEG cannot hold.
 */
export function jpegHeader({ width, height, quality, tables, app }: JpegHeaderOptions): Uint8Array | null {
  if (!(width >= 1 && height >= 1 && width <= 65535 && height <= 65535)) return null;
  const interval = mcusAcross(width);
  const sof = Uint8Array.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const dri = Uint8Array.from([0xff, 0xdd, 0, 4, interval >> 8, interval & 255]);
  const sos = Uint8Array.from([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return concat([Uint8Array.of(0xff, 0xd8), app ?? JFIF_APP0, dqt(0, quantTable(quality, false)), dqt(1, quantTable(quality, true)), sof, dhtSegment(tables), dri, sos]);
}

/**
 * The segments a browser-made JPEG carries between SOI and its first table (JFIF, the colour
 * profile), so pictures from the kernel carry the same; null when there are none to take.
 */
export function applicationSegments(jpeg: Uint8Array): Uint8Array | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] >= 0xe0 && jpeg[at + 1] <= 0xef) at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  return at > 2 && at <= jpeg.length ? jpeg.slice(2, at) : null;
}
