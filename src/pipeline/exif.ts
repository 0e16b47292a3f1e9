// EXIF block of developed JPEGs: the shot's capture data as an APP1 segment, laid out with the
// little-endian TIFF structures of tiff.ts, and its insertion into a JPEG data URL. Written when
// the picture is developed, so that the stored picture and every exported copy are the same bytes.
import { version } from '../../package.json';
import { bufferToBase64, exposureRational, isoValue } from './dng';
import { assignValueOffsets, exifDateText, ifdSize, packLongs, tiffEntry, writeIfd, UNDEFINED, type TiffEntry } from './tiff';

/** The shot's exposure data, in the form the library record keeps it (every field optional). */
export interface ExifExposure {
  exposureTimeNs?: number;
  iso?: number;
  aperture?: number;
  focalLength35mm?: number;
  exposureCompensationEv?: number;
  exposureMode?: 'auto' | 'manual' | string;
  lensLabel?: string;
}

/** What a developed picture's EXIF block tells beyond its pixels. */
export interface ExifMeta {
  /** Shutter time in milliseconds since the epoch (of the source picture for a re-developed copy). */
  timestamp?: number;
  /** Film name of the settings the picture was developed with. */
  filmName?: string;
  exposure?: ExifExposure;
}

/** Everything one EXIF block holds. */
export interface ExifFields extends ExifMeta {
  /** Pixel size of the developed picture. */
  width: number;
  height: number;
  /** Exposure time in seconds, used when `exposure.exposureTimeNs` is absent. */
  exposureTimeSeconds?: number;
}

export const EXIF_SOFTWARE = `Lumaro ${version}`;
const MAX_TEXT = 255;
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Printable ASCII of a text: accents dropped, the lens labels' "×" and the film names' "·" and
 * dashes written plainly, other characters "?", at most 255 characters.
 */
export function asciiText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const plain = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\u00d7/g, 'x')
    .replace(/[\u00b7\u2022]/g, '-')
    .replace(/[\u2013\u2014]/g, '-');
  return plain.replace(/[^\x20-\x7e]/g, '?').trim().slice(0, MAX_TEXT);
}

/** Local UTC offset at the moment, as EXIF writes it: "+HH:MM" or "-HH:MM". */
export function exifOffsetText(timestampMs: number): string {
  const minutes = -new Date(timestampMs).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const { short, long, rational, srational, ascii, bytes } = tiffEntry;

function exposureSeconds(f: ExifFields): number | undefined {
  const ns = f.exposure?.exposureTimeNs;
  if (finite(ns) && ns > 0) return ns / 1e9;
  return finite(f.exposureTimeSeconds) && f.exposureTimeSeconds > 0 ? f.exposureTimeSeconds : undefined;
}

function buildIfds(f: ExifFields): [TiffEntry[], TiffEntry[]] {
  const e = f.exposure && typeof f.exposure === 'object' ? f.exposure : {};
  const time = finite(f.timestamp) ? f.timestamp : undefined;
  const date = time === undefined ? undefined : exifDateText(time);
  const usableDate = date !== undefined && date.trim() !== '' && !date.startsWith(' ');
  const film = asciiText(f.filmName);
  const lens = asciiText(e.lensLabel);
  const manual = e.exposureMode === 'manual';
  const knownMode = e.exposureMode === 'manual' || e.exposureMode === 'auto';
  const seconds = exposureSeconds(f);

  const ifd0: TiffEntry[] = [];
  if (film) ifd0.push(ascii(270, film));
  ifd0.push(short(274, 1), rational(282, [72, 1]), rational(283, [72, 1]), short(296, 2), ascii(305, EXIF_SOFTWARE));
  if (usableDate) ifd0.push(ascii(306, date));
  // YCbCr samples of a JPEG sit at the centre of their block.
  ifd0.push(short(531, 1), long(34665, 0));

  const exif: TiffEntry[] = [];
  if (seconds !== undefined) exif.push(rational(33434, exposureRational(seconds)));
  if (finite(e.aperture) && e.aperture > 0) exif.push(rational(33437, [Math.round(e.aperture * 100), 100]));
  // ExposureProgram: 1 manual, 2 normal program.
  if (knownMode) exif.push(short(34850, manual ? 1 : 2));
  if (finite(e.iso) && e.iso > 0) exif.push(short(34855, isoValue(e.iso)));
  exif.push(bytes(36864, UNDEFINED, 48, 50, 51, 50)); // "0232": the version with time offsets
  if (usableDate) {
    const offset = exifOffsetText(time!);
    exif.push(ascii(36867, date), ascii(36868, date), ascii(36880, offset), ascii(36881, offset), ascii(36882, offset));
  }
  exif.push(bytes(37121, UNDEFINED, 1, 2, 3, 0)); // Y, Cb, Cr
  if (finite(e.exposureCompensationEv)) exif.push(srational(37380, [Math.round(e.exposureCompensationEv * 100), 100]));
  exif.push(bytes(40960, UNDEFINED, 48, 49, 48, 48)); // Flashpix "0100"
  exif.push(short(40961, 1)); // sRGB
  exif.push(long(40962, Math.max(0, Math.round(f.width) || 0)), long(40963, Math.max(0, Math.round(f.height) || 0)));
  // ExposureMode: 0 auto, 1 manual.
  if (knownMode) exif.push(short(41986, manual ? 1 : 0));
  if (finite(e.focalLength35mm) && e.focalLength35mm > 0) exif.push(short(41989, Math.round(e.focalLength35mm)));
  if (lens) exif.push(ascii(42036, lens));
  return [ifd0, exif];
}

/**
 * The APP1 segment (marker included) of one EXIF block. Its length is a multiple of 3 (zero
 * bytes after the TIFF data), so it can be spliced into Base64 text without re-encoding the rest.
 */
export function buildExifSegment(fields: ExifFields): Uint8Array {
  const [ifd0, exif] = buildIfds(fields);
  const IFD0 = 8;
  const EXIF_IFD = IFD0 + ifdSize(ifd0.length);
  ifd0[ifd0.length - 1] = long(34665, EXIF_IFD);
  const { offsets, end } = assignValueOffsets([ifd0, exif], EXIF_IFD + ifdSize(exif.length));
  const head = 4 + 6; // marker, length, "Exif\0\0"
  const total = head + end + ((3 - ((head + end) % 3)) % 3);
  const out = new Uint8Array(total);
  out.set([0xff, 0xe1, (total - 2) >> 8, (total - 2) & 255, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  const tiff = out.subarray(head, head + end);
  tiff.set([0x49, 0x49, 42, 0]);
  tiff.set(packLongs([IFD0]), 4);
  writeIfd(tiff, IFD0, ifd0, offsets[0]);
  writeIfd(tiff, EXIF_IFD, exif, offsets[1]);
  return out;
}

function decodeBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// Where the EXIF segment goes: after the start of image and a JFIF header when there is one.
function insertionPoint(head: Uint8Array): number | undefined {
  if (head[0] !== 0xff || head[1] !== 0xd8) return undefined;
  let at = 2;
  while (head.length >= at + 4 && head[at] === 0xff && head[at + 1] === 0xe0) at += 2 + ((head[at + 2] << 8) | head[at + 3]);
  return at;
}

/**
 * The JPEG data URL with the EXIF block of `fields`; anything that is not a Base64 JPEG data
 * URL, or a JPEG that already carries EXIF, is given back unchanged.
 */
export function withExif(dataUrl: string, fields: ExifFields): string {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(JPEG_DATA_URL)) return dataUrl;
  const b64 = base64WithExif(dataUrl.slice(JPEG_DATA_URL.length), fields);
  return b64 === null ? dataUrl : JPEG_DATA_URL + b64;
}

/**
 * The Base64 text of a JPEG, or of the first part of one (its headers included), with the EXIF
 * block of `fields`; null where the text is no JPEG's start or the JPEG already carries EXIF.
 * Only the leading segments are decoded; the rest of the text is kept as it is.
 */
export function base64WithExif(b64: string, fields: ExifFields): string | null {
  // The leading segments are small; decode only those, in whole Base64 groups.
  let head = decodeBase64(b64.slice(0, 64));
  let at = insertionPoint(head);
  if (at !== undefined && at + 3 > head.length) {
    head = decodeBase64(b64.slice(0, Math.ceil((at + 3) / 3) * 4));
    at = insertionPoint(head);
  }
  if (at === undefined || at > head.length) return null;
  if (head[at] === 0xff && head[at + 1] === 0xe1) return null;
  const groups = Math.ceil(at / 3);
  const keep = groups * 3;
  if (keep > head.length) return null;
  const segment = buildExifSegment(fields);
  const spliced = new Uint8Array(keep + segment.length);
  spliced.set(head.subarray(0, at));
  spliced.set(segment, at);
  spliced.set(head.subarray(at, keep), at + segment.length);
  return bufferToBase64(spliced) + b64.slice(groups * 4);
}
