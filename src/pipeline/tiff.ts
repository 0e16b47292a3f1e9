// Little-endian TIFF structures, for the DNG writer (dng.ts) and the EXIF block of developed JPEGs
// (exif.ts): field types, value packers that never write NaN or a zero denominator, IFD entries,
// the layout of their out-of-line values and the writing of an IFD; and the EXIF date text.

// TIFF field types.
export const BYTE = 1;
export const ASCII = 2;
export const SHORT = 3;
export const LONG = 4;
export const RATIONAL = 5;
export const UNDEFINED = 7;
export const SRATIONAL = 10;

const UINT32_MAX = 0xffffffff;

function clampUint(v: number, max: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(max, Math.max(0, Math.round(v)));
}

function clampInt32(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(0x7fffffff, Math.max(-0x80000000, Math.round(v)));
}

/** SHORTs (16-bit unsigned), little-endian. */
export function packShorts(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const dv = new DataView(out.buffer);
  values.forEach((v, i) => dv.setUint16(i * 2, clampUint(v, 0xffff), true));
  return out;
}

/** LONGs (32-bit unsigned), little-endian. */
export function packLongs(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const dv = new DataView(out.buffer);
  values.forEach((v, i) => dv.setUint32(i * 4, clampUint(v, UINT32_MAX), true));
  return out;
}

/** RATIONALs as [numerator, denominator] pairs of 32-bit unsigned integers. */
export function packRationals(values: readonly (readonly [number, number])[]): Uint8Array {
  const out = new Uint8Array(values.length * 8);
  const dv = new DataView(out.buffer);
  values.forEach(([n, d], i) => {
    dv.setUint32(i * 8, clampUint(n, UINT32_MAX), true);
    dv.setUint32(i * 8 + 4, clampUint(d, UINT32_MAX) || 1, true);
  });
  return out;
}

/** SRATIONALs as [numerator, denominator] pairs of 32-bit signed integers. */
export function packSRationals(values: readonly (readonly [number, number])[]): Uint8Array {
  const out = new Uint8Array(values.length * 8);
  const dv = new DataView(out.buffer);
  values.forEach(([n, d], i) => {
    dv.setInt32(i * 8, clampInt32(n), true);
    dv.setInt32(i * 8 + 4, clampInt32(d) || 1, true);
  });
  return out;
}

/** ASCII bytes with the closing zero byte; codes are masked to 7 bits. */
export function packAscii(text: string): Uint8Array {
  const out = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    // A masked code of 0 would end the text early; write "?" instead.
    out[i] = text.charCodeAt(i) & 0x7f || 0x3f;
  }
  return out;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** EXIF date text "YYYY:MM:DD HH:MM:SS" in local time; the blank "unknown" form for an unusable time. */
export function exifDateText(timestampMs: number): string {
  const d = new Date(typeof timestampMs === 'number' ? timestampMs : Number.NaN);
  const year = d.getFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) return '    :  :     :  :  ';
  return (
    `${String(year).padStart(4, '0')}:${pad2(d.getMonth() + 1)}:${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** One IFD entry: tag, field type, value count and the packed value bytes. */
export interface TiffEntry {
  tag: number;
  type: number;
  count: number;
  bytes: Uint8Array;
}
type Entry = TiffEntry;

const TYPE_SIZE: Record<number, number> = { [BYTE]: 1, [ASCII]: 1, [SHORT]: 2, [LONG]: 4, [RATIONAL]: 8, [UNDEFINED]: 1, [SRATIONAL]: 8 };

function entry(tag: number, type: number, bytes: Uint8Array): Entry {
  return { tag, type, count: bytes.length / TYPE_SIZE[type], bytes };
}

const short = (tag: number, ...v: number[]) => entry(tag, SHORT, packShorts(v));
const long = (tag: number, ...v: number[]) => entry(tag, LONG, packLongs(v));
const rational = (tag: number, ...v: [number, number][]) => entry(tag, RATIONAL, packRationals(v));
const srational = (tag: number, ...v: [number, number][]) => entry(tag, SRATIONAL, packSRationals(v));
const ascii = (tag: number, text: string) => entry(tag, ASCII, packAscii(text));
const bytes = (tag: number, type: number, ...v: number[]) => entry(tag, type, Uint8Array.from(v));

/** Entry builders of each field type, for other TIFF structures (the EXIF block of JPEGs). */
export const tiffEntry = { short, long, rational, srational, ascii, bytes, packed: entry };

/** TIFF values start at even offsets. */
export const even = (n: number) => n + (n & 1);

/** Bytes of an IFD of `entries` entries: count, entries, next-IFD offset. */
export const ifdSize = (entries: number) => 2 + entries * 12 + 4;

/**
 * Offsets of every out-of-line value (-1 for values held in the entry), laid out from `start`
 * in entry order, each at an even offset; and the end of the value area.
 */
export function assignValueOffsets(ifds: Entry[][], start: number): { offsets: number[][]; end: number } {
  let at = start;
  const offsets = ifds.map((ifd) =>
    ifd.map((e) => {
      if (e.bytes.length <= 4) return -1;
      const o = at;
      at = even(at + e.bytes.length);
      return o;
    }),
  );
  return { offsets, end: at };
}

/**
 * Writes one IFD at `base` of a zeroed buffer whose offset 0 is the TIFF header, and copies its
 * out-of-line values to their offsets. The next-IFD offset stays 0.
 */
export function writeIfd(out: Uint8Array, base: number, ifd: readonly Entry[], offsets: readonly number[]): void {
  const dv = new DataView(out.buffer, out.byteOffset, out.byteLength);
  dv.setUint16(base, ifd.length, true);
  ifd.forEach((e, i) => {
    const p = base + 2 + i * 12;
    dv.setUint16(p, e.tag, true);
    dv.setUint16(p + 2, e.type, true);
    dv.setUint32(p + 4, e.count, true);
    const o = offsets[i];
    if (o < 0) out.set(e.bytes, p + 8);
    else {
      dv.setUint32(p + 8, o, true);
      out.set(e.bytes, o);
    }
  });
}
