// What the open stream or the native lens can do, as the camera screen reads it. Pure builders:
// the state before any stream, the reset at a (re)open, the state read from a video track
// (with the one initial constraint set to apply) and the state derived from a native lens.
import type { AdvancedConstraint, CameraTrackCapabilities, CameraTrackSettings } from '../platform/camera';
import type { FocusMode } from '../settings/prefKeys';
import { reportedExposureOf } from './exposureTruth';
import type { CameraDevice } from './lenses';

export interface ValueRange {
  min: number;
  max: number;
}

export interface StepRange extends ValueRange {
  step: number;
}

export interface CameraCapabilities {
  supportsFocus: boolean;
  focusMode: FocusMode;
  supportedFocusModes: string[];
  supportsManualFocus: boolean;
  /** Track units. */
  focusDistance: number;
  focusDistanceRange: StepRange;
  zoom: number;
  /** The range the user may choose. */
  zoomRange: ValueRange;
  /** What the track or the native camera itself accepts. */
  nativeZoomRange: ValueRange;
  supportsNativeZoom: boolean;
  /** Tele factor the logical native camera reaches by switching lenses; null when unknown. */
  nativeTeleZoom: number | null;
  /** Exposure compensation. */
  supportsExposure: boolean;
  /** EV. */
  exposureRange: StepRange;
  supportedExposureModes: string[];
  supportsExposureTime: boolean;
  /** Exposure units of 100 µs. */
  exposureTimeRange: StepRange;
  /** What the camera reports it runs at (units); null when it reports nothing. */
  currentExposureTime: number | null;
  supportsIso: boolean;
  isoRange: StepRange;
  /** What the camera reports; null when it reports nothing. */
  currentIso: number | null;
  /** The track has a torch (the browser's only flash). */
  supportsTorch: boolean;
}

export const DEFAULT_EXPOSURE_TIME_RANGE: StepRange = { min: 3, max: 5000, step: 1 };
export const DEFAULT_ISO_RANGE: StepRange = { min: 50, max: 3200, step: 10 };
export const DEFAULT_EXPOSURE_RANGE: StepRange = { min: -2, max: 2, step: 0.1 };

export function initialCapabilities(): CameraCapabilities {
  return {
    supportsFocus: false,
    focusMode: 'continuous',
    supportedFocusModes: [],
    supportsManualFocus: false,
    focusDistance: 0,
    focusDistanceRange: { min: 0, max: 0, step: 0 },
    zoom: 1,
    zoomRange: { min: 1, max: 1 },
    nativeZoomRange: { min: 1, max: 1 },
    supportsNativeZoom: false,
    nativeTeleZoom: null,
    supportsExposure: false,
    exposureRange: { ...DEFAULT_EXPOSURE_RANGE },
    supportedExposureModes: [],
    supportsExposureTime: false,
    exposureTimeRange: { ...DEFAULT_EXPOSURE_TIME_RANGE },
    currentExposureTime: null,
    supportsIso: false,
    isoRange: { ...DEFAULT_ISO_RANGE },
    currentIso: null,
    supportsTorch: false,
  };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const clamp = (v: number, r: ValueRange) => Math.min(r.max, Math.max(r.min, v));
const known = (v: number | null): v is number => isNum(v) && v > 0;

interface ListedRange {
  min?: number;
  max?: number;
  step?: number;
}

/**
 * A capability range as listed, or null when it is not listed. Non-numbers count as absent,
 * a non-positive step as absent, and an inverted pair as absent altogether.
 */
function listedRange(v: unknown): ListedRange | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  let min = isNum(r.min) ? r.min : undefined;
  let max = isNum(r.max) ? r.max : undefined;
  if (min !== undefined && max !== undefined && max < min) min = max = undefined;
  const step = isNum(r.step) && r.step > 0 ? r.step : undefined;
  return { min, max, step };
}

/** Step 5 of a (re)open: what a new stream must report again; a new lens also forgets its zoom. */
export function resetForStream(prev: CameraCapabilities, sameLens: boolean): CameraCapabilities {
  const next: CameraCapabilities = {
    ...prev,
    supportsFocus: false,
    supportsManualFocus: false,
    supportsNativeZoom: false,
    supportsExposure: false,
    supportsExposureTime: false,
    supportsIso: false,
    supportsTorch: false,
    supportedFocusModes: [],
    supportedExposureModes: [],
    exposureTimeRange: { ...DEFAULT_EXPOSURE_TIME_RANGE },
    isoRange: { ...DEFAULT_ISO_RANGE },
  };
  if (!sameLens) {
    next.zoomRange = { min: 1, max: 1 };
    next.nativeZoomRange = { min: 1, max: 1 };
    next.nativeTeleZoom = null;
    next.zoom = 1;
  }
  return next;
}

export interface TrackReading {
  state: CameraCapabilities;
  /** The initial constraint set; empty when nothing needs applying. */
  initial: AdvancedConstraint;
}

/**
 * Reads a new stream's video track into the capability state. `prev` is the state after
 * `resetForStream`; `keptZoom` the zoom to keep for the same lens.
 */
export function readTrackCapabilities(
  prev: CameraCapabilities,
  caps: CameraTrackCapabilities,
  settings: CameraTrackSettings,
  sameLens: boolean,
  keptZoom: number,
): TrackReading {
  const s: CameraCapabilities = { ...prev };
  const initial: AdvancedConstraint = {};
  const c = (caps ?? {}) as Record<string, unknown>;
  const cur = (settings ?? {}) as Record<string, unknown>;

  if (Array.isArray(c.focusMode) && c.focusMode.length > 0) {
    s.supportsFocus = true;
    s.supportedFocusModes = c.focusMode.filter((m): m is string => typeof m === 'string');
    if (s.supportedFocusModes.includes('continuous')) {
      initial.focusMode = 'continuous';
      s.focusMode = 'continuous';
    }
  }

  const fd = listedRange(c.focusDistance);
  if (fd && fd.min !== undefined && fd.max !== undefined) {
    s.focusDistanceRange = { min: fd.min, max: fd.max, step: fd.step ?? 0.01 };
    s.supportsManualFocus = true;
    s.focusDistance = isNum(cur.focusDistance) ? cur.focusDistance : fd.min;
  } else {
    s.focusDistanceRange = { min: 0, max: 0, step: 0 };
  }

  const zr = listedRange(c.zoom);
  const trackZoom = isNum(cur.zoom) ? cur.zoom : undefined;
  if (zr && zr.min !== undefined && zr.max !== undefined) {
    const native = { min: zr.min, max: zr.max };
    s.nativeZoomRange = native;
    s.supportsNativeZoom = true;
    s.zoomRange = sameLens
      ? { min: Math.min(prev.zoomRange.min, native.min), max: Math.max(prev.zoomRange.max, native.max) }
      : { ...native };
    s.zoom = sameLens ? clamp(keptZoom, s.zoomRange) : clamp(trackZoom ?? 1, native);
    const wanted = clamp(s.zoom, native);
    if (Math.abs(wanted - (trackZoom ?? 1)) > 0.01) initial.zoom = wanted;
  } else {
    // No zoom on the track: the viewfinder zooms digitally up to 4x and capture crops.
    s.nativeZoomRange = { min: 1, max: 4 };
    if (!sameLens) s.zoomRange = { min: 1, max: 4 };
    s.zoom = clamp(sameLens ? keptZoom : 1, s.zoomRange);
  }

  const ec = listedRange(c.exposureCompensation);
  if (ec) {
    s.supportsExposure = true;
    s.exposureRange = {
      min: ec.min ?? DEFAULT_EXPOSURE_RANGE.min,
      max: ec.max ?? DEFAULT_EXPOSURE_RANGE.max,
      step: ec.step ?? DEFAULT_EXPOSURE_RANGE.step,
    };
    if (s.exposureRange.max < s.exposureRange.min) s.exposureRange = { ...DEFAULT_EXPOSURE_RANGE };
  }

  if (Array.isArray(c.exposureMode)) s.supportedExposureModes = c.exposureMode.filter((m): m is string => typeof m === 'string');

  const et = listedRange(c.exposureTime);
  if (et) {
    s.supportsExposureTime = true;
    const min = Math.max(1, et.min ?? 1);
    const max = Math.max(min + 1, et.max ?? 10000);
    s.exposureTimeRange = { min, max, step: et.step ?? 1 };
  }

  const iso = listedRange(c.iso);
  if (iso) {
    s.supportsIso = true;
    let range = { min: iso.min ?? 50, max: iso.max ?? 3200, step: iso.step ?? 10 };
    if (range.max < range.min) range = { ...DEFAULT_ISO_RANGE, step: range.step };
    s.isoRange = range;
  }

  // Only what the track reports: a made-up time or ISO would reach the HUD and the record.
  const reported = reportedExposureOf(cur);
  s.currentExposureTime = reported.exposureTime ?? null;
  s.currentIso = reported.iso ?? null;
  s.supportsTorch = c.torch === true;

  return { state: s, initial };
}

/** Capability state of a native lens (no stream exists on native Android). */
export function nativeLensCapabilities(prev: CameraCapabilities, lens: CameraDevice, sameLens: boolean): CameraCapabilities {
  const s: CameraCapabilities = { ...prev };
  s.supportsFocus = lens.supportsAutoFocus !== false;
  s.supportedFocusModes = s.supportsFocus ? ['continuous', 'single-shot'] : [];
  if (!sameLens) {
    s.focusMode = 'continuous';
    s.nativeTeleZoom = null;
  }

  let min = lens.source === 'native-physical' ? 1 : Math.max(0.4, isNum(lens.minZoom) ? lens.minZoom : 1);
  const max = Math.min(30, Math.max(1, isNum(lens.maxZoom) ? lens.maxZoom : 4));
  min = Math.min(min, max);
  s.supportsNativeZoom = max > min;
  s.zoomRange = { min, max };
  s.nativeZoomRange = { min, max };
  s.zoom = clamp(sameLens ? prev.zoom : 1, s.zoomRange);

  s.supportsExposure = true;
  s.exposureRange = { ...DEFAULT_EXPOSURE_RANGE };
  s.supportedExposureModes = ['continuous', 'manual'];
  // The native component drives its own flash.
  s.supportsTorch = false;

  const manual = lens.supportsManualExposure === true;
  if (manual && isNum(lens.minExposureTimeNs) && isNum(lens.maxExposureTimeNs)) {
    const tMin = Math.max(1, Math.round(lens.minExposureTimeNs / 100_000));
    const tMax = Math.max(tMin + 1, Math.min(600_000, Math.round(lens.maxExposureTimeNs / 100_000)));
    s.supportsExposureTime = true;
    s.exposureTimeRange = { min: tMin, max: tMax, step: 1 };
    // Nothing on the native path reports a running time (the preview's telemetry does): none is made up.
    s.currentExposureTime = known(prev.currentExposureTime) ? clamp(prev.currentExposureTime, s.exposureTimeRange) : null;
  } else {
    s.supportsExposureTime = false;
    s.exposureTimeRange = { ...DEFAULT_EXPOSURE_TIME_RANGE };
  }

  if (manual && isNum(lens.minIso) && isNum(lens.maxIso)) {
    const iMin = Math.max(25, lens.minIso);
    const iMax = Math.max(iMin + 10, lens.maxIso);
    s.supportsIso = true;
    s.isoRange = { min: iMin, max: iMax, step: 10 };
    s.currentIso = known(prev.currentIso) ? clamp(prev.currentIso, s.isoRange) : null;
  } else {
    s.supportsIso = false;
    s.isoRange = { ...DEFAULT_ISO_RANGE };
  }
  return s;
}
