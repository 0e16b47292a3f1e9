// The gallery record of one picture, in its two forms: the stored form (what the
// producer made, inline media included) and the list form that the screens keep in
// memory, which leaves large inline media in the store.
import { normalizeSettings, type FilterSettings } from '../pipeline/settings';
import { platform } from '../platform';

export interface CaptureExposure {
  /** Absent when the camera reported no time (automatic exposure on some stream cameras). */
  exposureTimeNs?: number;
  /** Absent when the camera reported no ISO. */
  iso?: number;
  /** F-number; only the native camera reports it. */
  aperture?: number;
  focalLength35mm?: number;
  exposureCompensationEv: number;
  exposureMode: 'auto' | 'manual' | string;
  lensLabel?: string;
  zoomRatio: number;
}

export type CaptureModeName = 'fast' | 'stream4k' | 'sensor_max';

export interface CapturedImage {
  /** Decimal text of `timestamp`; the store key. */
  id: string;
  /** Loadable URL of the developed JPEG: a data URL or the converted `filePath`. */
  url: string;
  filePath?: string;
  thumbnailUrl?: string;
  originalUrl?: string;
  originalFilePath?: string;
  dngFilePath?: string;
  /** A complete inline DNG file. */
  dngBuffer?: Uint8Array;
  /** List form only: the stored record holds inline media the list form leaves out. */
  hasInlineMedia?: boolean;
  /** List form only. */
  hasOriginal?: boolean;
  /** List form only. */
  hasDngBuffer?: boolean;
  captureMode?: CaptureModeName | string;
  filmProfile: string;
  exposure?: CaptureExposure;
  width: number;
  height: number;
  timestamp: number;
  settings: FilterSettings;
}

/** The form kept in the store: no list-only flags. */
export type StoredImage = Omit<CapturedImage, 'hasInlineMedia' | 'hasOriginal' | 'hasDngBuffer'>;

/** The form the in-memory list holds. */
export type LibraryImage = Omit<CapturedImage, 'dngBuffer'> & {
  hasInlineMedia: boolean;
  hasOriginal: boolean;
  hasDngBuffer: boolean;
};

/** Inline data URLs longer than this stay out of the list form. */
export const INLINE_URL_LIMIT = 100_000;

/** The record without its list-only flags. */
export function toStoredForm(record: CapturedImage): StoredImage {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { hasInlineMedia, hasOriginal, hasDngBuffer, ...stored } = record;
  return stored;
}

/** Inline DNG bytes of any byte-like value older records may hold; nothing for other types. */
export function dngBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const optionalTextFields = ['filePath', 'thumbnailUrl', 'originalUrl', 'originalFilePath', 'dngFilePath', 'captureMode'] as const;

/**
 * Gives a value read from the store the record's types, so that records written by older
 * versions or damaged ones still show: optional fields of a wrong type are dropped, missing
 * required ones get neutral values (an empty `url`: the picture is unavailable). Nothing for a
 * value that is not a record or has no key.
 */
export function repairRecord(value: unknown): CapturedImage | undefined {
  if (!isObject(value)) return undefined;
  const id = value.id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const out: Record<string, unknown> = { ...value };
  for (const key of optionalTextFields) {
    if (out[key] !== undefined && (typeof out[key] !== 'string' || out[key] === '')) delete out[key];
  }
  // A record whose developed picture is gone has no address for it: its thumbnail is not the picture.
  if (typeof out.url !== 'string') out.url = '';
  if (typeof out.filmProfile !== 'string') out.filmProfile = '';
  for (const key of ['width', 'height'] as const) {
    if (typeof out[key] !== 'number' || !Number.isFinite(out[key])) out[key] = 0;
  }
  if (typeof out.timestamp !== 'number' || !Number.isFinite(out.timestamp)) {
    const fromId = Number(id);
    out.timestamp = Number.isFinite(fromId) ? fromId : 0;
  }
  out.settings = normalizeSettings(out.settings);
  if (out.exposure !== undefined && !isObject(out.exposure)) delete out.exposure;
  if (out.dngBuffer !== undefined) {
    const bytes = dngBytes(out.dngBuffer);
    if (bytes) out.dngBuffer = bytes;
    else delete out.dngBuffer;
  }
  return out as unknown as CapturedImage;
}

function isHeavyUrl(url: string | undefined): boolean {
  return typeof url === 'string' && url.startsWith('data:') && url.length > INLINE_URL_LIMIT;
}

/** The list form of a stored record. */
export function hydrateRecord(record: CapturedImage): LibraryImage {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { dngBuffer, hasInlineMedia, hasOriginal, hasDngBuffer, ...rest } = record;
  const hadDng = dngBuffer !== undefined && dngBuffer !== null;
  if (rest.filePath) {
    const native = platform().identity.isNative;
    const files = platform().files;
    const url = native ? files.fileUrl(rest.filePath) : rest.url;
    let originalUrl = native && rest.originalFilePath ? files.fileUrl(rest.originalFilePath) : rest.originalUrl;
    // An unprocessed copy whose file could not be written stays inline; keep it in the store too.
    const heavyOriginal = isHeavyUrl(originalUrl);
    if (heavyOriginal) originalUrl = undefined;
    const out: LibraryImage = {
      ...rest,
      url,
      hasInlineMedia: hadDng || heavyOriginal,
      hasOriginal: !!(rest.originalFilePath || rest.originalUrl),
      hasDngBuffer: hadDng,
    };
    if (originalUrl === undefined) delete out.originalUrl;
    else out.originalUrl = originalUrl;
    return out;
  }
  if (isHeavyUrl(rest.url) || isHeavyUrl(rest.originalUrl) || hadDng) {
    const { originalUrl, ...light } = rest;
    return {
      ...light,
      url: rest.thumbnailUrl || rest.url,
      hasInlineMedia: true,
      hasOriginal: !!originalUrl,
      hasDngBuffer: hadDng,
    };
  }
  return { ...rest, hasInlineMedia: false, hasOriginal: !!rest.originalUrl, hasDngBuffer: false };
}

/** "MONO" or "COLOR", after the picture's colour mode. */
export function colorModePrefix(settings: FilterSettings | undefined): 'MONO' | 'COLOR' {
  return settings?.colorMode === 'color' ? 'COLOR' : 'MONO';
}
