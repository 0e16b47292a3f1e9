// Contrast autofocus: a sharpness measure of a small patch and the search over focus distances.
//
// Focus measure of an 84 × 84 RGBA patch: with luminance Y = 0.2126·R + 0.7152·G + 0.0722·B and
// the 3 × 3 neighbourhood a b c / d e f / g h i of each pixel at (c, r), 1 ≤ c, r ≤ 82, inside the
// disc (c - 42)² + (r - 42)² ≤ (84 · 0.45)²:
//   gx = -a + c - 2d + 2f - g + i,  gy = -a - 2b - c + g + 2h + i,  measure = Σ gx² + gy²
// The disc keeps the corners of the square patch (far from the tapped point) out of the measure.

export const FOCUS_PATCH = 84;
const CENTRE = FOCUS_PATCH / 2;
const RADIUS_SQ = (FOCUS_PATCH * 0.45) ** 2;

/** Per row 1..82, the first and last column inside the disc (first > last when none). */
const discSpans: Int32Array = (() => {
  const spans = new Int32Array(FOCUS_PATCH * 2).fill(-1);
  for (let r = 1; r <= FOCUS_PATCH - 2; r++) {
    let first = FOCUS_PATCH;
    let last = -1;
    for (let c = 1; c <= FOCUS_PATCH - 2; c++) {
      if ((c - CENTRE) ** 2 + (r - CENTRE) ** 2 <= RADIUS_SQ) {
        if (first > c) first = c;
        last = c;
      }
    }
    spans[2 * r] = first;
    spans[2 * r + 1] = last;
  }
  return spans;
})();

export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * Source region measured for a point (fractions of the frame): 84 × 84 pixels centred on it and
 * kept inside the frame; a frame smaller than 84 in a direction gives its whole size there.
 */
export function focusPatchRect(frameWidth: number, frameHeight: number, x: number, y: number): SourceRect {
  const sw = Math.min(FOCUS_PATCH, frameWidth);
  const sh = Math.min(FOCUS_PATCH, frameHeight);
  const fx = Number.isFinite(x) ? x : 0.5;
  const fy = Number.isFinite(y) ? y : 0.5;
  const sx = Math.min(frameWidth - sw, Math.max(0, Math.round(fx * frameWidth - sw / 2)));
  const sy = Math.min(frameHeight - sh, Math.max(0, Math.round(fy * frameHeight - sh / 2)));
  return { sx, sy, sw, sh };
}

/** Sum of squared Sobel gradients of the patch luminance inside the disc; `luma` is scratch (84²). */
export function focusMeasureOfPatch(rgba: Uint8ClampedArray | Uint8Array, luma: Float32Array = new Float32Array(FOCUS_PATCH * FOCUS_PATCH)): number {
  const n = FOCUS_PATCH * FOCUS_PATCH;
  if (rgba.length < n * 4) return 0;
  for (let i = 0, p = 0; i < n; i++, p += 4) luma[i] = 0.2126 * rgba[p] + 0.7152 * rgba[p + 1] + 0.0722 * rgba[p + 2];
  const w = FOCUS_PATCH;
  let sum = 0;
  for (let r = 1; r <= w - 2; r++) {
    const first = discSpans[2 * r];
    const last = discSpans[2 * r + 1];
    for (let c = first; c <= last; c++) {
      const i = r * w + c;
      const a = luma[i - w - 1];
      const b = luma[i - w];
      const cc = luma[i - w + 1];
      const d = luma[i - 1];
      const f = luma[i + 1];
      const g = luma[i + w - 1];
      const h = luma[i + w];
      const ii = luma[i + w + 1];
      const gx = -a + cc - 2 * d + 2 * f - g + ii;
      const gy = -a - 2 * b - cc + g + 2 * h + ii;
      sum += gx * gx + gy * gy;
    }
  }
  return sum;
}

/** Ten coarse distances, denser towards the near end: min + (max - min) · (k/9)^1.65. */
export function coarseFocusDistances(minDist: number, maxDist: number): number[] {
  const out: number[] = [];
  for (let k = 0; k <= 9; k++) out.push(minDist + (maxDist - minDist) * Math.pow(k / 9, 1.65));
  return out;
}

/** Five evenly spaced distances from lo to hi. */
export function fineFocusDistances(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let j = 0; j <= 4; j++) out.push(lo + ((hi - lo) * j) / 4);
  return out;
}

/** The fine range around the best coarse index: its neighbours, or the index itself at an end. */
export function fineFocusRange(coarse: readonly number[], bestIndex: number): [number, number] {
  return [coarse[Math.max(0, bestIndex - 1)], coarse[Math.min(coarse.length - 1, bestIndex + 1)]];
}

export interface ContrastSearchSteps {
  minDist: number;
  maxDist: number;
  /** Completes when the lens was told to move. */
  apply(distance: number): Promise<void> | void;
  /** Completes at a frame presented after the move. */
  waitFrame(): Promise<void>;
  measure(): number;
  isCancelled(): boolean;
}

/**
 * Coarse pass over ten distances, fine pass of five around the best; a measure equal to the best
 * never replaces it, so the nearer distance wins a tie. The cancel test runs before every move
 * and after every wait; a cancelled search gives undefined and moves the lens no further.
 */
export async function runContrastSearch(steps: ContrastSearchSteps): Promise<number | undefined> {
  const { minDist, maxDist } = steps;
  if (!Number.isFinite(minDist) || !Number.isFinite(maxDist) || maxDist <= minDist) return undefined;
  const coarse = coarseFocusDistances(minDist, maxDist);
  let bestMeasure = -1;
  let bestIndex = 0;
  for (let k = 0; k < coarse.length; k++) {
    if (steps.isCancelled()) return undefined;
    await steps.apply(coarse[k]);
    await steps.waitFrame();
    if (steps.isCancelled()) return undefined;
    const m = steps.measure();
    if (m > bestMeasure) {
      bestMeasure = m;
      bestIndex = k;
    }
  }
  const [lo, hi] = fineFocusRange(coarse, bestIndex);
  let bestDistance = coarse[bestIndex];
  for (const d of fineFocusDistances(lo, hi)) {
    if (steps.isCancelled()) return undefined;
    await steps.apply(d);
    await steps.waitFrame();
    if (steps.isCancelled()) return undefined;
    const m = steps.measure();
    if (m > bestMeasure) {
      bestMeasure = m;
      bestDistance = d;
    }
  }
  if (steps.isCancelled()) return undefined;
  await steps.apply(bestDistance);
  return bestDistance;
}
