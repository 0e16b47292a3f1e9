import { describe, expect, it } from 'vitest';
import { classifySliderGesture, dragValue, pressOnThumb, snapToStep } from './sliderGesture';

describe('slider gesture rule', () => {
  it.each([
    // dx, dy, starts on the thumb, outcome
    [0, 0, false, 'pending'],
    [5, 5, false, 'pending'], // 7.1 px: still inside the track's slop
    [7.9, 0, false, 'pending'],
    [8, 0, false, 'drag'],
    [-8, 0, false, 'drag'],
    [12, 9, false, 'drag'], // more across than down
    [9, 9, false, 'ignore'], // a true diagonal is not "mostly horizontal"
    [3, 40, false, 'ignore'], // a vertical swipe scrolls
    [0, -8, false, 'ignore'],
    [3, 0, true, 'pending'],
    [4, 0, true, 'drag'], // the thumb starts sooner
    [3, 3, true, 'drag'], // and follows a slanted finger
    [3, 6, true, 'drag'],
    [3, 7, true, 'ignore'], // but a swipe down across it still scrolls
    [0, 30, true, 'ignore'],
    [Number.NaN, 0, false, 'ignore'], // what cannot be read changes nothing
    [20, Number.POSITIVE_INFINITY, true, 'ignore'],
  ] as const)('moved (%s, %s), on thumb %s → %s', (dx, dy, onThumb, outcome) => {
    expect(classifySliderGesture(dx, dy, onThumb)).toBe(outcome);
  });

  it.each([
    // x from the left edge, track width, value in 0..100 → on the thumb
    [10, 220, 0, true], // the thumb's centre sits 10 px in at the minimum
    [32, 220, 0, true],
    [33, 220, 0, false],
    [110, 220, 50, true],
    [210, 220, 100, true],
    [150, 220, 0, false],
    [10, 0, 0, false], // a track without size has no thumb to grab
    [Number.NaN, 220, 0, false],
  ])('a press %s px into a %s px track at %s is on the thumb: %s', (x, width, value, on) => {
    expect(pressOnThumb(x, width, value, 0, 100)).toBe(on);
  });

  it.each([
    // value, min, max, step → on the grid
    [0.83, 0.5, 2, 0.05, 0.85],
    [1.0000000001, 0.1, 3, 0.1, 1],
    [255.4, 0, 255, 1, 255],
    [-3, 0, 255, 1, 0],
    [2.99, 0.1, 3, 0.1, 3],
    [9.9, 0, 9.5, 2, 8], // the top step that fits
    [Number.NaN, 0, 10, 1, 0],
    [0.3337, 0, 1, 0, 0.3337], // a continuous slider only clamps
  ])('%s in %s..%s step %s snaps to %s', (value, min, max, step, snapped) => {
    expect(snapToStep(value, min, max, step)).toBe(snapped);
  });

  it('a drag moves the value by the distance across, never to the finger', () => {
    const track = { min: 0, max: 100, step: 2, width: 220 };
    expect(dragValue(40, 0, track)).toBe(40);
    expect(dragValue(40, 20, track)).toBe(50); // 200 px of travel for 100
    expect(dragValue(40, -200, track)).toBe(0);
    expect(dragValue(40, 500, track)).toBe(100);
    expect(dragValue(Number.NaN, 20, track)).toBe(10);
    expect(dragValue(40, 20, { ...track, width: 20 })).toBeNull();
    expect(dragValue(40, Number.NaN, track)).toBeNull();
    expect(dragValue(40, 20, { ...track, max: 0 })).toBeNull();
  });
});
