/*
 * Checks the sharpness measure and the search on synthetic input, with no canvas or camera.
 * Patches are painted from a function of column and row, so the expected gradient sums can be
 * worked out by hand. The search runs against a fake lens that logs moves, waits and measures,
 * which lets the tests check the order of the steps as well as the distance chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  FOCUS_PATCH,
  coarseFocusDistances,
  fineFocusRange,
  focusMeasureOfPatch,
  focusPatchRect,
  runContrastSearch,
} from './focusMeasure';

function patch(fn: (c: number, r: number) => number): Uint8ClampedArray {
  const p = new Uint8ClampedArray(FOCUS_PATCH * FOCUS_PATCH * 4);
  for (let r = 0; r < FOCUS_PATCH; r++) {
    for (let c = 0; c < FOCUS_PATCH; c++) {
      const v = fn(c, r);
      p.set([v, v, v, 255], (r * FOCUS_PATCH + c) * 4);
    }
  }
  return p;
}

describe('focusMeasureOfPatch', () => {
  it('a vertical step through the centre sums 16·L² on two columns over the 75 rows of the disc', () => {
    // On columns 41 and 42 the right neighbours are 100 and the left ones 0, so gx = 4 · 100 and
    // gy = 0. In both columns the disc covers rows 5 to 79, which is 75 rows, and the sum is
    // 24,000,000. A precision of -2 accepts an error below 50, leaving room for the 32-bit
    // luminance values.
    expect(focusMeasureOfPatch(patch((c) => (c >= 42 ? 100 : 0)))).toBeCloseTo(2 * 75 * 16 * 100 * 100, -2);
  });

  it('is 0 on a flat patch and ignores edges outside the disc and on the border', () => {
    expect(focusMeasureOfPatch(patch(() => 128))).toBe(0);
    // a corner square and the top and bottom rows lie outside the disc
    expect(focusMeasureOfPatch(patch((c, r) => (c < 10 && r < 10 ? 255 : 0)))).toBe(0);
    // These edges reach only the gradients of rows 1 and 82, which lie 41 and 40 rows from the
    // centre, beyond the disc radius of 37.8.
    expect(focusMeasureOfPatch(patch((_c, r) => (r === 0 || r === 83 ? 255 : 0)))).toBe(0);
  });

  it('a sharper edge measures more than a blurred one, and a short buffer measures 0', () => {
    const sharp = focusMeasureOfPatch(patch((c) => (c >= 42 ? 200 : 40)));
    // Both patches rise from 40 to 200, but here over some twenty columns at 7 per column.
    // Squaring favours the abrupt step: per row it gives 2 · 640² = 819,200, while each ramp
    // column adds only 56² = 3136.
    const soft = focusMeasureOfPatch(patch((c) => Math.max(40, Math.min(200, 40 + (c - 30) * 7))));
    expect(sharp).toBeGreaterThan(soft);
    expect(focusMeasureOfPatch(new Uint8ClampedArray(16))).toBe(0);
  });
});

describe('focusPatchRect', () => {
  // At x = 0 the centred start would be -42 and is raised to 0; at y = 1 it would be 1398 and is
  // lowered to 1440 - 84 = 1356. A NaN coordinate falls back to the middle of the frame.
  it.each([
    [1920, 1440, 0.5, 0.5, { sx: 918, sy: 678, sw: 84, sh: 84 }],
    [1920, 1440, 0, 1, { sx: 0, sy: 1356, sw: 84, sh: 84 }],
    [60, 200, 0.5, 0.1, { sx: 0, sy: 0, sw: 60, sh: 84 }],
    [640, 480, Number.NaN, 0.5, { sx: 278, sy: 198, sw: 84, sh: 84 }],
  ])('%s x %s at (%s, %s)', (w, h, x, y, rect) => expect(focusPatchRect(w, h, x, y)).toEqual(rect));
});

describe('focus distances', () => {
  it('spreads ten coarse distances denser towards the near end', () => {
    const d = coarseFocusDistances(0, 10);
    const expected = [0, 0.266, 0.836, 1.632, 2.624, 3.791, 5.122, 6.606, 8.234, 10];
    d.forEach((v, k) => expect(v).toBeCloseTo(expected[k], 3));
  });

  it.each([
    [0, 0, 1],
    [9, 8, 9],
    [4, 3, 5],
  ])('best coarse index %s gives the fine range d[%s]..d[%s]', (best, lo, hi) => {
    const d = coarseFocusDistances(0, 10);
    expect(fineFocusRange(d, best)).toEqual([d[lo], d[hi]]);
  });
});

/** A lens whose sharpness is a function of the distance it was last moved to. */
function fakeLens(sharpness: (d: number) => number) {
  const moves: number[] = [];
  const events: string[] = [];
  return {
    moves,
    events,
    steps: {
      minDist: 0,
      maxDist: 10,
      apply: async (d: number) => {
        moves.push(d);
        events.push('move');
      },
      waitFrame: async () => void events.push('wait'),
      measure: () => {
        events.push('measure');
        // Reads the last move, so a search that measured before moving would score the wrong
        // distance.
        return sharpness(moves[moves.length - 1]);
      },
      isCancelled: () => false,
    },
  };
}

describe('runContrastSearch', () => {
  it('finds the sharpest distance with ten coarse and five fine moves, then moves there once more', async () => {
    const lens = fakeLens((d) => 1000 - (d - 3) ** 2);
    const best = await runContrastSearch(lens.steps);
    expect(lens.moves).toHaveLength(16);
    const d = coarseFocusDistances(0, 10);
    // coarse best is d[4] = 2.624 (nearest to 3 of 2.624 and 3.791); fine range d[3]..d[5]
    const fine = [0, 1, 2, 3, 4].map((j) => d[3] + ((d[5] - d[3]) * j) / 4);
    // Exact equality holds because the expected values use the same order of operations as
    // fineFocusDistances. The stops are about 1.632, 2.172, 2.712, 3.252 and 3.791, and 3.252 is
    // the nearest to 3.
    expect(lens.moves.slice(10, 15)).toEqual(fine);
    const closest = fine.reduce((a, b) => (Math.abs(b - 3) < Math.abs(a - 3) ? b : a));
    expect(best).toBe(closest);
    expect(lens.moves[15]).toBe(closest);
    expect(lens.events.slice(0, 3)).toEqual(['move', 'wait', 'measure']);
  });

  it('a measure equal to the best never replaces it: the nearer distance wins a tie', async () => {
    const lens = fakeLens(() => 5);
    const best = await runContrastSearch(lens.steps);
    expect(best).toBe(0);
    // coarse best stays index 0, so the fine pass runs over d[0]..d[1]
    const d = coarseFocusDistances(0, 10);
    // Moves 0 to 9 are the coarse pass and 10 to 14 the fine one, so index 14 is the far end of
    // the fine range.
    expect(lens.moves[14]).toBe(d[1]);
  });

  it('a cancel during the wait after a move stops before measuring and moves no further', async () => {
    let cancelled = false;
    const lens = fakeLens((d) => d);
    const steps = {
      ...lens.steps,
      waitFrame: async () => {
        lens.events.push('wait');
        // Cancels inside the third wait, after the lens has moved but before its measure, which is
        // why two measures are logged for three moves.
        if (lens.moves.length === 3) cancelled = true;
      },
      isCancelled: () => cancelled,
    };
    expect(await runContrastSearch(steps)).toBeUndefined();
    expect(lens.moves).toHaveLength(3);
    expect(lens.events.filter((e) => e === 'measure')).toHaveLength(2);
  });

  // NaN needs the finite test in the search, because comparing it with the other bound is false
  // and would let the range through.
  it.each([
    [5, 5],
    [6, 2],
    [Number.NaN, 3],
  ])('does not run for the range %s..%s', async (lo, hi) => {
    const lens = fakeLens(() => 1);
    expect(await runContrastSearch({ ...lens.steps, minDist: lo, maxDist: hi })).toBeUndefined();
    expect(lens.moves).toEqual([]);
  });
});
