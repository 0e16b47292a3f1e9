/**
 * What a stream camera is told, what the picture gain carries and what the record says, for one
 * exposure setting (mode, manual time t in units of 100 µs, manual ISO i, the user's EV e).
 *
 * Auto:
 *   constraints  exposureMode "continuous" (when listed); exposureCompensation = clamp(e, range) (when listed)
 *   gain         1 with compensation, else clamp(2^e, 0.28, 3.5)   (the EV is simulated in the picture)
 *   record       EV = e clamped to the range (−2..2 when simulated); time and ISO = what the track
 *                reports, else none
 * Manual:
 *   offset       log2(max(25, i) / 200) when ISO is not listed, + log2(max(1, t) / 80) when time is not
 *   constraints  exposureMode "manual" (listed); exposureTime = round(clamp(t)) (listed);
 *                iso = round(clamp(i)) (listed); exposureCompensation c = clamp(offset, range) when
 *                listed and a part is simulated
 *   gain         clamp(2^(offset − c), 0.28, 3.5)   (c = 0 without compensation)
 *   record       EV 0 (a manual exposure takes no bias); time and ISO = the manual values
 * The user's EV is never replaced by the simulation's compensation: going back to auto gives it back.
 */
import type { AdvancedConstraint } from '../platform/camera';
import type { ExposureMode } from '../settings/prefKeys';
import { DEFAULT_EV_RANGE, GAIN_MAX, GAIN_MIN, simulatedManualExposure, type NumericRange } from './exposureRules';

/** What the open stream's track lists for exposure (the `CameraController` state fits). */
export interface StreamExposureCaps {
  supportsExposure: boolean;
  exposureRange: NumericRange;
  supportedExposureModes: readonly string[];
  supportsExposureTime: boolean;
  exposureTimeRange: NumericRange;
  supportsIso: boolean;
  isoRange: NumericRange;
}

export interface ExposureSetting {
  mode: ExposureMode;
  /** Manual time, units of 100 µs. */
  units: number;
  iso: number;
  /** The user's exposure compensation, EV. */
  ev: number;
}

export interface StreamExposurePlan {
  /** Every constraint the track is given for this setting. */
  constraints: AdvancedConstraint;
  /** The picture's `exposureGain`. */
  gain: number;
  /** The EV the picture carries (record and EXIF). */
  recordedEv: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (v: number, r: NumericRange) => Math.min(r.max, Math.max(r.min, v));
const validRange = (r: NumericRange | null | undefined): NumericRange => (r && isNum(r.min) && isNum(r.max) && r.max >= r.min ? r : DEFAULT_EV_RANGE);

/** The mode, time and ISO part of the constraints (what `applyManualExposure` sends). */
export function exposureModeConstraints(caps: StreamExposureCaps, mode: ExposureMode, units?: number, iso?: number): AdvancedConstraint {
  const set: AdvancedConstraint = {};
  if (mode !== 'manual') {
    if (caps.supportedExposureModes.includes('continuous')) set.exposureMode = 'continuous';
    return set;
  }
  if (caps.supportedExposureModes.includes('manual')) set.exposureMode = 'manual';
  if (caps.supportsExposureTime && isNum(units)) set.exposureTime = clamp(Math.round(units), caps.exposureTimeRange);
  if (caps.supportsIso && isNum(iso)) set.iso = clamp(Math.round(iso), caps.isoRange);
  return set;
}

/** The EV the user may set: the track's compensation range, or −2..2 simulated in the picture. */
export function userEvRange(caps: Pick<StreamExposureCaps, 'supportsExposure' | 'exposureRange'>): NumericRange {
  return caps.supportsExposure ? validRange(caps.exposureRange) : DEFAULT_EV_RANGE;
}

export function streamExposurePlan(caps: StreamExposureCaps, s: ExposureSetting): StreamExposurePlan {
  const constraints = exposureModeConstraints(caps, s.mode, s.units, s.iso);
  if (s.mode === 'manual') {
    const sim = simulatedManualExposure(s.units, s.iso, caps);
    if (sim.ev !== undefined) constraints.exposureCompensation = sim.ev;
    return { constraints, gain: sim.gain, recordedEv: 0 };
  }
  const ev = clamp(isNum(s.ev) ? s.ev : 0, userEvRange(caps));
  if (caps.supportsExposure) {
    constraints.exposureCompensation = ev;
    return { constraints, gain: 1, recordedEv: ev };
  }
  return { constraints, gain: Math.min(GAIN_MAX, Math.max(GAIN_MIN, 2 ** ev)), recordedEv: ev };
}

/** What a track reports of its running exposure (units of 100 µs and ISO); absent when it reports none. */
export interface ReportedExposure {
  exposureTime?: number;
  iso?: number;
}

/** The reported values a track's settings hold: finite and positive, else absent. */
export function reportedExposureOf(settings: { exposureTime?: unknown; iso?: unknown } | null | undefined): ReportedExposure {
  const out: ReportedExposure = {};
  if (isNum(settings?.exposureTime) && settings.exposureTime > 0) out.exposureTime = settings.exposureTime;
  if (isNum(settings?.iso) && settings.iso > 0) out.iso = settings.iso;
  return out;
}

/** Time (units) and ISO a browser picture records: the manual ones in manual mode, else what the track reported. */
export function recordedStreamExposure(mode: ExposureMode, manualUnits: number, manualIso: number, reported: ReportedExposure): ReportedExposure {
  if (mode === 'manual') return reportedExposureOf({ exposureTime: manualUnits, iso: manualIso });
  return reportedExposureOf(reported);
}
