// Pure focus rules and the focus-lock snapshot that outlives the camera screen.
import type { FocusMode } from '../settings/prefKeys';

/** The focus reticle: position in percent of the viewfinder and its states. */
export interface FocusPoint {
  x: number;
  y: number;
  visible: boolean;
  working: boolean;
  tracking: boolean;
}

export interface FocusCoords {
  x: number;
  y: number;
}

export const CENTER_COORDS: Readonly<FocusCoords> = Object.freeze({ x: 0.5, y: 0.5 });
export const HIDDEN_FOCUS_POINT: Readonly<FocusPoint> = Object.freeze({ x: 50, y: 50, visible: false, working: false, tracking: false });

/** A tap closer than this (percent units, straight line) to a visible reticle dismisses it. */
export const RETICLE_DISMISS_DISTANCE = 7;
/** Reticle timings (ms): native focus settle, continuous stream focus, centre lock. */
export const NATIVE_FOCUS_SETTLE_MS = 360;
export const STREAM_CONTINUOUS_SETTLE_MS = 450;
export const CENTER_LOCK_SETTLE_MS = 320;
/** Browser subject tracker: at most one update per this many ms, and the confidence it needs. */
export const TRACKER_INTERVAL_MS = 30;
export const TRACKER_MIN_CONFIDENCE = 0.3;

/** AF-C → AF-S → AF-L → AF-C. */
export function nextFocusMode(mode: FocusMode): FocusMode {
  return mode === 'continuous' ? 'single-shot' : mode === 'single-shot' ? 'single-shot-lock' : 'continuous';
}

export function focusModePill(mode: FocusMode): 'AF-C' | 'AF-S' | 'AF-L' {
  return mode === 'continuous' ? 'AF-C' : mode === 'single-shot-lock' ? 'AF-L' : 'AF-S';
}

export function tapDismissesReticle(point: FocusPoint, px: number, py: number): boolean {
  return point.visible && Math.hypot(px - point.x, py - point.y) < RETICLE_DISMISS_DISTANCE;
}

/** AF-S with a steady reticle: the lens and zoom selector then offers the manual focus slider. */
export function isAfLocked(mode: FocusMode, point: FocusPoint): boolean {
  return mode === 'single-shot' && point.visible && !point.working;
}

export interface FocusLockSnapshot {
  focusMode: FocusMode;
  deviceId: string | null;
  focusPoint: FocusPoint;
  afCoords: FocusCoords;
  lockedFocusDistance: number | null;
}

let snapshot: FocusLockSnapshot | null = null;

function copySnapshot(s: FocusLockSnapshot): FocusLockSnapshot {
  return { ...s, focusPoint: { ...s.focusPoint }, afCoords: { ...s.afCoords } };
}

export function saveFocusLockSnapshot(s: FocusLockSnapshot): void {
  snapshot = copySnapshot(s);
}

export function clearFocusLockSnapshot(): void {
  snapshot = null;
}

export function readFocusLockSnapshot(): FocusLockSnapshot | null {
  return snapshot ? copySnapshot(snapshot) : null;
}

export interface InitialFocusState {
  desiredFocusMode: FocusMode;
  focusPoint: FocusPoint;
  afCoords: FocusCoords;
  lockedFocusDistance: number | null;
  lockedFocusDeviceId: string | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The focus state a new camera screen starts with: the snapshot's, else the stored mode at the centre. */
export function initialFocusState(snap: FocusLockSnapshot | null, storedMode: FocusMode): InitialFocusState {
  if (!snap) {
    return { desiredFocusMode: storedMode, focusPoint: { ...HIDDEN_FOCUS_POINT }, afCoords: { ...CENTER_COORDS }, lockedFocusDistance: null, lockedFocusDeviceId: null };
  }
  const keepsPoint = snap.focusMode === 'single-shot-lock' && snap.focusPoint.visible;
  return {
    desiredFocusMode: snap.focusMode,
    focusPoint: keepsPoint ? { ...snap.focusPoint, working: false, tracking: false } : { ...HIDDEN_FOCUS_POINT },
    afCoords: finite(snap.afCoords?.x) && finite(snap.afCoords?.y) ? { ...snap.afCoords } : { ...CENTER_COORDS },
    lockedFocusDistance: finite(snap.lockedFocusDistance) ? snap.lockedFocusDistance : null,
    lockedFocusDeviceId: snap.deviceId ?? null,
  };
}
