// Reads the capture data back from a JPEG's EXIF block (ours, or a camera's in either byte
// order), so that a picture developed again from a JPEG keeps the facts of its shot. Only the
// tags this app writes are read; anything out of bounds or of an unexpected type is skipped.
import type { ExifExposure, ExifMeta } from './exif';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';
// Start of image, a JFIF header and one APP1 segment of at most 64 KB, in whole Base64 groups.
const HEAD_CHARS = Math.ceil((2 + 4 + 0xffff + 4 + 0xffff) / 3) * 4;

interface Field {
  type: number;
  count: number;
  /** Offset of the value in the TIFF block. */
  at: number;
}

class Tiff {
  private readonly dv: DataView;
  private readonly le: boolean;

  constructor(
    private readonly bytes: Uint8Array,
    le: boolean,
  ) {
    this.dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.le = le;
  }

  get length(): number {
    return this.bytes.length;
  }

  u16(at: number): number {
    return this.dv.getUint16(at, this.le);
  }

  u32(at: number): number {
    return this.dv.getUint32(at, this.le);
  }

  i32(at: number): number {
    return this.dv.getInt32(at, this.le);
  }

  /** The entries of the IFD at `at`, by tag; nothing when the IFD does not fit. */
  ifd(at: number): Map<number, Field> | undefined {
    if (at < 8 || at + 2 > this.length) return undefined;
    const n = this.u16(at);
    if (at + 2 + n * 12 > this.length) return undefined;
    const out = new Map<number, Field>();
    const size: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };
    for (let i = 0; i < n; i++) {
      const p = at + 2 + i * 12;
      const type = this.u16(p + 2);
      const count = this.u32(p + 4);
      const bytes = (size[type] ?? 0) * count;
      if (bytes === 0) continue;
      const value = bytes <= 4 ? p + 8 : this.u32(p + 8);
      if (value + bytes > this.length) continue;
      out.set(this.u16(p), { type, count, at: value });
    }
    return out;
  }

  uint(f: Field | undefined): number | undefined {
    if (!f) return undefined;
    if (f.type === 3) return this.u16(f.at);
    if (f.type === 4) return this.u32(f.at);
    return undefined;
  }

  ratio(f: Field | undefined): number | undefined {
    if (!f || (f.type !== 5 && f.type !== 10)) return undefined;
    const n = f.type === 5 ? this.u32(f.at) : this.i32(f.at);
    const d = f.type === 5 ? this.u32(f.at + 4) : this.i32(f.at + 4);
    return d === 0 ? undefined : n / d;
  }

  text(f: Field | undefined): string | undefined {
    if (!f || f.type !== 2) return undefined;
    let s = '';
    for (let i = 0; i < f.count; i++) {
      const c = this.bytes[f.at + i];
      if (c === 0) break;
      s += String.fromCharCode(c);
    }
    s = s.trim();
    return s === '' ? undefined : s;
  }
}

function decodeHead(b64: string): Uint8Array | undefined {
  try {
    const head = b64.slice(0, HEAD_CHARS);
    const bin = atob(head.length % 4 === 0 ? head : head.slice(0, head.length - (head.length % 4)));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

// The TIFF block of the EXIF APP1 segment among the leading segments.
function tiffBlock(jpeg: Uint8Array): Uint8Array | undefined {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (!isApp && marker !== 0xfe) return undefined;
    const end = Math.min(jpeg.length, at + 2 + length);
    const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, i) => jpeg[at + 4 + i] === b);
    if (marker === 0xe1 && exifHeader) return jpeg.subarray(at + 10, end);
    at += 2 + length;
  }
  return undefined;
}

/** Milliseconds of an EXIF date text with its offset; without an offset the text is local time. */
export function exifTimestamp(date: string | undefined, offset: string | undefined): number | undefined {
  const m = date && /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(date);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const o = offset && /^([+-])(\d{2}):(\d{2})$/.exec(offset);
  const ms = o ? Date.UTC(y, mo - 1, d, h, mi, s) - (o[1] === '-' ? -1 : 1) * (Number(o[2]) * 60 + Number(o[3])) * 60_000 : new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** The capture data in the EXIF block of a JPEG data URL; nothing without a readable block. */
export function readExifCapture(dataUrl: string): ExifMeta | undefined {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(JPEG_DATA_URL)) return undefined;
  const head = decodeHead(dataUrl.slice(JPEG_DATA_URL.length));
  const block = head && tiffBlock(head);
  if (!block || block.length < 8) return undefined;
  const order = (block[0] << 8) | block[1];
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const t = new Tiff(block, order === 0x4949);
  if (t.u16(2) !== 42) return undefined;
  const ifd0 = t.ifd(t.u32(4));
  const exifAt = t.uint(ifd0?.get(34665));
  const ex = exifAt === undefined ? undefined : t.ifd(exifAt);
  if (!ex) return undefined;

  const exposure: ExifExposure = {};
  const seconds = t.ratio(ex.get(33434));
  if (seconds !== undefined && seconds > 0) exposure.exposureTimeNs = Math.round(seconds * 1e9);
  const iso = t.uint(ex.get(34855));
  if (iso !== undefined && iso > 0) exposure.iso = iso;
  const aperture = t.ratio(ex.get(33437));
  if (aperture !== undefined && aperture > 0) exposure.aperture = aperture;
  const ev = t.ratio(ex.get(37380));
  if (ev !== undefined) exposure.exposureCompensationEv = ev;
  const mode = t.uint(ex.get(41986));
  const program = t.uint(ex.get(34850));
  if (mode !== undefined) exposure.exposureMode = mode === 1 ? 'manual' : 'auto';
  else if (program !== undefined && program > 0) exposure.exposureMode = program === 1 ? 'manual' : 'auto';
  const focal = t.uint(ex.get(41989));
  if (focal !== undefined && focal > 0) exposure.focalLength35mm = focal;
  const lens = t.text(ex.get(42036));
  if (lens !== undefined) exposure.lensLabel = lens;

  const out: ExifMeta = { exposure };
  const timestamp = exifTimestamp(t.text(ex.get(36867)), t.text(ex.get(36881)));
  if (timestamp !== undefined) out.timestamp = timestamp;
  return out;
}
