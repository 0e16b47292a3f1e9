/*
 * Checks the level's arithmetic by feeding made-up sensor samples and times to a tracker and
 * reading its state back. Gravity vectors are built from a hold angle, so expectations can be
 * written in degrees. Each case creates its own tracker, because the filter, the last tick and the
 * motion-over-orientation choice persist between samples.
 */
import { describe, expect, it } from 'vitest';
import { createLevelTracker, levelChanged, levelReadout, tiltFromGravity, NO_LEVEL } from './levelMath';

const G = 9.81;
/** Gravity of a phone turned `deg` degrees from upright (atan2(x, y) = deg). */
const held = (deg: number) => ({ x: G * Math.sin((deg * Math.PI) / 180), y: G * Math.cos((deg * Math.PI) / 180), z: 0 });

describe('tilt from gravity', () => {
  // The nearest multiple of 90 is subtracted: 178 - 180 = -2, and 45.5 is already closer to 90,
  // giving -44.5.
  it.each([
    [0, 0],
    [2.4, 2.4],
    [-3, -3],
    [90.4, 0.4],
    [91, 1],
    [-89, 1],
    [178, -2],
    [45.5, -44.5],
  ])('held at %s° tilts %s°', (deg, tilt) => {
    const g = held(deg);
    expect(tiltFromGravity(g.x, g.y)).toBeCloseTo(tilt, 9);
  });
});

describe('level tracker', () => {
  // One sample is enough because the first is taken unfiltered. Tilts up to 0.6° read "0°", and
  // larger ones lose their sign.
  it.each([
    [90.4, '0°'],
    [91.0, '1.0°'],
    [2.44, '2.4°'],
    [-0.6, '0°'],
    [-0.61, '0.6°'],
  ])('a phone steady at %s° reads %s', (deg, text) => {
    const tr = createLevelTracker();
    tr.motion(held(deg), 0);
    expect(levelReadout(tr.state())).toBe(text);
  });

  it('lying on a table is flat with no read-out', () => {
    const tr = createLevelTracker();
    // Gravity across the screen is hypot(0.5, 1.2) = 1.3, below the flat limit of 1.8.
    tr.motion({ x: 0.5, y: 1.2, z: 9.7 }, 0);
    expect(tr.state()).toEqual({ tiltDeg: 0, hasSensor: true, isFlat: true });
    expect(levelReadout(tr.state())).toBeNull();
    expect(levelReadout(NO_LEVEL)).toBeNull();
  });

  it('moves each filtered part a fifth of the way to a new sample', () => {
    const tr = createLevelTracker();
    tr.motion({ x: 0, y: G, z: 0 }, 0);
    tr.motion({ x: G, y: G, z: 0 }, 16);
    // filtered x = 0.2 G, y = G
    expect(tr.state().tiltDeg).toBeCloseTo((Math.atan2(0.2, 1) * 180) / Math.PI, 9);
  });

  it('ignores a sample with a missing part', () => {
    const tr = createLevelTracker();
    tr.motion({ x: 1, y: null, z: 0 }, 0);
    // Identity with NO_LEVEL shows that the state was not replaced at all.
    expect(tr.state()).toBe(NO_LEVEL);
  });

  it('ticks on becoming level, at most once per 400 ms, and again after lying flat', () => {
    const tr = createLevelTracker();
    const ticks: number[] = [];
    const feed = (deg: number | 'flat', t: number) => {
      const g = deg === 'flat' ? { x: 0, y: 0, z: G } : held(deg);
      // several samples so the filter settles on the new hold
      let tick = false;
      // The call to motion has to come first: with the operands swapped, the first tick would
      // short-circuit the remaining samples. After 60 samples about 0.8^60 of the old hold is
      // left, which is negligible.
      for (let i = 0; i < 60; i++) tick = tr.motion(g, t) || tick;
      if (tick) ticks.push(t);
    };
    feed(0, 0); // level at once
    feed(5, 100);
    // The suppressed tick still records the phone as level, so it must tilt away again before the
    // one at 800 can fire.
    feed(0, 300); // too soon after the last tick
    feed(5, 500);
    feed(0, 800);
    // Lying flat clears the level memory, so returning at 1300 ticks without a tilt in between.
    feed('flat', 900);
    feed(0, 1300);
    expect(ticks).toEqual([0, 800, 1300]);
  });

  it('uses orientation only until motion reports', () => {
    const tr = createLevelTracker();
    tr.orientation({ beta: 5, gamma: 8 }, 0);
    expect(tr.state().isFlat).toBe(true);
    // The fallback negates gamma and limits it to 45 degrees either way, so -60 gives 45.
    tr.orientation({ beta: 80, gamma: -60 }, 0);
    expect(tr.state()).toEqual({ tiltDeg: 45, hasSensor: true, isFlat: false });
    tr.orientation({ beta: 80, gamma: null }, 0);
    expect(tr.state().tiltDeg).toBe(45);
    tr.motion(held(3), 0);
    tr.orientation({ beta: 80, gamma: 20 }, 0);
    expect(tr.state().tiltDeg).toBeCloseTo(3, 9);
  });

  // The redraw limit of 0.05° is inclusive, and a change of sensor presence or flatness redraws
  // even at the same tilt.
  it.each([
    [{ tiltDeg: 1, hasSensor: true, isFlat: false }, { tiltDeg: 1.049, hasSensor: true, isFlat: false }, false],
    [{ tiltDeg: 1, hasSensor: true, isFlat: false }, { tiltDeg: 1.05, hasSensor: true, isFlat: false }, true],
    [NO_LEVEL, { tiltDeg: 0, hasSensor: true, isFlat: false }, true],
    [{ tiltDeg: 0, hasSensor: true, isFlat: false }, { tiltDeg: 0, hasSensor: true, isFlat: true }, true],
  ])('redraw %o → %o: %s', (a, b, changed) => {
    expect(levelChanged(a, b)).toBe(changed);
  });
});
