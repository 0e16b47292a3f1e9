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


/**
 * Rows lo..hi - 1 of the turned frame from `region`, the RGBA pixels of `sourceRegion(plan, lo,
 * hi)`: the pixel permutation of `quarterTurn` (a source pixel lands where the transform puts its
 * centre), so the rows equal those of the drawn, turned frame. Turn 0 gives `region` itself.
 *   90: (x, y) -> (y, W - 1 - x)     180: (W - 1 - x, H - 1 - y)     270: (H - 1 - y, x)
 */
export function turnedRows(region: Uint8ClampedArray<ArrayBuffer>, plan: FramePlan, lo: number, hi: number): Uint8ClampedArray<ArrayBuffer> {
  const { turn } = plan;
  if (turn !== 90 && turn !== 180 && turn !== 270) return region;
  const r = sourceRegion(plan, lo, hi);
  const src = new Uint32Array(region.buffer, region.byteOffset, r.w * r.h);
  const rows = hi - lo;
  const width = turnedSize(plan).width;
  const out = new Uint32Array(width * rows);
  if (turn === 180) {
    for (let y = 0; y < r.h; y++) {
      const from = y * r.w;
      const to = (rows - 1 - y) * width + width - 1;
      for (let x = 0; x < r.w; x++) out[to - x] = src[from + x];
    }
  } else {
    // A column of the region becomes a row: region (x, y) goes to row x (90: counted from the
    // band's end) and column y (270: counted from the right), in tiles that stay in cache.
    const T = 64;
    for (let y0 = 0; y0 < r.h; y0 += T) {
      const y1 = Math.min(r.h, y0 + T);
      for (let x0 = 0; x0 < r.w; x0 += T) {
        const x1 = Math.min(r.w, x0 + T);
        for (let x = x0; x < x1; x++) {
          const row = (turn === 90 ? rows - 1 - x : x) * width;
          for (let y = y0; y < y1; y++) out[row + (turn === 90 ? y : r.h - 1 - y)] = src[y * r.w + x];
        }
      }
    }
  }
  return new Uint8ClampedArray(out.buffer);
}
