// Pure exposure rules: safe exposure values, the simulated part of a manual exposure on
// streams that lack controls, the EV drag of the exposure pill and the flash cycle.
import type { ExposureMode, FlashMode } from '../settings/prefKeys';

export interface NumericRange {
  min: number;
  max: number;
  step?: number;
}

/** Reference exposure of the simulation: 80 units (1/125 s) at ISO 200 is 0 EV. */
export const REFERENCE_EXPOSURE_UNITS = 80;
export const REFERENCE_ISO = 200;
export const DEFAULT_EV_RANGE: NumericRange = { min: -2, max: 2, step: 0.1 };
export const GAIN_MIN = 0.28;
export const GAIN_MAX = 3.5;
/** Longest exposure any camera takes (60 s) and the shortest unit. */
export const EXPOSURE_UNITS_MIN = 1;
export const EXPOSURE_UNITS_MAX = 600_000;
export const ISO_MIN = 25;
export const ISO_MAX = 409_600;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function usableRange(range: NumericRange | null | undefined): NumericRange | null {
  if (!range || !isNum(range.min) || !isNum(range.max) || range.max < range.min) return null;
  return range;
}

/**
 * An exposure time (units) safe to send anywhere: NaN, zero, negative or absurd values give the
 * fallback (80), and the result lies inside the camera's range when it has one.
 */
export function safeExposureUnits(units: unknown, range?: NumericRange | null, fallback = REFERENCE_EXPOSURE_UNITS): number {
  const v = isNum(units) && units > 0 ? units : fallback;
  const r = usableRange(range);
  const lo = Math.max(EXPOSURE_UNITS_MIN, r ? r.min : EXPOSURE_UNITS_MIN);
  const hi = Math.min(EXPOSURE_UNITS_MAX, r ? r.max : EXPOSURE_UNITS_MAX);
  return hi >= lo ? clamp(v, lo, hi) : clamp(v, EXPOSURE_UNITS_MIN, EXPOSURE_UNITS_MAX);
}

/** A sensitivity safe to send: positive, finite, inside the camera's range when it has one. */
export function safeIso(iso: unknown, range?: NumericRange | null, fallback = REFERENCE_ISO): number {
  const v = isNum(iso) && iso > 0 ? iso : fallback;
  const r = usableRange(range);
  const lo = Math.max(ISO_MIN, r ? r.min : ISO_MIN);
  const hi = Math.min(ISO_MAX, r ? r.max : ISO_MAX);
  return hi >= lo ? clamp(v, lo, hi) : clamp(v, ISO_MIN, ISO_MAX);
}

/** An exposure compensation safe to send: finite (else 0), inside the range (else −2..2). */
export function safeEv(ev: unknown, range?: NumericRange | null): number {
  const r = usableRange(range) ?? DEFAULT_EV_RANGE;
  return clamp(isNum(ev) ? ev : 0, r.min, r.max);
}

/** Exposure units → nanoseconds for the native component, from a safe value. */
export function safeExposureNs(units: unknown, range?: NumericRange | null): number {
  return Math.round(safeExposureUnits(units, range) * 100_000);
}

export interface StreamExposureSupport {
  supportsExposure: boolean;
  exposureRange: NumericRange;
  supportsExposureTime: boolean;
  supportsIso: boolean;
}

export interface SimulatedExposure {
  /** Compensation to apply to the stream; absent when the stream has none or none is needed. */
  ev?: number;
  /** The brightness factor the pipeline applies (`exposureGain`). */
  gain: number;
}

/**
 * What a manual exposure of `units` at `iso` needs beyond the stream's own controls: the offset
 * of the missing parts from the reference goes first to the stream's compensation (clamped into
 * its range) and the rest to the picture gain, 2^rest clamped to 0.28..3.5.
 */
export function simulatedManualExposure(units: number, iso: number, s: StreamExposureSupport): SimulatedExposure {
  if (s.supportsExposureTime && s.supportsIso) return { gain: 1 };
  const i = isNum(iso) ? iso : REFERENCE_ISO;
  const t = isNum(units) ? units : REFERENCE_EXPOSURE_UNITS;
  const offset =
    (s.supportsIso ? 0 : Math.log2(Math.max(25, i) / REFERENCE_ISO)) +
    (s.supportsExposureTime ? 0 : Math.log2(Math.max(1, t) / REFERENCE_EXPOSURE_UNITS));
  if (s.supportsExposure) {
    const r = usableRange(s.exposureRange) ?? DEFAULT_EV_RANGE;
    const ev = clamp(offset, r.min, r.max);
    return { ev, gain: clamp(2 ** (offset - ev), GAIN_MIN, GAIN_MAX) };
  }
  return { gain: clamp(2 ** offset, GAIN_MIN, GAIN_MAX) };
}

/** Pixels of horizontal travel per 2 EV on the exposure pill, and the dead zone before a drag counts. */
export const EV_DRAG_PX_PER_2EV = 120;
export const EV_DRAG_DEAD_ZONE_PX = 8;

/** EV of a pill drag `dx` px from its start (right is brighter), clamped to the range or −2..2. */
export function evFromPillDrag(startEv: number, dx: number, range: NumericRange | null): number {
  const r = usableRange(range) ?? DEFAULT_EV_RANGE;
  const ev = (isNum(startEv) ? startEv : 0) + (dx / EV_DRAG_PX_PER_2EV) * 2;
  return clamp(ev, r.min, r.max);
}

/** The third-EV step an EV falls in; a haptic tick marks each change of it. */
export function thirdEvStep(ev: number): number {
  return Math.floor(ev * 3 + 0.5);
}

export function nextFlashMode(mode: FlashMode): FlashMode {
  return mode === 'off' ? 'auto' : mode === 'auto' ? 'on' : mode === 'on' ? 'torch' : 'off';
}

/** The power slider's top: torch LEDs take fewer steps. */
export function flashMaxStrength(mode: FlashMode): number {
  return mode === 'torch' ? 23 : 51;
}

/** The exposure panel's mode: "bulb" while bulb mode is on. */
export function panelExposureMode(isBulbMode: boolean, mode: ExposureMode): ExposureMode | 'bulb' {
  return isBulbMode ? 'bulb' : mode;
}
