/*
 * Checks the curve editor's pure rules and its histogram maths with plain point lists and pixel
 * arrays, without rendering anything. Press tests feed the `lastPress` of one call into the next,
 * because `pressGraph` keeps no state and recognises a double tap only from that value. Many
 * inputs sit right at a limit such as 0.14, 0.11 or 320 ms, so changing a constant or turning a
 * strict comparison into an inclusive one shows up here. The shared curves below must stay
 * unmodified, since many cases reuse them.
 */
import { describe, expect, it } from 'vitest';
import { curvePresetTable } from '../../pipeline/curves';
import type { CurvePoint } from '../../pipeline/settings';
import {
  activePresetId,
  boxFractionToCurve,
  curvePath,
  curveSliderText,
  dragPoint,
  pointReadout,
  pointToGraph,
  pressGraph,
  removePointAt,
  sortedCurve,
} from './curveEditing';
import { curveHistogramBins, curveHistogramOutline } from './curveHistogram';

const identity: CurvePoint[] = [{ x: 0, y: 0 }, { x: 1, y: 1 }];
/**
 * Close enough to the "contrast" preset to count as it, which the preset test relies on; elsewhere
 * it supplies two interior points at indices 1 and 2.
 */
const s: CurvePoint[] = [{ x: 0, y: 0 }, { x: 0.25, y: 0.16 }, { x: 0.75, y: 0.84 }, { x: 1, y: 1 }];
/**
 * Exactly `MAX_CURVE_POINTS` long, so a press on empty space has no room to add another point.
 */
const seven: CurvePoint[] = [0, 0.15, 0.3, 0.5, 0.7, 0.85, 1].map((x) => ({ x, y: x }));

describe('graph geometry', () => {
  it('maps curve points into the 240-unit square and box fractions back', () => {
    // The margin is 16 and the plot 208 units: h = 16 + 208 * 0 = 16, and v = 240 - 16 - 0 = 224
    // because v grows downwards.
    expect(pointToGraph({ x: 0, y: 0 })).toEqual({ h: 16, v: 224 });
    expect(pointToGraph({ x: 1, y: 1 })).toEqual({ h: 224, v: 16 });
    // The box centre is 120 units: (120 - 16) / 208 = 0.5 on x and (224 - 120) / 208 = 0.5 on y.
    const back = boxFractionToCurve(120 / 240, 120 / 240)!;
    expect(back.x).toBeCloseTo(0.5, 12);
    expect(back.y).toBeCloseTo(0.5, 12);
    // The left edge gives (0 - 16) / 208, about -0.077. It is not clamped, because `pressGraph`
    // needs the real position to judge how far outside the plot a press fell.
    expect(boxFractionToCurve(0, 1)!.x).toBeLessThan(0);
    expect(boxFractionToCurve(Number.NaN, 0)).toBeNull();
  });

  it('draws 129 vertices with one decimal', () => {
    const d = curvePath(identity);
    // Splitting at " L" strips the letter from all vertices but the first, which keeps its "M".
    // Entries 0, 2, ..., 254 give 128 vertices and entry 255 the last one.
    const vertices = d.split(' L');
    expect(vertices).toHaveLength(129);
    expect(vertices[0]).toBe('M16.0 224.0');
    expect(vertices[128]).toBe('224.0 16.0');
  });

  it('sorts a copy and treats a missing list as the identity', () => {
    const list = [{ x: 1, y: 1 }, { x: 0, y: 0.1 }];
    expect(sortedCurve(list)).toEqual([{ x: 0, y: 0.1 }, { x: 1, y: 1 }]);
    // The input still begins with x = 1, so the sort ran on a copy and not on the caller's list.
    expect(list[0].x).toBe(1);
    expect(sortedCurve(undefined)).toEqual(identity);
  });
});

describe('pressing on the graph', () => {
  // Presses up to 0.05 outside the plot still count. They lie farther than 0.14 from both end
  // points, so they add instead of grab, and x is clamped to 0.04..0.96, which leaves more than
  // the 0.035 minimum gap to either end.
  it.each([
    ['left of the plot, clamped in', { x: 0.01, y: 0.5 }, { x: 0.04, y: 0.5 }],
    ['just right of the plot', { x: 1.04, y: 0.5 }, { x: 0.96, y: 0.5 }],
    ['above the plot', { x: 0.5, y: 1.03 }, { x: 0.5, y: 1 }],
  ])('on the identity, a press %s adds a point', (_name, at, added) => {
    const { outcome } = pressGraph(identity, at, 0, null);
    expect(outcome.kind).toBe('grab');
    // Narrows the union so that `points` and `index` can be read; the expectation above has
    // already failed for any other kind.
    if (outcome.kind !== 'grab') return;
    expect(outcome.points).toEqual([{ x: 0, y: 0 }, added, { x: 1, y: 1 }]);
    expect(outcome.index).toBe(1);
  });

  // Each case is stopped by a different rule: 1.06 exceeds the reach of 1.05, 0.28 is only 0.03
  // from the point at 0.25 where 0.035 is required, and the third list is full.
  it.each([
    ['far right of the plot', identity, { x: 1.06, y: 0.5 }],
    ['0.03 in x from a point but far in y', s, { x: 0.28, y: 0.9 }],
    ['on empty space with 7 points', seven, { x: 0.6, y: 0.1 }],
  ])('a press %s adds nothing', (_name, points, at) => {
    expect(pressGraph(points, at, 0, null).outcome).toEqual({ kind: 'miss' });
  });

  it('grabs the nearest point within 0.14, the lower index on a tie', () => {
    // The distance is hypot(0.05, 0.04), about 0.064. No `points` come back, since grabbing an
    // existing point changes nothing that needs a commit.
    expect(pressGraph(s, { x: 0.3, y: 0.2 }, 0, null).outcome).toEqual({ kind: 'grab', index: 1 });
    const twins = [{ x: 0, y: 0 }, { x: 0.4, y: 0.5 }, { x: 0.6, y: 0.5 }, { x: 1, y: 1 }];
    // Both candidates are 0.1 away; `nearestPoint` replaces its best only on a strictly smaller
    // distance, so index 1 stays.
    expect(pressGraph(twins, { x: 0.5, y: 0.5 }, 0, null).outcome).toEqual({ kind: 'grab', index: 1 });
  });

  it.each([
    ['first point goes to (0, 0)', [{ x: 0, y: 0.3 }, { x: 1, y: 1 }], { x: 0.02, y: 0.3 }, [{ x: 0, y: 0 }, { x: 1, y: 1 }], false],
    ['last point goes to (1, 1)', [{ x: 0, y: 0 }, { x: 1, y: 0.6 }], { x: 0.98, y: 0.6 }, [{ x: 0, y: 0 }, { x: 1, y: 1 }], false],
    ['interior point is removed', s, { x: 0.25, y: 0.16 }, [{ x: 0, y: 0 }, { x: 0.75, y: 0.84 }, { x: 1, y: 1 }], true],
  ])('double tap: %s', (_name, points, at, expected, clears) => {
    const first = pressGraph(points, at, 1000, null);
    // The same list is passed again because the first press merely grabbed a point. 200 ms and
    // distance 0 are inside both double-tap limits.
    const second = pressGraph(points, at, 1200, first.lastPress);
    // End points stay selected after their reset, while a removed interior point leaves no valid
    // index to select.
    expect(second.outcome).toEqual({ kind: 'reset-point', points: expected, selected: clears ? null : expect.any(Number), clearSelection: clears });
    expect(second.lastPress).toBeNull();
  });

  it('two presses 300 ms and 0.10 apart on empty space add a point, then remove it', () => {
    const first = pressGraph(identity, { x: 0.3, y: 0.6 }, 0, null);
    if (first.outcome.kind !== 'grab' || !first.outcome.points) throw new Error('not added');
    // Uses the list returned by the first press. The second press is 0.10 from the new point,
    // inside the grab radius of 0.14, and so hits it and removes it.
    const second = pressGraph(first.outcome.points, { x: 0.3, y: 0.7 }, 300, first.lastPress);
    expect(second.outcome).toMatchObject({ kind: 'reset-point', points: identity });
  });

  // Both limits are exclusive, so exactly 320 ms or 0.11 is already too much. The presses still
  // fall within 0.14 of the point and grab it.
  it.each([
    ['320 ms apart', 320, { x: 0.25, y: 0.16 }],
    ['0.11 apart', 100, { x: 0.25, y: 0.27 }],
  ])('presses %s are no double tap', (_name, dt, at) => {
    const first = pressGraph(s, { x: 0.25, y: 0.16 }, 0, null);
    expect(pressGraph(s, at, dt, first.lastPress).outcome.kind).toBe('grab');
  });

  it('a third quick press after a double tap is a plain press', () => {
    const a = pressGraph(s, { x: 0.75, y: 0.84 }, 0, null);
    const b = pressGraph(s, { x: 0.75, y: 0.84 }, 100, a.lastPress);
    if (b.outcome.kind !== 'reset-point') throw new Error('no double tap');
    // The double tap removed the point and returned a null `lastPress`, so this press adds a new
    // point there instead of resetting again.
    expect(pressGraph(b.outcome.points, { x: 0.75, y: 0.84 }, 200, b.lastPress).outcome.kind).not.toBe('reset-point');
  });
});

describe('dragging', () => {
  it.each([
    ['first point up stops at 0.85 and keeps x 0', 0, { x: 0.3, y: 1.2 }, { x: 0, y: 0.85 }],
    ['last point down stops at 0.15 and keeps x 1', 3, { x: 0.6, y: -0.4 }, { x: 1, y: 0.15 }],
    ['interior point past its right neighbour stops 0.035 before it', 1, { x: 0.9, y: 0.5 }, { x: 0.75 - 0.035, y: 0.5 }],
    ['interior point past its left neighbour', 2, { x: -1, y: 0.5 }, { x: 0.25 + 0.035, y: 0.5 }],
  ])('%s', (_name, index, at, expected) => {
    const next = dragPoint(s, index, at);
    expect(next[index].x).toBeCloseTo(expected.x, 12);
    expect(next[index].y).toBeCloseTo(expected.y, 12);
    expect(next).not.toBe(s);
  });

  it('the lower bound wins when the neighbours are too close', () => {
    const tight = [{ x: 0, y: 0 }, { x: 0.5, y: 0.4 }, { x: 0.52, y: 0.5 }, { x: 0.54, y: 0.6 }, { x: 1, y: 1 }];
    // The bounds cross: the lower is 0.5 + 0.035 = 0.535, the upper 0.54 - 0.035 = 0.505. Applying
    // the lower one last gives 0.535, which is still left of the neighbour at 0.54.
    expect(dragPoint(tight, 2, { x: 0.2, y: 0.5 })[2].x).toBeCloseTo(0.535, 12);
  });

  it('remove drops interior points only', () => {
    expect(removePointAt(s, 1)).toHaveLength(3);
    expect(removePointAt(s, 0)).toEqual(s);
  });
});

describe('presets, readouts', () => {
  it('a preset is active within 0.02 on every point; the first match wins', () => {
    expect(activePresetId(sortedCurve(curvePresetTable[1].points as CurvePoint[]))).toBe('contrast');
    expect(activePresetId(identity)).toBe('linear');
    // The tolerance is exclusive: a shift of 0.02 in one coordinate loses the preset, while 0.019
    // below keeps it.
    const moved = s.map((p, i) => (i === 1 ? { x: p.x + 0.02, y: p.y } : p));
    expect(activePresetId(moved)).toBeNull();
    expect(activePresetId(s.map((p, i) => (i === 2 ? { x: p.x, y: p.y - 0.019 } : p)))).toBe('contrast');
  });

  // Values are multiplied by 50 and rounded: -0.16 gives -8, and -0.001 gives -0.05, which rounds
  // to zero and must show no minus sign.
  it.each([
    [0.3, '+15'],
    [-0.16, '-8'],
    [0, '0'],
    [-0.001, '0'],
    [1, '+50'],
  ])('slider value %s reads %s', (v, text) => expect(curveSliderText(v)).toBe(text));

  it('reads a point as In and Out on 0..255', () => {
    // 0.25 * 255 = 63.75, which rounds to 64.
    expect(pointReadout({ x: 0.25, y: 40 / 255 }, 'In', 'Out')).toBe('In 64 · Out 40');
  });
});

describe('histogram', () => {
  const px = (...values: [number, number, number][]) => new Uint8ClampedArray(values.flatMap(([r, g, b]) => [r, g, b, 255]));

  it('bins one component per colour channel and weighted luminance for master', () => {
    const data = px([255, 0, 0], [255, 0, 0], [0, 0, 255]);
    // The two red pixels have 255 in this channel and land in bin 63; the blue pixel has 0 and
    // lands in bin 0.
    const red = curveHistogramBins(data, 'r', [1, 0, 0]);
    expect(red.bins[63]).toBe(2);
    expect(red.bins[0]).toBe(1);
    expect(red.largest).toBe(2);
    const luma = curveHistogramBins(data, 'master', [0.68, 0.27, 0.05]);
    // Red weighs 0.68, so its bin is floor(0.68 * 63) = floor(42.84) = 42; blue gives floor(3.15)
    // = 3.
    expect(luma.bins[Math.floor((0.68 * 255 * 63) / 255)]).toBe(2);
    expect(luma.bins[Math.floor((0.05 * 255 * 63) / 255)]).toBe(1);
  });

  it('an empty sample keeps the largest count at 1 and a flat outline', () => {
    const h = curveHistogramBins(new Uint8ClampedArray(0), 'master', [0.2126, 0.7152, 0.0722]);
    // The outline divides by `largest`; a zero here would make every height NaN.
    expect(h.largest).toBe(1);
    const outline = curveHistogramOutline(h, 160, 160);
    // 64 bins plus the two bottom corners.
    expect(outline).toHaveLength(66);
    expect(outline.every(([, y]) => y === 160)).toBe(true);
  });

  it('scales heights by the square root to 85 % of the height', () => {
    const h = { bins: new Uint32Array(64), largest: 4 };
    h.bins[0] = 4;
    h.bins[63] = 1;
    const outline = curveHistogramOutline(h, 160, 100);
    // Index 0 is the corner, so bin i sits at index i + 1. Bin 0 is the largest: 100 - 85 = 15.
    // Bin 63 has a quarter of that count and, through the square root, half the height.
    expect(outline[1]).toEqual([0, 15]);
    expect(outline[64][0]).toBe(160);
    expect(outline[64][1]).toBeCloseTo(100 - 0.5 * 85, 10);
  });
});
