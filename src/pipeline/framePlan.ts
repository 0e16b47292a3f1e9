// The geometry of drawing a captured frame (frameDraw.dom.ts): its turn, the turned size, and
// the region of the unturned frame that becomes a band of rows. Quarter turns map pixels
// exactly, so a band drawn apart equals the same rows of the whole turned frame.

/** A turn reduced to 0..359 (0 for anything that is not a finite number). */
export function turnOf(degrees: number): number {
  return typeof degrees === 'number' && Number.isFinite(degrees) ? ((degrees % 360) + 360) % 360 : 0;
}

/**
 * The transform that turns a w × h picture counter-clockwise by a quarter turn (90, 180 or 270)
 * into its turned canvas; null for other angles.
 */
export function quarterTurn(turn: number, w: number, h: number): [number, number, number, number, number, number] | null {
  if (turn === 90) return [0, -1, 1, 0, 0, w];
  if (turn === 180) return [-1, 0, 0, -1, w, h];
  if (turn === 270) return [0, 1, -1, 0, h, 0];
  return null;
}

/** What a worker needs to draw its rows of a frame: the source's size and the turn. */
export interface FramePlan {
  width: number;
  height: number;
  /** 0, 90, 180 or 270. */
  turn: number;
}

/** Size of the frame after its turn. */
export function turnedSize(plan: FramePlan): { width: number; height: number } {
  return plan.turn === 90 || plan.turn === 270 ? { width: plan.height, height: plan.width } : { width: plan.width, height: plan.height };
}

/** The region of the unturned frame that turns into rows lo..hi - 1. */
export function sourceRegion(plan: FramePlan, lo: number, hi: number): { x: number; y: number; w: number; h: number } {
  const { width: W, height: H, turn } = plan;
  if (turn === 90) return { x: W - hi, y: 0, w: hi - lo, h: H };
  if (turn === 180) return { x: 0, y: H - hi, w: W, h: hi - lo };
  if (turn === 270) return { x: lo, y: 0, w: hi - lo, h: H };
  return { x: 0, y: lo, w: W, h: hi - lo };
}

