// DNG writer: turns an undeveloped, orientated 8-bit RGBA frame into one little-endian
// DNG file (IFD0 = 8-bit RGB preview, SubIFD = 16-bit linear RGGB mosaic, EXIF IFD).
//
// The raw samples are the sRGB values decoded to linear light over 0..65535:
//   even rows: R(x, y), G(x + 1, y), ...   odd rows: G(x, y), B(x + 1, y), ...
// so that a raw converter that demosaics the file gets the frame back in linear sRGB
// (ColorMatrix1 is the XYZ D65 -> linear sRGB matrix). The TIFF structures are tiff.ts's.
import { BYTE, UNDEFINED, assignValueOffsets, even, exifDateText, tiffEntry, writeIfd, type TiffEntry as Entry } from './tiff';

/** Capture facts written into the file; every field is optional. */
export interface DngMeta {
  /** Exposure time in seconds (default 1/125); null: not known, so not written. */
  exposureTimeSeconds?: number | null;
  /** Sensitivity (default 200); null: not known, so not written. */
  iso?: number | null;
  /** Capture time in milliseconds since the epoch (default now). */
  timestamp?: number;
  /** Camera maker (default "Lumaro"). */
  make?: string;
  /** Camera model (default "Web Camera"). */
  model?: string;
}

/** 8-bit RGBA pixels, row-major, stride = width. */
export type DngPixels = Uint8Array | Uint8ClampedArray;

const DEFAULT_MAKE = 'Lumaro';
const DEFAULT_MODEL = 'Web Camera';
const SOFTWARE = 'Lumaro';
const DEFAULT_EXPOSURE_S = 1 / 125;
const DEFAULT_ISO = 200;

// Fixed positions of the three IFDs and of the value area.
const IFD0_OFFSET = 8;
const RAW_IFD_OFFSET = 398;
const EXIF_IFD_OFFSET = 680;
const VALUE_AREA_OFFSET = 746;
const PREVIEW_MAX_SIDE = 320;
const MAX_ROWS_PER_STRIP = 64;
const UINT32_MAX = 0xffffffff;

// ---------------------------------------------------------------- tables

function buildSrgbToLinear16(): Uint16Array {
  const t = new Uint16Array(256);
  for (let v = 0; v < 256; v++) {
    const c = v / 255;
    const lin = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    t[v] = Math.min(65535, Math.max(0, Math.floor(65535 * lin + 0.5)));
  }
  return t;
}

/** sRGB 8-bit code value -> linear light in 0..65535 (IEC 61966-2-1 decoding). */
export const srgbToLinear16: Uint16Array = buildSrgbToLinear16();

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));

/** Standard Base64 (RFC 4648 alphabet, "=" padding) of all bytes. */
export function bufferToBase64(bytes: Uint8Array | ArrayBuffer): string {
  return base64Text(base64Bytes(bytes));
}

const latin1 = new TextDecoder('latin1');
/** The text of Base64 bytes (ASCII: every single-byte decoder gives the same text, and is faster than UTF-8's). */
export function base64Text(bytes: Uint8Array | ArrayBuffer): string {
  return latin1.decode(bytes);
}

/** The Base64 text of `bytes` as its ASCII bytes (a buffer that can be handed between threads). */
export function base64Bytes(bytes: Uint8Array | ArrayBuffer): Uint8Array<ArrayBuffer> {
  const src = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const n = src.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    out[o] = B64_CODES[v >>> 18];
    out[o + 1] = B64_CODES[(v >>> 12) & 63];
    out[o + 2] = B64_CODES[(v >>> 6) & 63];
    out[o + 3] = B64_CODES[v & 63];
    o += 4;
  }
  if (i < n) {
    const v = (src[i] << 16) | (i + 1 < n ? src[i + 1] << 8 : 0);
    out[o++] = B64_CODES[v >>> 18];
    out[o++] = B64_CODES[(v >>> 12) & 63];
    out[o++] = i + 1 < n ? B64_CODES[(v >>> 6) & 63] : 61;
    out[o++] = 61;
  }
  return out;
}

// ---------------------------------------------------------------- metadata

/** Exposure time as a RATIONAL: thousandths from 1 s up, else 1/N. */
export function exposureRational(seconds: number | undefined): [number, number] {
  const given = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : DEFAULT_EXPOSURE_S;
  const t = Math.max(0.0001, given);
  if (t >= 1) return [Math.min(UINT32_MAX, Math.round(t * 1000)), 1000];
  return [1, Math.max(1, Math.round(1 / t))];
}

/** ISO as written: rounded and clamped to 25..65535. */
export function isoValue(iso: number | undefined): number {
  const given = typeof iso === 'number' && Number.isFinite(iso) ? iso : DEFAULT_ISO;
  return Math.min(65535, Math.max(25, Math.round(given)));
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Sizes derived from an input of width x height pixels. */
export interface DngLayout {
  w: number;
  h: number;
  pw: number;
  ph: number;
  rowsPerStrip: number;
  stripCount: number;
  stripBytes: number[];
}

export function dngLayout(width: number, height: number): DngLayout {
  const w = Math.max(2, width - (width % 2));
  const h = Math.max(2, height - (height % 2));
  const s = Math.min(1, PREVIEW_MAX_SIDE / Math.max(w, h));
  const pw = Math.max(2, Math.round(w * s));
  const ph = Math.max(2, Math.round(h * s));
  const rowsPerStrip = Math.min(h, MAX_ROWS_PER_STRIP);
  const stripCount = Math.ceil(h / rowsPerStrip);
  const stripBytes: number[] = [];
  for (let i = 0; i < stripCount; i++) stripBytes.push(Math.min(rowsPerStrip, h - i * rowsPerStrip) * w * 2);
  return { w, h, pw, ph, rowsPerStrip, stripCount, stripBytes };
}

const { short, long, rational, srational, ascii, bytes } = tiffEntry;

const XYZ_TO_SRGB: [number, number][] = [32406, -15372, -4986, -9693, 18760, 416, 556, -2040, 10570].map((n) => [n, 10000]);
const ONE: [number, number] = [1, 1];

interface Strings {
  make: string;
  model: string;
  date: string;
}

function buildIfds(L: DngLayout, str: Strings, meta: DngMeta, P: number, D: number): Entry[][] {
  const { w, h, pw, ph } = L;
  const ifd0: Entry[] = [
    long(254, 1),
    long(256, pw),
    long(257, ph),
    short(258, 8, 8, 8),
    short(259, 1),
    short(262, 2),
    ascii(271, str.make),
    ascii(272, str.model),
    long(273, P),
    short(274, 1),
    short(277, 3),
    long(278, ph),
    long(279, pw * ph * 3),
    rational(282, [72, 1]),
    rational(283, [72, 1]),
    short(284, 1),
    short(296, 2),
    ascii(305, SOFTWARE),
    ascii(306, str.date),
    long(330, RAW_IFD_OFFSET),
    long(34665, EXIF_IFD_OFFSET),
    bytes(50706, BYTE, 1, 4, 0, 0),
    bytes(50707, BYTE, 1, 1, 0, 0),
    ascii(50708, `${str.make} ${str.model}`),
    srational(50721, ...XYZ_TO_SRGB),
    rational(50727, ONE, ONE, ONE),
    rational(50728, ONE, ONE, ONE),
    srational(50730, [0, 100]),
    rational(50731, ONE),
    rational(50732, ONE),
    rational(50734, ONE),
    short(50778, 21),
  ];
  const stripOffsets: number[] = [];
  let at = D;
  for (const n of L.stripBytes) {
    stripOffsets.push(at);
    at += n;
  }
  const raw: Entry[] = [
    long(254, 0),
    long(256, w),
    long(257, h),
    short(258, 16),
    short(259, 1),
    short(262, 32803),
    long(273, ...stripOffsets),
    short(277, 1),
    long(278, L.rowsPerStrip),
    long(279, ...L.stripBytes),
    short(284, 1),
    short(339, 1),
    short(33421, 2, 2),
    bytes(33422, BYTE, 0, 1, 1, 2),
    bytes(50710, BYTE, 0, 1, 2),
    short(50711, 1),
    short(50713, 1, 1),
    rational(50714, [0, 1]),
    long(50717, 65535),
    rational(50718, ONE, ONE),
    long(50719, 0, 0),
    long(50720, w, h),
    long(50829, 0, 0, h, w),
  ];
  // A time or ISO the camera did not report is left out rather than made up.
  const exif: Entry[] = [
    ...(meta.exposureTimeSeconds === null ? [] : [rational(33434, exposureRational(meta.exposureTimeSeconds))]),
    ...(meta.iso === null ? [] : [short(34855, isoValue(meta.iso))]),
    bytes(36864, UNDEFINED, 48, 50, 51, 49),
    ascii(36867, str.date),
    ascii(36868, str.date),
  ];
  return [ifd0, raw, exif];
}

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A DNG file with every byte but the pixels' written, and where the preview and the raw samples go. */
export interface DngShell {
  file: Uint8Array;
  /** Byte offsets of the preview (pw × ph × 3) and of the raw samples (w × h × 2). */
  previewAt: number;
  rawAt: number;
  layout: DngLayout;
}

/**
 * The DNG file of a width × height frame without its pixels: header, IFDs and values; the
 * preview and raw samples come from `dngRows` of the frame's rows (all of them, or band by band).
 */
export function dngShell(width: number, height: number, meta: DngMeta = {}): DngShell {
  const W = Math.floor(width);
  const H = Math.floor(height);
  if (!(W >= 2 && H >= 2)) throw new RangeError(`DNG frame too small: ${width} x ${height}`);
  const m: DngMeta = meta && typeof meta === 'object' ? meta : {};

  const L = dngLayout(W, H);
  const make = textOr(m.make, DEFAULT_MAKE);
  const model = textOr(m.model, DEFAULT_MODEL);
  const timestamp = typeof m.timestamp === 'number' && Number.isFinite(m.timestamp) ? m.timestamp : Date.now();
  const str: Strings = { make, model, date: exifDateText(timestamp) };

  // Sizes first (offsets do not change any value's length), then the real values.
  const { end } = assignValueOffsets(buildIfds(L, str, m, 0, 0), VALUE_AREA_OFFSET);
  const previewBytes = L.pw * L.ph * 3;
  const P = even(end);
  const D = even(P + previewBytes);
  const rawBytes = L.w * L.h * 2;
  const ifds = buildIfds(L, str, m, P, D);
  const { offsets } = assignValueOffsets(ifds, VALUE_AREA_OFFSET);

  const out = new Uint8Array(D + rawBytes);
  const dv = new DataView(out.buffer);
  out[0] = 0x49;
  out[1] = 0x49;
  dv.setUint16(2, 42, true);
  dv.setUint32(4, IFD0_OFFSET, true);

  [IFD0_OFFSET, RAW_IFD_OFFSET, EXIF_IFD_OFFSET].forEach((base, k) => writeIfd(out, base, ifds[k], offsets[k]));
  return { file: out, previewAt: P, rawAt: D, layout: L };
}

/** What rows lo..hi - 1 of the frame give the file: preview rows and raw samples, each with its place in its part. */
export interface DngRows {
  preview: Uint8Array;
  /** Byte offset in the preview part. */
  previewAt: number;
  raw: Uint8Array;
  /** Byte offset in the raw part. */
  rawAt: number;
}

/** The frame rows row of a preview row. */
const previewSource = (L: DngLayout, j: number) => Math.min(L.h - 1, Math.floor((j * L.h) / L.ph));

/**
 * The preview rows and raw samples that come from rows lo..hi - 1 of a width × height frame;
 * `pixels` holds just those rows (RGBA). A band must start on an even row.
 */
export function dngRows(pixels: DngPixels, width: number, height: number, lo: number, hi: number): DngRows {
  const W = Math.floor(width);
  const L = dngLayout(W, Math.floor(height));
  if (lo % 2 !== 0 || pixels.length < (hi - lo) * W * 4) throw new RangeError('DNG rows: a band starts on an even row and holds its rows');
  let j0 = 0;
  while (j0 < L.ph && previewSource(L, j0) < lo) j0++;
  let j1 = j0;
  while (j1 < L.ph && previewSource(L, j1) < hi) j1++;
  const preview = new Uint8Array((j1 - j0) * L.pw * 3);
  writePreview(pixels, W, L, preview, j0, j1, lo);
  const rawHi = Math.min(hi, L.h);
  const raw = new Uint8Array(Math.max(0, rawHi - lo) * L.w * 2);
  writeMosaic(pixels, W, L, raw, lo, rawHi);
  return { preview, previewAt: j0 * L.pw * 3, raw, rawAt: lo * L.w * 2 };
}

/** Puts rows' parts (`dngRows`) into the file of `dngShell`. */
export function placeDngRows(shell: DngShell, rows: DngRows): void {
  shell.file.set(rows.preview, shell.previewAt + rows.previewAt);
  shell.file.set(rows.raw, shell.rawAt + rows.rawAt);
}

/**
 * The DNG file of a frame: `dngShell` with the preview and raw samples of all its rows.
 */
export function writeDng(pixels: DngPixels, width: number, height: number, meta: DngMeta = {}): Uint8Array {
  const W = Math.floor(width);
  const H = Math.floor(height);
  if (!(W >= 2 && H >= 2)) throw new RangeError(`DNG frame too small: ${width} x ${height}`);
  if (pixels.length < W * H * 4) throw new RangeError('DNG pixel buffer shorter than width x height x 4');
  const shell = dngShell(W, H, meta);
  placeDngRows(shell, dngRows(pixels, W, H, 0, H));
  return shell.file;
}

/** Nearest-neighbour RGB preview rows j0..j1 - 1 into `out`, from frame rows starting at `lo`. */
function writePreview(src: DngPixels, W: number, L: DngLayout, out: Uint8Array, j0: number, j1: number, lo: number): void {
  const { w, pw } = L;
  const cols = new Uint32Array(pw);
  for (let i = 0; i < pw; i++) cols[i] = Math.min(w - 1, Math.floor((i * w) / pw)) * 4;
  let o = 0;
  for (let j = j0; j < j1; j++) {
    const row = (previewSource(L, j) - lo) * W * 4;
    for (let i = 0; i < pw; i++) {
      const s = row + cols[i];
      out[o++] = src[s];
      out[o++] = src[s + 1];
      out[o++] = src[s + 2];
    }
  }
}

/** RGGB mosaic of 16-bit linear samples of raw rows lo..hi - 1 (lo even) into `out`, from frame rows starting at `lo`. */
function writeMosaic(src: DngPixels, W: number, L: DngLayout, out: Uint8Array, lo: number, hi: number): void {
  const { w } = L;
  const lut = srgbToLinear16;
  if (LITTLE_ENDIAN_HOST) {
    const dst = new Uint16Array(out.buffer, out.byteOffset, w * (hi - lo));
    let o = 0;
    for (let y = lo; y < hi; y++) {
      // Even rows take R of x and G of x + 1; odd rows G of x and B of x + 1.
      let s = (y - lo) * W * 4 + (y & 1);
      const rowEnd = o + w;
      // Four samples a step (w is even, so at most one pair remains).
      const quadEnd = rowEnd - 3;
      while (o < quadEnd) {
        dst[o] = lut[src[s]];
        dst[o + 1] = lut[src[s + 5]];
        dst[o + 2] = lut[src[s + 8]];
        dst[o + 3] = lut[src[s + 13]];
        o += 4;
        s += 16;
      }
      if (o < rowEnd) {
        dst[o++] = lut[src[s]];
        dst[o++] = lut[src[s + 5]];
      }
    }
    return;
  }
  const dv = new DataView(out.buffer, out.byteOffset);
  let o = 0;
  for (let y = lo; y < hi; y++) {
    let s = (y - lo) * W * 4 + (y & 1);
    for (let x = 0; x < w; x += 2) {
      dv.setUint16(o, lut[src[s]], true);
      dv.setUint16(o + 2, lut[src[s + 5]], true);
      o += 4;
      s += 8;
    }
  }
}
