// Pure builders of one capture: the records sent to the native camera, the exposure data of
// each path and the finished gallery record. Values are fixed at the shutter and passed in.
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { FilterSettings } from '../pipeline/settings';
import type { CaptureExposure, CapturedImage } from '../library/record';
import type { CaptureMedia } from '../library/persistence';
import type {
  AntibandingMode,
  BulbCaptureOptions,
  CaptureStillOptions,
  LensSelection,
  NativeCaptureResult,
  NativeFilterPayloadShape,
  NativeFocusMode,
} from '../platform/native';
import type { BulbBlendMode, CaptureMode, ExposureMode } from '../settings/prefKeys';
import { safeEv, safeExposureNs, safeIso, type NumericRange } from './exposureRules';
import { recordedStreamExposure } from './exposureTruth';
import type { ExifMeta } from '../pipeline/exif';

/** The exposure values in force at the shutter (manual time in units of 100 µs). */
export interface ShutterExposure {
  exposureMode: ExposureMode;
  manualExposureTime: number;
  manualIso: number;
  exposureVal: number;
  antibandingMode: AntibandingMode;
  /** What the stream camera reported at the shutter (automatic exposure); null when it reported nothing. */
  currentExposureTime: number | null;
  currentIso: number | null;
  /** The camera's ranges, when known, so nothing out of range is sent. */
  exposureTimeRange?: NumericRange | null;
  isoRange?: NumericRange | null;
  exposureRange?: NumericRange | null;
}

/** The active lens as a capture names it. */
export interface CaptureLens extends LensSelection {
  /** `lensDisplayLabel` of the lens with index 0. */
  displayLabel?: string;
  focalLength35mm?: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Native exposure fields, each made safe: no NaN, zero or out-of-range value reaches the component. */
export function nativeExposureFields(e: ShutterExposure): Pick<CaptureStillOptions, 'exposureMode' | 'exposureTimeNs' | 'iso' | 'exposureCompensationEv'> {
  return {
    exposureMode: e.exposureMode === 'manual' ? 'manual' : 'auto',
    exposureTimeNs: safeExposureNs(e.manualExposureTime, e.exposureTimeRange),
    iso: Math.round(safeIso(e.manualIso, e.isoRange)),
    exposureCompensationEv: safeEv(e.exposureVal, e.exposureRange),
  };
}

export interface NativeStillInput {
  lens: LensSelection;
  captureMode: CaptureMode;
  captureDng: boolean;
  focus: { x: number; y: number };
  focusMode: NativeFocusMode;
  exposure: ShutterExposure;
  zoom: number;
  filterSettings: NativeFilterPayloadShape;
}

/** Raw capture happens only in "sensor_max" with the DNG switch on. */
export function wantsNativeRaw(captureMode: CaptureMode, captureDng: boolean): boolean {
  return captureMode === 'sensor_max' && captureDng;
}

const unit = (v: unknown) => (finite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
const safeZoom = (z: unknown) => (finite(z) && z > 0 ? z : 1);

export function nativeStillOptions(i: NativeStillInput): CaptureStillOptions {
  return {
    deviceLabel: i.lens.deviceLabel,
    lensHint: i.lens.lensHint,
    cameraId: i.lens.cameraId,
    physicalCameraId: i.lens.physicalCameraId,
    captureRaw: wantsNativeRaw(i.captureMode, i.captureDng),
    autoSaveRaw: false,
    preferZsl: i.captureMode !== 'sensor_max',
    focusX: unit(i.focus.x),
    focusY: unit(i.focus.y),
    focusMode: i.focusMode,
    ...nativeExposureFields(i.exposure),
    zoomRatio: safeZoom(i.zoom),
    antibandingMode: i.exposure.antibandingMode,
    filterSettings: i.filterSettings,
  };
}

export interface NativeBulbInput {
  targetDurationMs: number;
  blendMode: BulbBlendMode;
  refreshIntervalMs: number;
  captureDng: boolean;
  handheldStabilize: boolean;
  exposure: ShutterExposure;
  filterSettings: NativeFilterPayloadShape;
}

export function nativeBulbOptions(i: NativeBulbInput): BulbCaptureOptions {
  return {
    targetDurationMs: finite(i.targetDurationMs) && i.targetDurationMs > 0 ? i.targetDurationMs : 0,
    blendMode: i.blendMode === 'average' ? 'average' : 'trails',
    refreshIntervalMs: finite(i.refreshIntervalMs) && i.refreshIntervalMs > 0 ? i.refreshIntervalMs : 0,
    captureOriginalCopy: i.captureDng,
    handheldStabilize: i.handheldStabilize,
    ...nativeExposureFields(i.exposure),
    filterSettings: i.filterSettings,
  };
}

interface ExposureCommon {
  exposure: ShutterExposure;
  lens: CaptureLens | null;
  zoom: number;
}

function commonExposure(c: ExposureCommon): Pick<CaptureExposure, 'exposureCompensationEv' | 'exposureMode' | 'lensLabel' | 'zoomRatio' | 'focalLength35mm'> {
  const out: Pick<CaptureExposure, 'exposureCompensationEv' | 'exposureMode' | 'lensLabel' | 'zoomRatio' | 'focalLength35mm'> = {
    exposureCompensationEv: finite(c.exposure.exposureVal) ? c.exposure.exposureVal : 0,
    exposureMode: c.exposure.exposureMode === 'manual' ? 'manual' : 'auto',
    zoomRatio: safeZoom(c.zoom),
  };
  if (c.lens?.displayLabel) out.lensLabel = c.lens.displayLabel;
  if (finite(c.lens?.focalLength35mm)) out.focalLength35mm = c.lens.focalLength35mm;
  return out;
}

/**
 * Exposure data of a native capture: the component's values, else in manual exposure the manual
 * ones; in auto a value the component did not report is left out rather than made up.
 */
export function nativeCaptureExposure(result: NativeCaptureResult | undefined, c: ExposureCommon): CaptureExposure {
  const manual = c.exposure.exposureMode === 'manual';
  const out: CaptureExposure = { ...commonExposure(c) };
  if (finite(result?.exposureTimeNs)) out.exposureTimeNs = result.exposureTimeNs;
  else if (manual) out.exposureTimeNs = safeExposureNs(c.exposure.manualExposureTime);
  if (finite(result?.iso)) out.iso = result.iso;
  else if (manual) out.iso = Math.round(safeIso(c.exposure.manualIso));
  if (finite(result?.aperture)) out.aperture = result.aperture;
  if (finite(result?.focalLength35mm)) out.focalLength35mm = result.focalLength35mm;
  return out;
}

function browserRecorded(e: ShutterExposure) {
  const manual = e.exposureMode === 'manual';
  return recordedStreamExposure(manual ? 'manual' : 'auto', e.manualExposureTime, e.manualIso, {
    exposureTime: e.currentExposureTime ?? undefined,
    iso: e.currentIso ?? undefined,
  });
}

/** The ISO a browser capture records: the manual one in manual mode, else the one the stream reported, rounded; none without a report. */
export function browserCaptureIso(e: ShutterExposure): number | undefined {
  const iso = browserRecorded(e).iso;
  return iso === undefined ? undefined : Math.round(safeIso(iso));
}

/** Seconds a browser still records: the manual time in manual mode, else the one the stream reported; none without a report. */
export function browserCaptureSeconds(e: ShutterExposure): number | undefined {
  const units = browserRecorded(e).exposureTime;
  return units === undefined ? undefined : units * 1e-4;
}

/** The EV a browser picture carries: a manual exposure takes none; in auto the user's EV as applied. */
function browserEv(e: ShutterExposure): number {
  return e.exposureMode === 'manual' ? 0 : safeEv(e.exposureVal, e.exposureRange);
}

export function browserStillExposure(c: ExposureCommon): CaptureExposure {
  const seconds = browserCaptureSeconds(c.exposure);
  const out: CaptureExposure = { ...commonExposure(c), exposureCompensationEv: browserEv(c.exposure) };
  if (seconds !== undefined) out.exposureTimeNs = Math.round(seconds * 1e9);
  const iso = browserCaptureIso(c.exposure);
  if (iso !== undefined) out.iso = iso;
  return out;
}

export function lightPaintExposure(c: ExposureCommon & { elapsedMs: number; iso: number | undefined }): CaptureExposure {
  const out: CaptureExposure = {
    ...commonExposure(c),
    exposureCompensationEv: browserEv(c.exposure),
    exposureTimeNs: Math.round((finite(c.elapsedMs) ? c.elapsedMs : 0) * 1e6),
  };
  if (c.iso !== undefined) out.iso = c.iso;
  return out;
}

/** What every record of one capture shares. */
export interface RecordBase {
  id: string;
  timestamp: number;
  captureMode: CaptureMode;
  filmProfile: string;
  /** Normalised processing settings at the shutter. */
  settings: FilterSettings;
  exposure: CaptureExposure;
}

function assign<T extends object>(target: T, values: Partial<T>): T {
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== '') (target as Record<string, unknown>)[k] = v;
  return target;
}

/** A picture the native component finished itself (files already developed). */
export function finishedNativeRecord(base: RecordBase, result: NativeCaptureResult, fileUrl: (path: string) => string): CapturedImage {
  const url = fileUrl(result.jpegPath);
  const record: CapturedImage = {
    id: base.id,
    timestamp: base.timestamp,
    url,
    width: finite(result.width) ? result.width : 0,
    height: finite(result.height) ? result.height : 0,
    captureMode: base.captureMode,
    filmProfile: base.filmProfile,
    settings: base.settings,
    exposure: base.exposure,
  };
  return assign(record, {
    filePath: result.jpegPath,
    thumbnailUrl: result.thumbnailDataUrl || url,
    originalUrl: result.originalPath ? fileUrl(result.originalPath) : result.originalDataUrl,
    originalFilePath: result.originalPath,
    dngFilePath: result.dngPath,
  });
}

/** A picture developed in the app (native re-development, browser still or light paint). */
export function developedRecord(base: RecordBase, developed: DevelopedCapture, media: CaptureMedia, dngFilePath?: string): CapturedImage {
  const record: CapturedImage = {
    id: base.id,
    timestamp: base.timestamp,
    url: media.url,
    width: developed.width,
    height: developed.height,
    captureMode: base.captureMode,
    filmProfile: base.filmProfile,
    settings: base.settings,
    exposure: base.exposure,
  };
  assign(record, {
    filePath: media.filePath,
    thumbnailUrl: developed.thumbnailUrl,
    originalUrl: media.originalUrl,
    originalFilePath: media.originalFilePath,
    dngFilePath,
  });
  if (developed.dngBuffer) record.dngBuffer = developed.dngBuffer;
  return record;
}

/** Megapixels of a picture, for the saved toast (which shows one decimal). */
export function megapixels(width: number, height: number): number {
  return finite(width) && finite(height) && width > 0 && height > 0 ? (width * height) / 1e6 : 0;
}

/** The capture data every developed JPEG carries in its EXIF block. */
export function exifOf(base: RecordBase): ExifMeta {
  return { timestamp: base.timestamp, filmName: base.filmProfile, exposure: base.exposure };
}
