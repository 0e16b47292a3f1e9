/*
 * Checks which buttons the lens strip offers, which one is marked and how far a swipe zooms. A
 * builder supplies a main and a front lens with presets off, and each case overrides what it
 * needs. The resulting buttons are reduced to short strings with an asterisk for the mark, so one
 * array comparison covers order, text and marking. The zoom tables sit on both sides of each
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import { stripButtons, stripLensText, swipeZoom, zoomRulerText, type StripInput, type StripLens } from './lensStrip';

const wide: StripLens = { deviceId: 'w', label: '0.6× WIDE', facing: 'back', equivZoom: 0.6 };
/**
 * This label must equal MAIN_LENS_LABEL exactly; otherwise the lens would stay marked alongside a
 * marked wide or tele preset.
 */
const main: StripLens = { deviceId: 'm', label: '1× MAIN', facing: 'back', equivZoom: 1 };
const tele: StripLens = { deviceId: 't', label: '3× TELE', facing: 'back', equivZoom: 3 };
const front: StripLens = { deviceId: 'f', label: 'FRONT', facing: 'front', equivZoom: 1 };

const input = (over: Partial<StripInput>): StripInput => ({
  lenses: [main, front],
  activeDeviceId: 'm',
  zoom: 1,
  zoomRange: { min: 0.5, max: 10 },
  showLogicalWidePreset: false,
  showLogicalTelePreset: false,
  nativeTeleZoom: null,
  lensLabel: (l) => l.label,
  ...over,
});

const view = (i: StripInput) => stripButtons(i).map((b) => `${b.text}${b.marked ? '*' : ''}`);

describe('lens strip buttons', () => {
  // The suffix is dropped in any letter case, but only after whitespace and at the end, which
  // leaves MAINTENANCE whole.
  it.each([
    ['1× MAIN', '1×'],
    ['0.6× WIDE', '0.6×'],
    ['2× tele', '2×'],
    ['LENS 3', 'LENS 3'],
    ['FRONT', 'FRONT'],
    ['0.8× FRONT', '0.8× FRONT'],
    ['MAINTENANCE', 'MAINTENANCE'],
  ])('label %s reads %s', (label, text) => {
    expect(stripLensText(label)).toBe(text);
  });

  it('no lenses, no strip', () => {
    expect(stripButtons(input({ lenses: [], showLogicalWidePreset: true }))).toEqual([]);
  });

  // A marked main lens shows its zoom once that is more than 0.08 from 1: 1.07 stays "1×", 1.09
  // becomes "1.1×". Below 0.92 the mark passes to the wide preset, and from 3 - 0.3 = 2.7 to the
  // tele preset; the main lens then returns to its label.
  it.each([
    // zoom, wide preset, tele preset → buttons
    [1, false, false, ['1×*', 'FRONT']],
    [2, false, false, ['2.0×*', 'FRONT']],
    [1.07, false, false, ['1×*', 'FRONT']],
    [1.09, false, false, ['1.1×*', 'FRONT']],
    [0.91, true, false, ['0.5×*', '1×', 'FRONT']],
    [0.92, true, false, ['0.5×', '1×*', 'FRONT']],
    [1, false, true, ['1×*', 'FRONT', '3×']],
    [2.69, false, true, ['2.7×*', 'FRONT', '3×']],
    [2.7, false, true, ['1×', 'FRONT', '3×*']],
  ])('main lens at zoom %s (wide preset %s, tele preset %s)', (zoom, w, t, expected) => {
    expect(view(input({ zoom, showLogicalWidePreset: w, showLogicalTelePreset: t, nativeTeleZoom: 3 }))).toEqual(expected);
  });

  // The preset thresholds concern the main lens alone, so other lenses are marked purely by device
  // id.
  it('marks a physical wide or tele lens while active, with its zoom when it differs from 1', () => {
    expect(view(input({ lenses: [wide, main, tele], activeDeviceId: 't', zoom: 1 }))).toEqual(['0.6×', '1×', '3×*']);
    expect(view(input({ lenses: [wide, main, tele], activeDeviceId: 'w', zoom: 1.5 }))).toEqual(['1.5×*', '1×', '3×']);
  });

  it('a front lens keeps its label at any zoom and is marked while active', () => {
    expect(view(input({ activeDeviceId: 'f', zoom: 2 }))).toEqual(['1×', 'FRONT*']);
  });

  it('the tele preset needs a known tele zoom; presets carry their zoom', () => {
    expect(view(input({ showLogicalTelePreset: true, nativeTeleZoom: null }))).toEqual(['1×*', 'FRONT']);
    // The tele text is rounded to a whole number while the button keeps the exact 2.8 as its zoom.
    const b = stripButtons(input({ showLogicalWidePreset: true, showLogicalTelePreset: true, nativeTeleZoom: 2.8 }));
    expect(b[0]).toMatchObject({ kind: 'wide', text: '0.5×', zoom: 0.5 });
    expect(b[b.length - 1]).toMatchObject({ kind: 'tele', text: '3×', zoom: 2.8 });
  });

  it('passes the display index to the label function', () => {
    const b = stripButtons(input({ lenses: [wide, main], lensLabel: (_l, i) => `LENS ${i + 1}` }));
    expect(b.map((x) => x.text)).toEqual(['LENS 1', 'LENS 2']);
  });
});

describe('swipe zoom', () => {
  // Zoom is multiplied by 2^(dx / 130), so 65 px gives the square root of 2. Results are then
  // clamped: 4 with 260 px would be 16 but stops at 10.
  it.each([
    [1, 130, { min: 1, max: 10 }, 2],
    [2, -130, { min: 1, max: 10 }, 1],
    [1, 65, { min: 1, max: 10 }, Math.SQRT2],
    [4, 260, { min: 1, max: 10 }, 10],
    [1, -400, { min: 0.5, max: 10 }, 0.5],
  ])('from %s by %s px in %o → %s', (start, dx, range, z) => {
    expect(swipeZoom(start, dx, range)).toBeCloseTo(z, 9);
  });

  it('ruler text', () => {
    expect(zoomRulerText(2.25)).toBe('2.3x');
    expect(zoomRulerText(1)).toBe('1.0x');
  });
});
