// The user-interface rotation: pure steps from device rotations (native events or gravity) to
// the rotation the controls turn by. The layout itself never turns.

export type DeviceRotation = 0 | 90 | 180 | 270;

export interface OrientationState {
  /** The last reported device rotation, 0..359 (captures turn their picture by it). */
  deviceRotation: number;
  /** Accumulated turn of the controls; never jumps back through a full turn. */
  uiRotationDeg: number;
}

export const initialOrientation: OrientationState = { deviceRotation: 0, uiRotationDeg: 0 };

/** Brings any angle into 0..359. */
export function normalizeDegrees(d: number): number {
  return ((Math.round(d) % 360) + 360) % 360;
}

/** The shortest turn from one angle to another, in -180..179. */
export function shortestTurn(from: number, to: number): number {
  return ((((to - from) % 360) + 540) % 360) - 180;
}

/** The state after a reported rotation, or null when it equals the last one. */
export function orientationStep(state: OrientationState, reported: number): OrientationState | null {
  if (!Number.isFinite(reported)) return null;
  const d = normalizeDegrees(reported);
  if (d === state.deviceRotation) return null;
  const target = d === 270 ? -90 : d;
  return { deviceRotation: d, uiRotationDeg: state.uiRotationDeg + shortestTurn(state.uiRotationDeg, target) };
}

export const MIN_HORIZONTAL_GRAVITY = 3;

/**
 * Device rotation from gravity across the screen, or null when the phone lies too flat or the
 * angle falls between the bands (so a hold near 45° keeps the last rotation).
 */
export function rotationFromGravity(x: number | null | undefined, y: number | null | undefined): DeviceRotation | null {
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (Math.hypot(x, y) < MIN_HORIZONTAL_GRAVITY) return null;
  const a = (Math.atan2(x, y) * 180) / Math.PI;
  if (a >= -30 && a <= 30) return 0;
  if (a >= 60 && a <= 120) return 90;
  if (a >= -120 && a <= -60) return 270;
  if (a >= 150 || a <= -150) return 180;
  return null;
}

/**
 * The device's rotation relative to the page: a window that turned with the phone (screen angle)
 * already stands upright, so only the rest turns the controls and the captures.
 */
export function rotationOnScreen(deviceRotation: number, screenAngle: number): number {
  return normalizeDegrees(deviceRotation - (Number.isFinite(screenAngle) ? screenAngle : 0));
}

/** Whether the controls stand sideways. */
export function isLandscapeRotation(uiRotationDeg: number): boolean {
  return Math.abs(uiRotationDeg % 180) === 90;
}
