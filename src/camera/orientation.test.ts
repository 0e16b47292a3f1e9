/*
 * Runs the pure rotation functions on plain numbers, with no device or page. Sequences of reports
 * are folded through the step function, since its result depends on the accumulated turn, while
 * the other functions are checked one call at a time from tables. Angles just either side of a
 * limit pin down where each gravity band ends.
 */
import { describe, expect, it } from 'vitest';
import { initialOrientation, isLandscapeRotation, orientationStep, rotationFromGravity, shortestTurn, type OrientationState, rotationOnScreen } from './orientation';

/**
 * A null step keeps the state and adds nothing to `ui`, so the list holds accepted turns only.
 */
const walk = (rotations: number[], from: OrientationState = initialOrientation) =>
  rotations.reduce<{ state: OrientationState; ui: number[] }>(
    (acc, d) => {
      const next = orientationStep(acc.state, d);
      return next ? { state: next, ui: [...acc.ui, next.uiRotationDeg] } : acc;
    },
    { state: from, ui: [] },
  );

describe('orientationStep', () => {
  it('turns by -90 from 0 to 270 and by +90 back to 0', () => {
    expect(walk([270, 0]).ui).toEqual([-90, 0]);
  });

  it('accumulates the shortest turn instead of jumping back through a full turn', () => {
    // 0 → 90 → 180 → 270 → 0 keeps turning the same way.
    expect(walk([90, 180, 270, 0]).ui).toEqual([90, 180, 270, 360]);
    // 270 is aimed at as -90; from there 180 is 270 degrees ahead, so the shorter way is -90 more,
    // giving -180.
    expect(walk([270, 180, 90, 0]).ui).toEqual([-90, -180, -270, -360]);
  });

  it('brings angles into 0..359 and ignores a repeat of the last one', () => {
    const first = orientationStep(initialOrientation, -90)!;
    expect(first).toEqual({ deviceRotation: 270, uiRotationDeg: -90 });
    // 630 is 270 plus a full turn, so it normalizes to the rotation already held.
    expect(orientationStep(first, 630)).toBeNull();
    expect(orientationStep(initialOrientation, 360)).toBeNull();
    expect(orientationStep(initialOrientation, Number.NaN)).toBeNull();
  });

  // An exact half turn comes out negative: (180 + 540) % 360 - 180 = -180.
  it.each([
    [0, 90, 90],
    [0, 270, -90],
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
  ])('shortestTurn(%i, %i) = %i', (from, to, turn) => {
    expect(shortestTurn(from, to)).toBe(turn);
  });
});

describe('rotationFromGravity', () => {
  // Sine goes to x and cosine to y, mirroring `atan2(x, y)`, so `deg` comes back as the measured
  // angle.
  const at = (deg: number, g = 9.8) => [g * Math.sin((deg * Math.PI) / 180), g * Math.cos((deg * Math.PI) / 180)] as const;
  it.each([
    [0, 0], [29.9, 0], [-29.9, 0], [30.1, null],
    [60.1, 90], [90, 90], [119.9, 90], [59.9, null],
    [-60.1, 270], [-90, 270], [-119.9, 270], [-120.1, null],
    [150.1, 180], [180, 180], [-150.1, 180], [149.9, null],
    [45, null], [-45, null], [135, null], [-135, null],
  ])('angle %d gives %s', (deg, expected) => {
    expect(rotationFromGravity(...at(deg))).toBe(expected);
  });

  it('ignores a phone lying flat and readings without gravity', () => {
    expect(rotationFromGravity(...at(90, 2.9))).toBeNull();
    expect(rotationFromGravity(...at(90, 3.1))).toBe(90);
    expect(rotationFromGravity(null, 9.8)).toBeNull();
  });
});

it.each([
  [0, false], [90, true], [-90, true], [180, false], [270, true], [-270, true], [360, false],
])('isLandscapeRotation(%i) = %s', (deg, expected) => {
  expect(isLandscapeRotation(deg)).toBe(expected);
});

describe('rotationOnScreen', () => {
  it.each([
    // device rotation, page's screen angle → rotation the controls and captures turn by
    [90, 0, 90],
    [90, 90, 0],
    [270, 90, 180],
    [0, 270, 90],
    [180, 180, 0],
    [90, Number.NaN, 90],
  ])('a device at %s° on a page turned %s° stands at %s°', (device, angle, want) => expect(rotationOnScreen(device, angle)).toBe(want));
});
