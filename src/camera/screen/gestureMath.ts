// The viewfinder's two gestures as numbers: pinch zoom and the vertical EV drag.

export interface Range {
  min: number;
  max: number;
}

const clamp = (v: number, r: Range) => Math.min(r.max, Math.max(r.min, v));

/** Zoom of a pinch: the starting zoom times the spread, within the zoom range. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, range: Range): number {
  if (!(startDistance > 0) || !Number.isFinite(distance)) return clamp(startZoom, range);
  return clamp(startZoom * (distance / startDistance), range);
}

export const EV_DRAG_START_PX = 15;
export const EV_DRAG_HEIGHT_SHARE = 0.4;
const FALLBACK_EV: Range = { min: -2, max: 2 };

/** Whether a one-finger move starts the vertical EV drag: more than 15 px up or down, and more up/down than sideways. */
export function startsEvDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > EV_DRAG_START_PX && Math.abs(dy) > Math.abs(dx);
}

/**
 * EV after dragging `up` pixels upward (negative for downward): 40 % of the window height spans
 * the whole compensation range (4 EV without one), clamped to it.
 */
export function evFromVerticalDrag(startEv: number, up: number, windowHeight: number, exposureRange: Range | null): number {
  const range = exposureRange ?? FALLBACK_EV;
  const span = exposureRange ? exposureRange.max - exposureRange.min : 4;
  const h = windowHeight > 0 ? windowHeight : 1;
  return clamp(startEv + (up / (EV_DRAG_HEIGHT_SHARE * h)) * span, range);
}
