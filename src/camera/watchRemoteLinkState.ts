// What the watch shows: the state record published to it and the key that decides whether a
// new record is worth sending. Pure: the values come in as arguments.
import type { WearState } from '../platform/native/wearRemote';
import type { BulbBlendMode, ExposureMode, FocusMode } from '../settings/prefKeys';
import { formatExposureTime, unitsToMs } from '../shared/exposureUnits';

/** The camera screen's bulb progress state, as far as the watch needs it. */
export interface WatchBulbProgress {
  active: boolean;
  paused?: boolean;
  elapsedMs: number;
  targetMs: number;
  frameCount: number;
  drift?: number;
}

/** The last exposure telemetry of the native preview (nanoseconds, ISO). */
export interface WatchTelemetry {
  exposureTimeNs: number;
  iso: number;
}

/** The camera-screen values the watch display is built from. */
export interface WatchDisplayValues {
  isBulbMode: boolean;
  exposureMode: ExposureMode;
  /** Exposure units of 100 µs. */
  manualExposureTime: number;
  manualIso: number;
  exposureVal: number;
  bulbBlendMode: BulbBlendMode;
  bulbDurationMs: number;
  bulbHandheld: boolean;
  timerSeconds: number;
  /** Seconds left on the self-timer; null or undefined when none runs. */
  countdown: number | null | undefined;
  isCapturing: boolean;
  bulbProgress: WatchBulbProgress;
  focusMode: FocusMode;
  /** The focus reticle is visible. */
  focusLockedVisible: boolean;
  liveTelemetry: WatchTelemetry | null | undefined;
  /** The stream camera's current exposure time in units, and ISO. */
  currentExposureTime: number;
  currentIso: number;
}

export interface WatchBlackout {
  manual: boolean;
  auto: boolean;
}

/** Labels of the set bulb durations (ms); 0 is a duration ended by hand. */
export const BULB_DURATION_LABELS: ReadonlyMap<number, string> = new Map([
  [0, '∞'],
  [500, '0.5s'],
  [1000, '1s'],
  [2000, '2s'],
  [4000, '4s'],
  [8000, '8s'],
  [15000, '15s'],
  [30000, '30s'],
  [60000, '60s'],
  [120000, '2m'],
  [240000, '4m'],
]);

const finite = (n: number, fallback = 0): number => (Number.isFinite(n) ? n : fallback);
const halfUp = (n: number): number => Math.floor(n + 0.5);

/** A bulb duration: its list label, else whole seconds and "s". */
export function bulbDurationLabel(durationMs: number): string {
  return BULB_DURATION_LABELS.get(durationMs) ?? `${halfUp(finite(durationMs) / 1000)}s`;
}

/** A metered exposure time in ns: "12s", "0.8s" from half a second on, else "1/250" (no unit). */
export function meteredShutterLabel(exposureTimeNs: number): string {
  const s = exposureTimeNs / 1e9;
  if (s >= 0.5) return s >= 10 ? `${halfUp(s)}s` : `${(halfUp(s * 10) / 10).toFixed(1)}s`;
  return `1/${Math.max(1, halfUp(1 / s))}`;
}

export function wearShutterLabel(v: WatchDisplayValues): string {
  if (v.isBulbMode) return bulbDurationLabel(v.bulbDurationMs);
  if (v.exposureMode === 'manual') return formatExposureTime(v.manualExposureTime);
  const ns = v.liveTelemetry?.exposureTimeNs;
  if (typeof ns === 'number' && ns > 0 && Number.isFinite(ns)) return meteredShutterLabel(ns);
  return formatExposureTime(v.currentExposureTime);
}

export function wearIso(v: WatchDisplayValues): number {
  if (v.exposureMode === 'manual') return halfUp(finite(v.manualIso));
  const iso = v.liveTelemetry?.iso;
  if (typeof iso === 'number' && iso > 0 && Number.isFinite(iso)) return iso;
  return halfUp(finite(v.currentIso));
}

const hasCountdown = (c: number | null | undefined): c is number => typeof c === 'number' && Number.isFinite(c);

export function buildWearState(v: WatchDisplayValues, blackout: WatchBlackout): WearState {
  const p = v.bulbProgress;
  const state: WearState = {
    isBulbMode: v.isBulbMode,
    exposureMode: v.exposureMode,
    bulbBlendMode: v.bulbBlendMode,
    bulbDurationMs: v.bulbDurationMs,
    bulbHandheld: v.bulbHandheld,
    timerSeconds: v.timerSeconds,
    ev: v.exposureVal,
    shutterLabel: wearShutterLabel(v),
    iso: wearIso(v),
    capturing: v.isCapturing,
    manualExpMs: !v.isBulbMode && v.exposureMode === 'manual' ? halfUp(unitsToMs(finite(v.manualExposureTime))) : 0,
    bulbActive: p.active,
    bulbPaused: p.paused === true,
    bulbElapsedMs: p.elapsedMs,
    bulbTargetMs: p.targetMs,
    bulbFrameCount: p.frameCount,
    bulbDrift: typeof p.drift === 'number' && Number.isFinite(p.drift) ? p.drift : 0,
    afLocked: v.focusMode === 'single-shot-lock' && v.focusLockedVisible,
    blackoutActive: blackout.manual || blackout.auto,
    manualBlackout: blackout.manual,
  };
  if (hasCountdown(v.countdown)) state.countdown = v.countdown;
  return state;
}

const bit = (b: boolean): string => (b ? '1' : '0');

/** Everything the watch displays except the running bulb time and frame count. */
export function wearStateKey(s: WearState): string {
  return [
    bit(s.isBulbMode),
    s.exposureMode,
    s.bulbBlendMode,
    String(s.bulbDurationMs),
    bit(s.bulbHandheld),
    String(s.timerSeconds),
    finite(s.ev).toFixed(2),
    s.shutterLabel,
    String(s.iso),
    String(s.countdown ?? -1),
    bit(s.capturing),
    bit(s.bulbActive),
    bit(s.bulbPaused),
    bit(s.afLocked),
    bit(s.blackoutActive),
    bit(s.manualBlackout),
  ].join('|');
}

/** The camera is busy while a capture runs, a countdown runs or a bulb exposure is active. */
export function isCameraBusy(v: Pick<WatchDisplayValues, 'isCapturing' | 'countdown' | 'bulbProgress'>): boolean {
  return v.isCapturing || hasCountdown(v.countdown) || v.bulbProgress.active;
}
