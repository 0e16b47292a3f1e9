// Editing rules of the touch curve editor: graph geometry, hit tests, adding, dragging and
// removing points, and which preset a curve counts as. Pure; the component applies the results.
import { buildCurveTable, curvePresetTable } from '../../pipeline/curves';
import { copyCurve, identityCurve, type CurvePoint, type FilterSettings } from '../../pipeline/settings';

export type CurveChannel = 'master' | 'r' | 'g' | 'b';

export interface CurveChannelStyle {
  id: CurveChannel;
  stroke: string;
  /** "r, g, b" of the histogram fill. */
  histogram: string;
  dot: string;
}

export const curveChannelTable: readonly CurveChannelStyle[] = Object.freeze([
  { id: 'master', stroke: '#ffffff', histogram: '255, 255, 255', dot: '#ffffff' },
  { id: 'r', stroke: '#f87171', histogram: '248, 113, 113', dot: '#ef4444' },
  { id: 'g', stroke: '#4ade80', histogram: '74, 222, 128', dot: '#22c55e' },
  { id: 'b', stroke: '#60a5fa', histogram: '96, 165, 250', dot: '#3b82f6' },
]);

export const channelStyle = (id: CurveChannel): CurveChannelStyle => curveChannelTable.find((c) => c.id === id) ?? curveChannelTable[0];

/** Settings field of each channel's list. */
export const channelField = { master: 'curvePoints', r: 'curvePointsR', g: 'curvePointsG', b: 'curvePointsB' } as const satisfies Record<
  CurveChannel,
  keyof FilterSettings
>;

// Drawing space: a 240-unit square with a 16-unit margin around the 208-unit plot.
export const GRAPH_SIZE = 240;
export const GRAPH_MARGIN = 16;
export const PLOT_SIZE = GRAPH_SIZE - 2 * GRAPH_MARGIN;

export const MAX_CURVE_POINTS = 7;
export const MIN_POINT_GAP = 0.035;
export const NEW_POINT_X_MIN = 0.04;
export const NEW_POINT_X_MAX = 0.96;
export const FIRST_POINT_MAX_Y = 0.85;
export const LAST_POINT_MIN_Y = 0.15;
export const GRAB_RADIUS = 0.14;
export const ADD_REACH = 0.05;
export const GRAPH_DOUBLE_TAP_MS = 320;
export const GRAPH_DOUBLE_TAP_DISTANCE = 0.11;
export const PRESET_TOLERANCE = 0.02;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
const dist = (a: CurvePoint, b: CurvePoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** A curve point in drawing units (v grows downwards). */
export function pointToGraph(p: CurvePoint): { h: number; v: number } {
  return { h: GRAPH_MARGIN + PLOT_SIZE * p.x, v: GRAPH_SIZE - GRAPH_MARGIN - PLOT_SIZE * p.y };
}

/**
 * A pointer position given as fractions of the graph's on-screen box, in curve units; outside
 * the plot the values leave 0..1. Null when the box has no size.
 */
export function boxFractionToCurve(fx: number, fy: number): CurvePoint | null {
  if (!Number.isFinite(fx) || !Number.isFinite(fy)) return null;
  const h = fx * GRAPH_SIZE;
  const v = fy * GRAPH_SIZE;
  return { x: (h - GRAPH_MARGIN) / PLOT_SIZE, y: (GRAPH_SIZE - GRAPH_MARGIN - v) / PLOT_SIZE };
}

/** The channel's list as a sorted copy; absent or too short lists are the identity. */
export function sortedCurve(points: readonly CurvePoint[] | null | undefined): CurvePoint[] {
  const list = Array.isArray(points) && points.length >= 2 ? points : identityCurve;
  return copyCurve(list).sort((a, b) => a.x - b.x);
}

/** The nearest point (lower index on ties) and its distance, or null for an empty list. */
export function nearestPoint(points: readonly CurvePoint[], at: CurvePoint): { index: number; distance: number } | null {
  let best: { index: number; distance: number } | null = null;
  points.forEach((p, index) => {
    const d = dist(p, at);
    if (!best || d < best.distance) best = { index, distance: d };
  });
  return best;
}

export interface GraphPress {
  time: number;
  at: CurvePoint;
}

/** What a press on the graph does; the component runs the callbacks in the order the kinds say. */
export type PressOutcome =
  /** Double tap on a point: interaction start, commit, interaction false, tick. */
  | { kind: 'reset-point'; points: CurvePoint[]; selected: number | null; clearSelection: boolean }
  /** Interaction start and true, then drag and select `index`, tick; commit when `points` is given. */
  | { kind: 'grab'; index: number; points?: CurvePoint[] }
  /** Interaction start and true, then false: nothing changes. */
  | { kind: 'miss' };

export interface PressResult {
  outcome: PressOutcome;
  /** The press to remember for the next double-tap test (null after a double tap). */
  lastPress: GraphPress | null;
}

/** A press at `at` (curve units) on the sorted list, `time` in ms. */
export function pressGraph(points: readonly CurvePoint[], at: CurvePoint, time: number, lastPress: GraphPress | null): PressResult {
  const isDoubleTap = !!lastPress && time - lastPress.time < GRAPH_DOUBLE_TAP_MS && dist(lastPress.at, at) < GRAPH_DOUBLE_TAP_DISTANCE;
  const press: GraphPress = { time, at: { x: at.x, y: at.y } };
  const near = nearestPoint(points, at);
  const hit = near && near.distance < GRAB_RADIUS ? near.index : null;

  if (isDoubleTap && hit !== null) {
    const next = copyCurve(points);
    const last = next.length - 1;
    if (hit === 0) next[0] = { x: 0, y: 0 };
    else if (hit === last) next[last] = { x: 1, y: 1 };
    else {
      next.splice(hit, 1);
      return { outcome: { kind: 'reset-point', points: next, selected: null, clearSelection: true }, lastPress: null };
    }
    return { outcome: { kind: 'reset-point', points: next, selected: hit, clearSelection: false }, lastPress: null };
  }
  if (hit !== null) return { outcome: { kind: 'grab', index: hit }, lastPress: press };

  const inReach = at.x >= -ADD_REACH && at.x <= 1 + ADD_REACH && at.y >= -ADD_REACH && at.y <= 1 + ADD_REACH;
  if (points.length < MAX_CURVE_POINTS && inReach) {
    const added = { x: clamp(at.x, NEW_POINT_X_MIN, NEW_POINT_X_MAX), y: clamp(at.y, 0, 1) };
    if (points.some((p) => Math.abs(p.x - added.x) < MIN_POINT_GAP)) return { outcome: { kind: 'miss' }, lastPress: press };
    const next = [...copyCurve(points), added].sort((a, b) => a.x - b.x);
    const index = next.findIndex((p) => p.x === added.x && p.y === added.y);
    return { outcome: { kind: 'grab', index, points: next }, lastPress: press };
  }
  return { outcome: { kind: 'miss' }, lastPress: press };
}

/** The list with point `index` moved towards `at`, kept inside its bounds and neighbour gaps. */
export function dragPoint(points: readonly CurvePoint[], index: number, at: CurvePoint): CurvePoint[] {
  const next = copyCurve(points);
  if (index < 0 || index >= next.length) return next;
  let x = clamp(at.x, 0, 1);
  let y = clamp(at.y, 0, 1);
  const last = next.length - 1;
  if (index === 0) {
    x = 0;
    y = Math.min(y, FIRST_POINT_MAX_Y);
  } else if (index === last) {
    x = 1;
    y = Math.max(y, LAST_POINT_MIN_Y);
  } else {
    const lo = next[index - 1].x + MIN_POINT_GAP;
    const hi = next[index + 1].x - MIN_POINT_GAP;
    x = Math.max(lo, Math.min(x, hi));
  }
  next[index] = { x, y };
  return next;
}

export const isInteriorIndex = (points: readonly CurvePoint[], index: number | null): index is number =>
  index !== null && index > 0 && index < points.length - 1;

export function removePointAt(points: readonly CurvePoint[], index: number): CurvePoint[] {
  const next = copyCurve(points);
  if (isInteriorIndex(next, index)) next.splice(index, 1);
  return next;
}

/** Id of the first preset the sorted curve counts as, or null. */
export function activePresetId(points: readonly CurvePoint[]): string | null {
  for (const preset of curvePresetTable) {
    if (preset.points.length !== points.length) continue;
    const same = preset.points.every(
      (p, i) => Math.abs(p.x - points[i].x) < PRESET_TOLERANCE && Math.abs(p.y - points[i].y) < PRESET_TOLERANCE,
    );
    if (same) return preset.id;
  }
  return null;
}

const oneDecimalText = (v: number) => (Math.round(v * 10) / 10).toFixed(1);

/** SVG path of the evaluated curve: entries 0, 2, ..., 254 and 255 (129 vertices), one decimal. */
export function curvePath(points: readonly CurvePoint[]): string {
  const table = buildCurveTable(points);
  const parts: string[] = [];
  const add = (entry: number) => {
    const { h, v } = pointToGraph({ x: entry / 255, y: table[entry] });
    parts.push(`${parts.length === 0 ? 'M' : 'L'}${oneDecimalText(h)} ${oneDecimalText(v)}`);
  };
  for (let e = 0; e < 255; e += 2) add(e);
  add(255);
  return parts.join(' ');
}

/** The path closed along the bottom of the plot, for the area fill. */
export function curveAreaPath(path: string): string {
  const bottom = GRAPH_SIZE - GRAPH_MARGIN;
  return `${path} L${GRAPH_SIZE - GRAPH_MARGIN} ${bottom} L${GRAPH_MARGIN} ${bottom} Z`;
}

/** "+12", "-8", "0": a slider value in -1..1 shown on the -50..50 scale. */
export function curveSliderText(value: number): string {
  const n = Math.round((Number.isFinite(value) ? value : 0) * 50) || 0;
  return n > 0 ? `+${n}` : String(n);
}

/** "In 64 · Out 40". */
export function pointReadout(p: CurvePoint, inLabel: string, outLabel: string): string {
  return `${inLabel} ${Math.round(p.x * 255)} · ${outLabel} ${Math.round(p.y * 255)}`;
}
