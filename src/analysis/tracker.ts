// Template tracker over a 160 × 120 grey thumbnail of the whole frame.
//
// Cost of a centre (x, y), with m the mean of the 17 × 17 block around it and (cx, cy) the current
// position in thumbnail pixels:
//   cost = Σ |g(x+i, y+j) - m - (t(i, j) - tMean)| / 289 + 0.25 · (|x - cx| + |y - cy|)
// Zero-mean differences make the match indifferent to overall brightness changes; the distance
// penalty keeps the tracker on the nearer of two similar matches. Search: every second centre of
// the ±14 window, then the 3 × 3 neighbourhood of the best; the first of equal costs wins.
import { sensorToScreenPointContain, type Rect } from '../shared/geometry';

export const TRACK_WIDTH = 160;
export const TRACK_HEIGHT = 120;
export const TEMPLATE_HALF = 8;
export const TEMPLATE_SIZE = 2 * TEMPLATE_HALF + 1;
export const TEMPLATE_AREA = TEMPLATE_SIZE * TEMPLATE_SIZE;
export const SEARCH_RADIUS = 14;

const MIN_X = TEMPLATE_HALF;
const MAX_X = TRACK_WIDTH - 1 - TEMPLATE_HALF;
const MIN_Y = TEMPLATE_HALF;
const MAX_Y = TRACK_HEIGHT - 1 - TEMPLATE_HALF;

export interface TrackResult {
  /** Percent of the viewfinder, 4..96. */
  screenX: number;
  screenY: number;
  /** Fractions of the whole video frame. */
  videoX: number;
  videoY: number;
  confidence: number;
}

export interface Patch {
  patch: Float32Array;
  mean: number;
  variance: number;
}

/** grey = (77·R + 150·G + 29·B) >> 8 for every RGBA pixel. */
export function grayFromRgba(rgba: Uint8ClampedArray | Uint8Array, out: Uint8Array = new Uint8Array(rgba.length >> 2)): Uint8Array {
  const n = Math.min(out.length, rgba.length >> 2);
  for (let i = 0, p = 0; i < n; i++, p += 4) out[i] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2]) >> 8;
  return out;
}

const clampInt = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The 17 × 17 block around (cx, cy), rows and columns clamped into the thumbnail. */
export function extractPatch(g: Uint8Array, cx: number, cy: number): Patch {
  const patch = new Float32Array(TEMPLATE_AREA);
  let sum = 0;
  let k = 0;
  for (let y = cy - TEMPLATE_HALF; y <= cy + TEMPLATE_HALF; y++) {
    const row = clampInt(y, 0, TRACK_HEIGHT - 1) * TRACK_WIDTH;
    for (let x = cx - TEMPLATE_HALF; x <= cx + TEMPLATE_HALF; x++) {
      const v = g[row + clampInt(x, 0, TRACK_WIDTH - 1)];
      patch[k++] = v;
      sum += v;
    }
  }
  const mean = sum / TEMPLATE_AREA;
  let sq = 0;
  for (let i = 0; i < TEMPLATE_AREA; i++) sq += (patch[i] - mean) * (patch[i] - mean);
  return { patch, mean, variance: sq / TEMPLATE_AREA };
}

/**
 * Tracking state and search on grey thumbnails; `SubjectTracker` feeds it frames. Positions are
 * fractions of the full frame (the thumbnail squeezes the frame, so both axes share them).
 */
export class TrackerCore {
  template: Float32Array | null = null;
  templateMean = 0;
  posX = 0.5;
  posY = 0.5;
  isActive = false;
  /** template - templateMean, kept in step with the template. */
  private deviation = new Float64Array(TEMPLATE_AREA);

  initAtGray(g: Uint8Array, x: number, y: number): boolean {
    if (g.length < TRACK_WIDTH * TRACK_HEIGHT || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    const cx = Math.round(clampInt(x * TRACK_WIDTH, MIN_X, MAX_X));
    const cy = Math.round(clampInt(y * TRACK_HEIGHT, MIN_Y, MAX_Y));
    const { patch, mean } = extractPatch(g, cx, cy);
    this.template = patch;
    this.templateMean = mean;
    this.refreshDeviation();
    this.posX = x;
    this.posY = y;
    this.isActive = true;
    return true;
  }

  stop(): void {
    this.isActive = false;
    this.template = null;
  }

  /** Cost of the centre (x, y) against the template; the block must lie inside the thumbnail. */
  cost(g: Uint8Array, x: number, y: number, cx: number, cy: number): number {
    const dev = this.deviation;
    let sum = 0;
    const top = (y - TEMPLATE_HALF) * TRACK_WIDTH + x - TEMPLATE_HALF;
    for (let j = 0, row = top; j < TEMPLATE_SIZE; j++, row += TRACK_WIDTH) {
      for (let i = 0; i < TEMPLATE_SIZE; i++) sum += g[row + i];
    }
    const m = sum / TEMPLATE_AREA;
    let sad = 0;
    for (let j = 0, row = top, k = 0; j < TEMPLATE_SIZE; j++, row += TRACK_WIDTH) {
      for (let i = 0; i < TEMPLATE_SIZE; i++, k++) {
        const d = g[row + i] - m - dev[k];
        sad += d < 0 ? -d : d;
      }
    }
    return sad / TEMPLATE_AREA + 0.25 * (Math.abs(x - cx) + Math.abs(y - cy));
  }

  /**
   * One search step on a new thumbnail. viewW/viewH is the viewfinder, `picture` where the
   * whole frame shows in it (contain fit) and `zoom` the digital zoom, for the mapping to
   * viewfinder percent; without a picture the frame fills the view.
   */
  updateGray(g: Uint8Array, viewW: number, viewH: number, picture?: Rect | null, zoom?: number): TrackResult | null {
    if (!this.isActive || !this.template || g.length < TRACK_WIDTH * TRACK_HEIGHT) return null;
    const cx = Math.round(this.posX * TRACK_WIDTH);
    const cy = Math.round(this.posY * TRACK_HEIGHT);
    const x0 = Math.max(MIN_X, cx - SEARCH_RADIUS);
    const x1 = Math.min(MAX_X, cx + SEARCH_RADIUS);
    const y0 = Math.max(MIN_Y, cy - SEARCH_RADIUS);
    const y1 = Math.min(MAX_Y, cy + SEARCH_RADIUS);

    let best = Infinity;
    let bx = cx;
    let by = cy;
    for (let y = y0; y <= y1; y += 2) {
      for (let x = x0; x <= x1; x += 2) {
        const c = this.cost(g, x, y, cx, cy);
        if (c < best) {
          best = c;
          bx = x;
          by = y;
        }
      }
    }
    const coarseX = bx;
    const coarseY = by;
    for (let y = Math.max(y0, coarseY - 1); y <= Math.min(y1, coarseY + 1); y++) {
      for (let x = Math.max(x0, coarseX - 1); x <= Math.min(x1, coarseX + 1); x++) {
        const c = this.cost(g, x, y, cx, cy);
        if (c < best) {
          best = c;
          bx = x;
          by = y;
        }
      }
    }

    const confidence = Math.min(1, Math.max(0, 1 - best / 40));
    if (confidence > 0.35) {
      this.posX = 0.45 * this.posX + 0.55 * (bx / TRACK_WIDTH);
      this.posY = 0.45 * this.posY + 0.55 * (by / TRACK_HEIGHT);
      if (confidence > 0.65) {
        const { patch, mean, variance } = extractPatch(g, bx, by);
        if (variance > 25) {
          const t = this.template;
          for (let i = 0; i < TEMPLATE_AREA; i++) t[i] = 0.92 * t[i] + 0.08 * patch[i];
          this.templateMean = 0.92 * this.templateMean + 0.08 * mean;
          this.refreshDeviation();
        }
      }
    }
    const screen = sensorToScreenPointContain(this.posX, this.posY, viewW, viewH, picture, zoom);
    return { screenX: screen.x, screenY: screen.y, videoX: this.posX, videoY: this.posY, confidence };
  }

  private refreshDeviation(): void {
    const t = this.template;
    if (!t) return;
    for (let i = 0; i < TEMPLATE_AREA; i++) this.deviation[i] = t[i] - this.templateMean;
  }
}
