/*
 * Checks the viewfinder's arithmetic and short texts with plain numbers, without rendering
 * anything. The gesture cases feed distances and offsets to pure functions and look at the limits
 * as well as the middle of each range. The text cases first bring default settings into full form
 * with `normalizeSettings`, then vary one field at a time. The last table covers the size of a
 * frozen preview frame.
 */
import { describe, expect, it } from 'vitest';
import { evFromVerticalDrag, pinchZoom, startsEvDrag } from './gestureMath';
import { freezeSize } from './useFreezeFrame';
import { colorModeToast, curveIconPoints, exposurePill, formatEv, sheetButtonMarked } from './screenTexts';
import { en } from '../../app/i18n/en';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../../pipeline/settings';

describe('pinchZoom', () => {
  it('a pinch from 2× spread to 1.5 times the distance asks for 3×, clamped to the range', () => {
    // 150 / 100 gives a spread of 1.5, and 2 × 1.5 = 3 lies within 1..8. The next case cuts the
    // same 3 to 2.5.
    expect(pinchZoom(2, 100, 150, { min: 1, max: 8 })).toBe(3);
    expect(pinchZoom(2, 100, 150, { min: 1, max: 2.5 })).toBe(2.5);
    // 2 × 20 / 100 = 0.4, raised to the lower limit of 1.
    expect(pinchZoom(2, 100, 20, { min: 1, max: 8 })).toBe(1);
    // A starting distance of 0 has no usable ratio, so the starting zoom is kept.
    expect(pinchZoom(2, 0, 150, { min: 1, max: 8 })).toBe(2);
  });
});

describe('vertical EV drag', () => {
  // The limit is strict: 15 px is not enough, 16 px is. 16 px up or down still loses to 20 px
  // sideways.
  it.each([
    [0, 15, false],
    [0, -15, false],
    [0, 16, true],
    [20, 16, false],
    [-10, -16, true],
  ])('dx %d, dy %d starts a drag: %s', (dx, dy, expected) => {
    expect(startsEvDrag(dx, dy)).toBe(expected);
  });

  it('40 % of the window height spans the whole range, upward brighter', () => {
    // 100 px of 0.4 × 1000 is a quarter of the way, and a quarter of the 6 EV span is 1.5.
    expect(evFromVerticalDrag(0, 100, 1000, { min: -3, max: 3 })).toBeCloseTo(1.5);
    expect(evFromVerticalDrag(0, -100, 1000, { min: -3, max: 3 })).toBeCloseTo(-1.5);
    // Without compensation: a 4 EV span within −2..2.
    expect(evFromVerticalDrag(0, 100, 1000, null)).toBeCloseTo(1);
    // 1 + (1000 / 400) × 4 = 11, cut to the fallback maximum of 2.
    expect(evFromVerticalDrag(1, 1000, 1000, null)).toBe(2);
  });
});

describe('screen texts', () => {
  // A value that rounds to zero must not keep its minus sign, so -0.04 reads '+0.0'.
  it.each([
    [0, '+0.0'],
    [-0.04, '+0.0'],
    [-1.26, '-1.3'],
    [0.05, '+0.1'],
    [2, '+2.0'],
  ])('EV %d reads %s', (ev, text) => {
    expect(formatEv(ev)).toBe(text);
  });

  it('the exposure pill names bulb and manual, and marks an EV beyond 0.05', () => {
    expect(exposurePill(true, 'manual', 1)).toEqual({ text: 'BULB', tone: 'bulb' });
    expect(exposurePill(false, 'manual', 1)).toEqual({ text: 'MAN', tone: 'manual' });
    expect(exposurePill(false, 'auto', 0.05).tone).toBe('plain');
    expect(exposurePill(false, 'auto', 0.06).tone).toBe('manual');
  });

  it('the curve icon draws from input 0 and every 16th level to 240', () => {
    // The expected points fit a 16-unit square with its lower left corner at 2,20. For level 240,
    // 240 / 255 × 16 is about 15.06, which gives 17.1 and 4.9.
    const points = curveIconPoints([{ x: 0, y: 0 }, { x: 1, y: 1 }]).split(' ');
    expect(points).toHaveLength(16);
    expect(points[0]).toBe('2,20');
    expect(points[1]).toBe('3,19');
    expect(points[15]).toBe('17.1,4.9');
  });

  it('the sheet button is marked beyond the plain black-and-white look', () => {
    const bw = normalizeSettings(defaultBwSettings);
    expect(sheetButtonMarked(bw, false, 'auto')).toBe(false);
    expect(sheetButtonMarked({ ...bw, grain: 0.02 }, false, 'auto')).toBe(true);
    expect(sheetButtonMarked({ ...bw, colorFilter: 'red' }, false, 'auto')).toBe(true);
    expect(sheetButtonMarked(bw, true, 'auto')).toBe(true);
    expect(sheetButtonMarked(bw, false, 'manual')).toBe(true);
  });

  it('the colour-mode toast names the stock or the film', () => {
    // In colour the name comes from the stock, so the third argument must not show up; in black
    // and white it is the name.
    expect(colorModeToast(en, normalizeSettings({ ...defaultColorSettings, colorStock: 'portra160' }), 'ignored')).toBe('COLOR · Portra 160');
    expect(colorModeToast(en, normalizeSettings(defaultBwSettings), 'Tri-X 400')).toBe('B&W · Tri-X 400');
  });
});

// 1920 shrinks to 1280, a factor of 2/3, so 1440 becomes 960. For 4000 × 1 the height would be
// 0.32, and it is held at 1.
it.each([
  [1920, 1440, 1280, 960],
  [640, 480, 640, 480],
  [4000, 1, 1280, 1],
  [0, 0, 1, 1],
])('a %i × %i frame freezes at %i × %i', (w, h, fw, fh) => {
  expect(freezeSize(w, h)).toEqual({ width: fw, height: fh });
});
