// What the watch shows: the state record published to it and the key that decides whether a
// new record is worth sending. Pure: the values come in as arguments.
import type { WearState } from '../platform/native/wearRemote';
import type { BulbBlendMode, ExposureMode, FocusMode } from '../settings/prefKeys';
import { unitsToMs } from '../shared/exposureUnits';
import { isoReadout, shutterReadout, type ExposureReadoutInput } from '../settings/overlays/hudReadouts';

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
  /** The camera's reported exposure time in units, and ISO; null when it reports nothing. */
  currentExposureTime: number | null;
  currentIso: number | null;
}

export interface WatchBlackout {
  manual: boolean;
  auto: boolean;
}

const finite = (n: number, fallback = 0): number => (Number.isFinite(n) ? n : fallback);
const halfUp = (n: number): number => Math.floor(n + 0.5);

// The same shutter and ISO readouts as the viewfinder's exposure pill.
function readoutInput(v: WatchDisplayValues): ExposureReadoutInput {
  return {
    isBulbMode: v.isBulbMode,
    bulbDurationMs: v.bulbDurationMs,
    exposureMode: v.exposureMode,
    manualExposureTime: v.manualExposureTime,
    manualIso: v.manualIso,
    currentExposureTime: v.currentExposureTime,
    currentIso: v.currentIso,
    exposureVal: v.exposureVal,
    liveViewBoost: false,
    telemetry: v.liveTelemetry,
  };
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
    shutterLabel: shutterReadout(readoutInput(v)) ?? 'AUTO',
    iso: isoReadout(readoutInput(v)) ?? 0,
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
