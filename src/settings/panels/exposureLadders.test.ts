/*
 * Pins the numbers and texts of the exposure controls by calling the pure ladder functions with
 * small literal ranges. Ladders come first, then the steps, sliders, resets and chip marks that
 * build on them, and finally the readouts. Shutter times are in units of 100 µs, so 80 is 1/125 s,
 * whereas the bulb duration and refresh texts take milliseconds. The cases share only constant
 * inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatExposureTime } from '../../shared/exposureUnits';
import {
  bulbDurationText,
  bulbRefreshText,
  isIsoChipCurrent,
  isoFromSlider,
  isoLadderInUse,
  isoSlider,
  isShutterChipCurrent,
  lightInputText,
  ndEquivalent,
  resetIso,
  resetTime,
  shownTime,
  shutterFromSlider,
  shutterLadderInUse,
  shutterSlider,
  stepLadder,
} from './exposureLadders';

/**
 * Spans 0.1 ms to 30 s, so no ladder entry is filtered out and no camera maximum is appended.
 */
const wide = { min: 1, max: 300000, step: 1 };
/**
 * Formatting rounds: 167 and 166.67 both read 1/60s, which is why exact entries are checked
 * separately below.
 */
const labels = (list: number[]) => list.map(formatExposureTime).join(' ');

describe('shutter ladder', () => {
  it.each([
    ['off', '1/3333s 1/2000s 1/1000s 1/500s 1/250s 1/125s 1/60s 1/30s 1/15s 1/8s 1/4s 0.50s 1s 2s 4s 8s 15s 30s'],
    ['auto', '1/3333s 1/2000s 1/1000s 1/500s 1/240s 1/120s 1/60s 1/30s 1/15s 1/8s 1/4s 0.50s 1s 2s 4s 8s 15s 30s'],
    ['60hz', '1/3333s 1/2000s 1/1000s 1/500s 1/240s 1/120s 1/60s 1/30s 1/15s 1/8s 1/4s 0.50s 1s 2s 4s 8s 15s 30s'],
    ['50hz', '1/3333s 1/2000s 1/1000s 1/500s 1/200s 1/100s 1/50s 1/25s 1/8s 1/4s 0.50s 1s 2s 4s 8s 15s 30s'],
  ] as const)('%s on a 1..300000 camera', (mode, text) => {
    expect(labels(shutterLadderInUse(mode, wide, false))).toBe(text);
  });

  it('keeps the exact 60 Hz fractions and 167 units for 1/60 s without anti-banding', () => {
    // Index 4 is the first entry after the four fast ones 3, 5, 10 and 20.
    expect(shutterLadderInUse('60hz', wide, false)[4]).toBeCloseTo(10000 / 240, 12);
    expect(shutterLadderInUse('off', wide, false)[6]).toBe(167);
    // One fewer than the other modes, as 50 Hz has four middle steps instead of five.
    expect(shutterLadderInUse('50hz', wide, false)).toHaveLength(17);
  });

  it('stops at 2 s in bulb mode although the camera allows 30 s', () => {
    const ladder = shutterLadderInUse('auto', wide, true);
    expect(ladder.at(-1)).toBe(20000);
    const slider = shutterSlider(300000, wide, true);
    expect(2 ** slider.max).toBeCloseTo(20000, 6);
    // One position further would be 40000 units, which the clamp brings back to 20000.
    expect(shutterFromSlider(slider.max + 1, wide, true)).toBe(20000);
  });

  it('appends the camera maximum when it lies more than 4 % above the last entry', () => {
    expect(shutterLadderInUse('off', { min: 3, max: 5000 }, false).at(-1)).toBe(5000);
    // 5000 × 1.04 is 5200, and the top must lie strictly above that, so the limit itself adds
    // nothing.
    expect(shutterLadderInUse('off', { min: 3, max: 5200 }, false).at(-1)).toBe(5000);
    expect(shutterLadderInUse('off', { min: 3, max: 5300 }, false).slice(-2)).toEqual([5000, 5300]);
  });

  it('a range holding one entry gives six log-spaced values', () => {
    // Only 80 survives the filter, and fewer than three entries trigger the fallback. Each value
    // is 1.25^(1/5), about 1.046, times the one before, then rounded: 83.65 gives 84.
    expect(shutterLadderInUse('off', { min: 80, max: 100 }, false)).toEqual([80, 84, 87, 91, 96, 100]);
  });

  it.each([
    [{ min: 100, max: 400 }, [100, 200, 400]],
    [{ min: 100, max: 150 }, [100, 113, 125, 138, 150]],
    [{ min: 50, max: 3200 }, [50, 100, 200, 400, 800, 1600, 3200]],
  ])('ISO ladder of %o', (range, ladder) => {
    // Three entries are just enough to keep the standard ladder. 100..150 holds only one, so five
    // evenly spaced values replace it, with 112.5 rounded to 113.
    expect(isoLadderInUse(range)).toEqual(ladder);
  });
});

describe('steps, sliders, resets', () => {
  const ladder = shutterLadderInUse('off', wide, false);

  it.each([
    [80, 1, 167],
    [80, -1, 40],
    [100, 1, 167],
    [60, 1, 80], // 40 and 80 tie at 20: the lower one is the start
    [3, -1, 3],
    [300000, 1, 300000],
  ] as const)('from %s one step %s gives %s', (from, dir, to) => {
    // Stepping starts from the nearest entry, not from the value: 100 is nearest to 80, so one
    // step up is 167. At either end the value stays put.
    expect(stepLadder(ladder, from, dir)).toBe(to);
  });

  it('shutter slider reports tenths of a unit within the camera range', () => {
    expect(shutterFromSlider(Math.log2(41.66), wide, false)).toBe(41.7);
    // Position -3 means 0.125 units, which the camera minimum raises to 3.
    expect(shutterFromSlider(-3, { min: 3, max: 5000 }, false)).toBe(3);
    expect(shutterSlider(0, { min: 3, max: 5000 }, false).value).toBeCloseTo(Math.log2(3), 12);
  });

  it.each([
    // range, ISO shown, slider span and position, the ISO of every position
    [{ min: 50, max: 3200, step: 50 }, 1490, 6, 5, [50, 100, 200, 400, 800, 1600, 3200]],
    [{ min: 100, max: 150, step: 1 }, 120, 4, 2, [100, 113, 125, 138, 150]],
    [{ min: 50, max: 3200 }, Number.NaN, 6, 2, [50, 100, 200, 400, 800, 1600, 3200]],
    [{ min: 50, max: 3200 }, 10, 6, 0, [50, 100, 200, 400, 800, 1600, 3200]],
  ] as const)('ISO slider on %j at %s walks the ladder', (range, iso, span, at, values) => {
    // The position is an index into the ladder: 1490 is nearest to 1600, index 5. NaN falls back
    // to ISO 200, index 2.
    expect(isoSlider(iso, range)).toEqual({ min: 0, max: span, step: 1, value: at });
    expect(Array.from({ length: span + 1 }, (_, x) => isoFromSlider(x, range))).toEqual(values);
    expect([isoFromSlider(-3, range), isoFromSlider(99, range), isoFromSlider(Number.NaN, range)]).toEqual([values[0], values[span], values[0]]);
  });

  it('resets to 1/125 s and ISO 200 inside the range', () => {
    expect(resetTime(wide, false)).toBe(80);
    expect(resetTime({ min: 100, max: 5000 }, false)).toBe(100);
    expect(resetIso({ min: 250, max: 3200 })).toBe(250);
    expect(shownTime(50000, wide, true)).toBe(20000);
  });

  // The tolerance is 0.28 stops: 200 is 0.26 above 167, while 250 is 0.58 above.
  it.each([
    [167, 167, true],
    [167, 200, true],
    [167, 250, false],
  ])('shutter chip %s is current at %s: %s', (entry, time, on) => expect(isShutterChipCurrent(entry, time)).toBe(on));

  // The allowed distance is 18 % of the entry, limit included: 18 for ISO 100 and 144 for ISO 800.
  it.each([
    [100, 118, true],
    [100, 119, false],
    [800, 944, true],
    [800, 945, false],
  ])('ISO chip %s is current at %s: %s', (entry, iso, on) => expect(isIsoChipCurrent(entry, iso)).toBe(on));
});

describe('readouts', () => {
  // The last row meets both floors: ISO 10 counts as 25 (-3 stops) and time 0 as 1 unit (-6.3).
  it.each([
    [400, 167, '+2.1 EV (ref. 1/125s · ISO 200)'],
    [200, 80, '0.0 EV (ref. 1/125s · ISO 200)'],
    [100, 40, '-2.0 EV (ref. 1/125s · ISO 200)'],
    [10, 0, '-9.3 EV (ref. 1/125s · ISO 200)'],
  ])('ISO %s at %s units reads %s', (iso, time, text) => expect(lightInputText(iso, time)).toBe(text));

  // 4 s is 240 times 1/60 s, or 7.907 stops; the factor uses the rounded 8 stops, hence 256 and
  // not 240.
  it('4 s against an ambient 1/60 s is ND256 at 7.9 EV; no badge below half a stop or without metering', () => {
    const nd = ndEquivalent(4000, 1e9 / 60)!;
    expect(nd.factor).toBe(256);
    expect(nd.stops).toBeCloseTo(7.907, 3);
    expect(ndEquivalent(0, 1e9 / 60)).toBeNull();
    expect(ndEquivalent(4000, undefined)).toBeNull();
    expect(ndEquivalent(10, 10_000_000)).toBeNull();
  });

  // 120000 takes its label from the option list; 2500 and 3000 are not options, so they are
  // computed and a trailing ".0" is dropped.
  it.each([
    [0, 'Manual (Start / Stop)'],
    [120000, '2m'],
    [2500, '2.5s'],
    [3000, '3s'],
  ])('duration %s ms reads %s', (ms, text) => expect(bulbDurationText(ms, 'Manual (Start / Stop)')).toBe(text));

  // Unlike the duration text, a computed refresh time keeps its ".0".
  it.each([
    [0, 'Live'],
    [500, '0.5s'],
    [3000, '3.0s'],
  ])('refresh %s ms reads %s', (ms, text) => expect(bulbRefreshText(ms, 'Live')).toBe(text));
});
