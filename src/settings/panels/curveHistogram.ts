// The curve editor's luminance histogram: 64 bins of a small RGBA sample, drawn as a
// square-root-scaled outline behind the curve. Pure.
import type { Vec3 } from '../../pipeline/colorScience';
import type { CurveChannel } from './curveEditing';

export const CURVE_HISTOGRAM_BINS = 64;
export const CURVE_HISTOGRAM_SAMPLE = 48;
export const CURVE_HISTOGRAM_DISPLAY = 160;
export const CURVE_HISTOGRAM_INTERVAL_MS = 80;
export const REC709_WEIGHTS: Vec3 = [0.2126, 0.7152, 0.0722];

export interface CurveHistogram {
  bins: Uint32Array;
  /** Largest bin count, at least 1. */
  largest: number;
}

/** Bins of RGBA pixels: one component for "r", "g", "b", the weighted sum for "master". */
export function curveHistogramBins(rgba: ArrayLike<number>, channel: CurveChannel, weights: Vec3): CurveHistogram {
  const bins = new Uint32Array(CURVE_HISTOGRAM_BINS);
  const [wr, wg, wb] = weights;
  const pick = channel === 'r' ? 0 : channel === 'g' ? 1 : channel === 'b' ? 2 : -1;
  let largest = 1;
  for (let i = 0; i + 2 < rgba.length; i += 4) {
    const v = pick >= 0 ? rgba[i + pick] : wr * rgba[i] + wg * rgba[i + 1] + wb * rgba[i + 2];
    const bin = Math.min(CURVE_HISTOGRAM_BINS - 1, Math.floor((v * (CURVE_HISTOGRAM_BINS - 1)) / 255));
    const count = ++bins[bin < 0 ? 0 : bin];
    if (count > largest) largest = count;
  }
  return { bins, largest };
}

/**
 * Outline from the bottom-left corner through one vertex per bin to the bottom-right corner;
 * heights are sqrt(count / largest) of 85 % of the height.
 */
export function curveHistogramOutline(h: CurveHistogram, width: number, height: number): [number, number][] {
  const out: [number, number][] = [[0, height]];
  const last = h.bins.length - 1;
  for (let i = 0; i <= last; i++) {
    out.push([(i / last) * width, height - Math.sqrt(h.bins[i] / h.largest) * height * 0.85]);
  }
  out.push([width, height]);
  return out;
}

/** Fill and outline opacity: fainter while a point is dragged. */
export const curveHistogramAlpha = (dragging: boolean) => (dragging ? { fill: 0.08, line: 0.16 } : { fill: 0.16, line: 0.3 });
