// Gesture maths of the zoomable picture: pinch, pan, settle after the fingers lift, double tap,
// and the viewer's swipe down. Offsets are pixels; the picture is scaled around its centre.

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: Transform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_PINCH = 0.8;
export const MAX_PINCH = 6;
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** At or below this scale a drag is a swipe, not a pan. */
export const PAN_SCALE = 1.05;
/** Sideways offset beyond which an unzoomed drag steps to a neighbour (half-speed drag: 160 px of finger). */
export const SWIPE_OFFSET_PX = 80;
export const DOUBLE_TAP_SCALE = 2.5;
export const SETTLE_MS = 300;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The offset limits for a container of w × h at scale s: the picture edge never comes inside. */
export function clampOffset(x: number, y: number, w: number, h: number, s: number): { x: number; y: number } {
  const mx = Math.max(0, (w * s - w) / 2);
  const my = Math.max(0, (h * s - h) / 2);
  return { x: clamp(x, -mx, mx), y: clamp(y, -my, my) };
}

export function pinchScale(startScale: number, distance: number, startDistance: number): number {
  if (!(startDistance > 0)) return clamp(startScale, MIN_PINCH, MAX_PINCH);
  return clamp((startScale * distance) / startDistance, MIN_PINCH, MAX_PINCH);
}

/** A one-finger drag: a free pan when zoomed in, else a half-speed sideways drag. */
export function panOffset(scale: number, start: { x: number; y: number }, dx: number, dy: number): { x: number; y: number } {
  return scale > PAN_SCALE ? { x: start.x + dx, y: start.y + dy } : { x: dx * 0.5, y: 0 };
}

export type SwipeDirection = 'left' | 'right' | null;

/** Where the picture comes to rest when the last finger lifts, and the swipe it made, if any. */
export function settle(current: Transform, w: number, h: number): { transform: Transform; swipe: SwipeDirection } {
  let scale = current.scale;
  let { x, y } = current;
  if (scale < MIN_SCALE) {
    scale = MIN_SCALE;
    x = 0;
    y = 0;
  } else if (scale > MAX_SCALE) scale = MAX_SCALE;
  if (current.scale <= PAN_SCALE) {
    const swipe: SwipeDirection = x > SWIPE_OFFSET_PX ? 'right' : x < -SWIPE_OFFSET_PX ? 'left' : null;
    return { transform: { scale, x: 0, y: 0 }, swipe };
  }
  return { transform: { scale, ...clampOffset(x, y, w, h, scale) }, swipe: null };
}

/** Double tap: back to 1 when zoomed in, else 2.5× around the tapped point (px, py from the centre). */
export function doubleTapTransform(current: Transform, px: number, py: number, w: number, h: number): Transform {
  if (current.scale > 1.1) return { ...IDENTITY };
  return { scale: DOUBLE_TAP_SCALE, ...clampOffset(-px * 1.5, -py * 1.5, w, h, DOUBLE_TAP_SCALE) };
}

/** The viewer's swipe down: more than 80 px down and steeper than 1.4 : 1. */
export function isSwipeDown(dx: number, dy: number): boolean {
  return dy > 80 && dy > 1.4 * Math.abs(dx);
}

export function transformCss(t: Transform): string {
  return `translate3d(${t.x}px, ${t.y}px, 0) scale(${t.scale})`;
}
