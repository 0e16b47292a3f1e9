// Tone curves: control points evaluated to 256-entry tables by monotone cubic interpolation.
import { copyCurve, identityCurve, type CurvePoint, type CurveTable } from './settings';

export { identityCurve, copyCurve } from './settings';

export interface CurvePreset {
  id: string;
  /** English label; the interface shows the translated text keyed by id. */
  label: string;
  points: readonly CurvePoint[];
}

/**
 * Freezes each point, the point list and the preset itself, so the shared table can't be changed
 * by a caller; in module code such a write throws.
 */
function preset(id: string, label: string, points: [number, number][]): CurvePreset {
  const pts = points.map(([x, y]) => Object.freeze({ x, y }));
  return Object.freeze({ id, label, points: Object.freeze(pts) });
}

export const curvePresetTable: readonly CurvePreset[] = Object.freeze([
  preset('linear', 'Linear', [[0, 0], [1, 1]]),
  preset('contrast', 'S-Contrast', [[0, 0], [0.25, 0.16], [0.75, 0.84], [1, 1]]),
  preset('shadows', 'Shadows +', [[0, 0.08], [0.26, 0.36], [0.68, 0.72], [1, 1]]),
  preset('noir', 'Noir', [[0, 0], [0.28, 0.09], [0.72, 0.9], [1, 1]]),
]);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const clamp11 = (v: number) => (v < -1 ? -1 : v > 1 ? 1 : v);
/**
 * Must run before the clamps above, because NaN fails both of their comparisons and would pass
 * straight through.
 */
const finiteOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function identityTable(): CurveTable {
  const t = new Float64Array(256);
  for (let i = 0; i < 256; i++) t[i] = i / 255;
  return t;
}

type CurveInput = readonly CurvePoint[] | null | undefined;

/** Points with finite coordinates, clamped to 0..1 (malformed stored points are skipped). */
function cleanPoints(points: readonly CurvePoint[]): CurvePoint[] {
  const out: CurvePoint[] = [];
  for (const p of points) {
    if (!p || typeof p !== 'object') continue;
    const x = p.x;
    const y = p.y;
    // Infinite coordinates are dropped here rather than clamped to an end.
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    out.push({ x: clamp01(x), y: clamp01(y) });
  }
  return out;
}

/**
 * Fritsch-Carlson monotone cubic Hermite through the points, ends extended flat.
 * Points closer than 0.001 in x collapse into the later one.
 */
export function buildCurveTable(points?: CurveInput): CurveTable {
  if (!Array.isArray(points) || points.length === 0) return identityTable();
  const sorted = cleanPoints(points);
  if (sorted.length === 0) return identityTable();
  // Sorts the fresh array from cleanPoints, so the caller's points keep their order.
  sorted.sort((a, b) => a.x - b.x); // stable: equal x keep their order

  const kept: CurvePoint[] = [];
  for (const p of sorted) {
    // The gap is measured from the last kept point, which a close follower replaces, so chains
    // collapse too: x = 0, 0.0008, 0.0016 leaves only 0.0016.
    if (kept.length === 0 || p.x - kept[kept.length - 1].x > 0.001) kept.push(p);
    else kept[kept.length - 1] = p;
  }
  // The knots must span 0..1 so that every table position falls in an interval. A lone point (0.4,
  // 0.7) becomes three knots and a flat table of 0.7.
  if (kept[0].x > 0) kept.unshift({ x: 0, y: kept[0].y });
  if (kept[kept.length - 1].x < 1) kept.push({ x: 1, y: kept[kept.length - 1].y });
  const n = kept.length;
  if (n < 2) return identityTable();

  const xs = kept.map((p) => p.x);
  const ys = kept.map((p) => p.y);
  const intervals = n - 1;
  const d = new Array<number>(intervals);
  for (let k = 0; k < intervals; k++) {
    const dx = xs[k + 1] - xs[k];
    d[k] = dx === 0 ? 0 : (ys[k + 1] - ys[k]) / dx;
  }
  const t = new Array<number>(n);
  t[0] = d[0];
  t[n - 1] = d[intervals - 1];
  // A zero tangent where the slope changes sign or vanishes keeps peaks and dips on their control
  // points, without overshoot.
  for (let k = 1; k < n - 1; k++) t[k] = d[k - 1] * d[k] <= 0 ? 0 : (d[k - 1] + d[k]) / 2;
  for (let k = 0; k < intervals; k++) {
    // A nearly flat interval gets level tangents at both ends, which also avoids dividing by a
    // tiny slope below.
    if (Math.abs(d[k]) < 1e-6) {
      t[k] = 0;
      t[k + 1] = 0;
      continue;
    }
    const a = t[k] / d[k];
    const b = t[k + 1] / d[k];
    const r2 = a * a + b * b;
    // Tangent ratios outside a circle of radius 3 could make the cubic overshoot. With a = 4 and b
    // = 3, r2 is 25 and s is 0.6, giving 2.4 and 1.8. Shrinking a tangent shared with the previous
    // interval can't break that interval's limit.
    if (r2 > 9) {
      const s = 3 / Math.sqrt(r2);
      t[k] = s * a * d[k];
      t[k + 1] = s * b * d[k];
    }
  }

  const table = new Float64Array(256);
  let k = 0;
  for (let i = 0; i < 256; i++) {
    const v = i / 255;
    // Since v only rises, k never needs resetting; the bound keeps k + 1 on the last knot.
    while (k < intervals - 1 && v > xs[k + 1]) k++;
    const h = xs[k + 1] - xs[k];
    if (h <= 0) {
      table[i] = ys[k];
      continue;
    }
    if (t[k] === d[k] && t[k + 1] === d[k]) {
      // Both tangents on the secant: the cubic is this straight line (exact for the identity).
      table[i] = clamp01(ys[k] + (v - xs[k]) * d[k]);
      continue;
    }
    // Position within the interval, 0..1; tangents are slopes per unit of x, hence their factor h
    // below.
    const u = (v - xs[k]) / h;
    const u2 = u * u;
    const u3 = u2 * u;
    const value =
      (2 * u3 - 3 * u2 + 1) * ys[k] +
      (u3 - 2 * u2 + u) * h * t[k] +
      (-2 * u3 + 3 * u2) * ys[k + 1] +
      (u3 - u2) * h * t[k + 1];
    table[i] = clamp01(value);
  }
  return table;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** The two-slider shortcut (shadows, contrast in -1..1) as a four-point curve. */
export function curveFromSliders(shadows: number, contrast: number): CurvePoint[] {
  const s = clamp11(finiteOr(shadows, 0));
  const c = clamp11(finiteOr(contrast, 0));
  if (Math.abs(s) < 0.01 && Math.abs(c) < 0.01) return copyCurve(identityCurve);
  const d = s > 0 ? 0.12 * s : 0; // negative shadows never lower the black end
  // Shadows -1 with contrast 1 gives -0.03, which is raised to 0.
  const m = Math.min(0.6, Math.max(0, 0.25 + 0.16 * s - 0.12 * c));
  const h = Math.max(m + 0.08, Math.min(1, 0.75 + 0.12 * c + 0.03 * s));
  return [
    { x: 0, y: round3(d) },
    { x: 0.25, y: round3(m) },
    { x: 0.75, y: round3(h) },
    { x: 1, y: 1 },
  ];
}

export interface CurveSliders {
  shadows: number;
  contrast: number;
}

/** Reverse of `curveFromSliders`, read off the evaluated curve; both in -1..1. */
export function estimateCurveSliders(points?: CurveInput): CurveSliders {
  const T = buildCurveTable(points);
  const f = T[0];
  const q = T[64];
  const spread = T[191] - q;
  // Full contrast moves the quarter points apart by 0.12 each, hence 0.24.
  const contrast = clamp11((spread - 0.5) / 0.24);
  const p = 0.25 - 0.12 * contrast;
  // Raised shadows also narrow the spread, so contrast reads low and p high; the black-end term
  // makes up for it. Shadows 0.5 alone gives contrast near -0.28, p near 0.28 and a result near
  // 0.52.
  const shadows = clamp11((q - p + 0.6 * f) / 0.16);
  return { shadows, contrast };
}

export function isIdentityCurve(points?: CurveInput): boolean {
  if (!Array.isArray(points) || points.length === 0) return true;
  if (points.length === 2) {
    const [a, b] = points;
    if (a && b && Math.abs(a.x) < 0.005 && Math.abs(a.y) < 0.005 && Math.abs(b.x - 1) < 0.005 && Math.abs(b.y - 1) < 0.005) {
      return true;
    }
  }
  const T = buildCurveTable(points);
  // Samples every eighth entry, so extra points lying near the diagonal still count as identity.
  for (let i = 0; i < 256; i += 8) {
    if (Math.abs(T[i] - i / 255) > 0.015) return false;
  }
  return true;
}

/**
 * Compares control points in their given order, not shapes: a different point count never matches,
 * and fewer than two points stand for the identity.
 */
export function curvesMatch(a?: CurveInput, b?: CurveInput): boolean {
  const pa = Array.isArray(a) && a.length >= 2 ? a : identityCurve;
  const pb = Array.isArray(b) && b.length >= 2 ? b : identityCurve;
  if (pa.length !== pb.length) return false;
  for (let i = 0; i < pa.length; i++) {
    const p = pa[i];
    const q = pb[i];
    if (!p || !q) return false;
    // The negated test makes NaN coordinates a mismatch.
    if (!(Math.abs(p.x - q.x) < 0.03 && Math.abs(p.y - q.y) < 0.03)) return false;
  }
  return true;
}
