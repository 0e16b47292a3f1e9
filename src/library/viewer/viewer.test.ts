/*
 * Checks the pure rules behind the photo viewer: the texts of its info panel, its gesture maths,
 * and the choice of which picture form and index to show. Inputs are plain records built by small
 * helpers, and results are compared directly, with no rendering or storage involved. Many rows sit
 * on or just beside a threshold, so changing a comparison from strict to inclusive, or a rounding
 * rule, shows up as a failed row. Panel texts are compared with literal strings, so rewording the
 * translation tables fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../app/i18n/translations';
import { normalizeSettings } from '../../pipeline/settings';
import type { CaptureExposure, LibraryImage, StoredImage } from '../record';
import { captureModeText, detailCells, evText, exposureCells, exposureModeBadge, formatShutterNs, lensLine, toneCells } from './infoFormat';
import { indexAfterDelete, viewerForm } from './viewerModel';
import { clampOffset, doubleTapTransform, isSwipeDown, panOffset, pinchScale, settle } from './zoomMath';

const { en, pt } = translations;
/**
 * A valid automatic exposure at 1/125 s with no aperture, focal length or lens label; tests that
 * need those pass them in. Overrides are spread last, so they win.
 */
const exposure = (e: Partial<CaptureExposure> = {}): CaptureExposure => ({
  exposureTimeNs: 8_000_000, iso: 200, exposureCompensationEv: 0, exposureMode: 'auto', zoomRatio: 1, ...e,
});

describe('info formatting', () => {
  // 0.5 s is the first time shown in seconds, and 10 s the first shown without a decimal. 9.96 s
  // is still below 10, so it keeps one decimal and rounds to "10.0s".
  it.each([
    [8_000_000, '1/125s'], [400_000_000, '1/3s'], [2_500_000_000, '2.5s'], [30_000_000_000, '30s'], [500_000_000, '0.5s'],
    [10_000_000_000, '10s'], [9_960_000_000, '10.0s'], [100, '1/10000000s'], [3e9, '3.0s'], [0, '—'], [-5, '—'], [undefined, '—'], [NaN, '—'],
  ])('shutter %s ns → %s', (ns, text) => expect(formatShutterNs(ns as number)).toBe(text));

  it.each([[0, '+0.0'], [-0.7, '-0.7'], [1.25, '+1.3'], [2, '+2.0'], [NaN, '—'], [undefined, '—']])('EV %s → %s', (ev, text) => {
    expect(evText(ev as number)).toBe(text);
  });

  it('a missing exposure shows a dash in all four cells, no lens line and no badge', () => {
    expect(exposureCells(undefined).map((c) => c.value)).toEqual(['—', '—', '—', '—']);
    expect(lensLine(undefined)).toBeNull();
    expect(exposureModeBadge(undefined)).toBeNull();
  });

  it('fills the exposure strip', () => {
    // ISO 0 turns only its own cell into a dash; the other three are still filled.
    const cells = exposureCells(exposure({ aperture: 1.8, iso: 0, exposureCompensationEv: -0.7, exposureMode: 'manual' }));
    expect(cells).toEqual([
      { label: 'SHUTTER', value: '1/125s' }, { label: 'APERTURE', value: 'f/1.8' }, { label: 'ISO', value: '—' }, { label: 'EV', value: '-0.7' },
    ]);
    expect(exposureModeBadge(exposure({ exposureMode: 'manual' }))).toBe('MANUAL');
    expect(exposureModeBadge(exposure({ exposureMode: 'whatever' }))).toBe('AUTO');
  });

  // Covers each part present or absent. The 1.04 ratio falls inside the 0.05 tolerance and is
  // dropped, and a ratio without focal length or label gives no line.
  it.each([
    [{ focalLength35mm: 26.4, lensLabel: 'Wide', zoomRatio: 1.04 }, '26mm eq. · Wide'],
    [{ focalLength35mm: 26, lensLabel: 'Wide', zoomRatio: 2 }, '26mm eq. · Wide · 2.0x'],
    [{ focalLength35mm: 77 }, '77mm eq.'],
    [{ lensLabel: 'Tele', zoomRatio: 0.5 }, 'Tele · 0.5x'],
    [{ zoomRatio: 3 }, null],
  ])('lens line %j → %s', (fields, line) => expect(lensLine(exposure(fields))).toBe(line));

  // 'stream4k' appears twice because its label depends on the platform. 'odd' stands for an
  // unrecognised mode, which takes the fast label.
  it.each([
    ['sensor_max', false, 'Max Sensor / RAW'],
    ['stream4k', true, 'Standard (12 MP ZSL)'],
    ['stream4k', false, '4K Stream (8–12 MP)'],
    ['fast', false, 'Fast (2.8 MP)'],
    ['odd', true, 'Fast (2.8 MP)'],
    [undefined, false, null],
  ])('capture mode %s (android %s) → %s', (mode, android, text) => expect(captureModeText(mode, en, android)).toBe(text));

  // Has a URL and a positive size, so the resolution row appears, and an empty film name, so the
  // fallback is used.
  const base = { url: 'data:image/jpeg;base64,A', filmProfile: '', width: 4000, height: 3000, captureMode: 'fast', hasDngBuffer: false };
  // `filmName` returns a fixed word, so seeing "Named" in a cell proves the fallback was taken.
  const ctx = { t: en, dateText: '01/02/2026, 03:04 PM', isNativeAndroid: false, filmName: () => 'Named' };
  it('details of a B&W picture: film name when empty, filter (first for an unknown id), file, size, date, mode', () => {
    const cells = detailCells({ ...base, settings: normalizeSettings({ colorFilter: 'purple' }) }, ctx);
    expect(cells).toEqual([
      { label: 'FILM PROFILE', value: 'Named' },
      { label: 'OPTICAL FILTER', value: 'Neutral' },
      { label: 'FILE', value: 'JPEG High Quality' },
      { label: 'RESOLUTION', value: '4000 x 3000' },
      { label: 'CAPTURED', value: '01/02/2026, 03:04 PM' },
      { label: 'MODE', value: 'Fast (2.8 MP)' },
    ]);
  });

  it('details of a colour picture with a DNG and no size or mode', () => {
    // Width 0 removes the resolution row and the missing mode removes the mode row, leaving four
    // of the six cells.
    const cells = detailCells(
      { ...base, filmProfile: 'Velvia 50', width: 0, captureMode: undefined, hasDngBuffer: true, settings: normalizeSettings({ colorMode: 'color', colorStock: 'velvia' }) },
      { ...ctx, t: pt },
    );
    expect(cells.map((c) => c.value)).toEqual(['Velvia 50', 'Velvia 50 (RVP)', 'DNG + JPEG', '01/02/2026, 03:04 PM']);
    // Index 2 is the file cell, after the film and the filter or stock.
    expect(detailCells({ ...base, dngFilePath: '/x.dng', settings: normalizeSettings({}) }, ctx)[2].value).toBe('RAW Bayer DNG + JPEG');
    // A record whose picture is gone names no size for it.
    expect(detailCells({ ...base, url: '', settings: normalizeSettings({}) }, ctx).map((c) => c.label)).not.toContain('RESOLUTION');
  });

  it('tone cells', () => {
    // Grain 0.355 becomes 35.5 and rounds up to 36%; contrast 1.1 shows only the 10% above
    // neutral.
    expect(toneCells(normalizeSettings({ midTone: 1.234, contrast: 1.1, grain: 0.355, vignette: 0.08 }), en).map((c) => c.value)).toEqual([
      '1.23', '10%', '36%', '8%',
    ]);
    expect(toneCells(normalizeSettings({ contrast: 0.95 }), en)[1].value).toBe('-5%');
  });
});

describe('zoom maths', () => {
  it('clamps the offset to the overflow of the scaled picture', () => {
    // At scale 2 a 400 × 800 container overflows by 400 and 800 pixels, half on each side, so the
    // limits are 200 and 400. At scale 1 nothing overflows and the offset is forced to 0.
    expect(clampOffset(500, -500, 400, 800, 2)).toEqual({ x: 200, y: -400 });
    expect(clampOffset(30, 30, 400, 800, 1)).toEqual({ x: 0, y: 0 });
  });

  it('pinch holds within 0.8 to 6', () => {
    // The start scale is multiplied by the ratio of finger distances: 1 × 300 / 100 is 3. The next
    // two come to 20 and 0.1 and are held at the limits.
    expect(pinchScale(1, 300, 100)).toBe(3);
    expect(pinchScale(2, 1000, 100)).toBe(6);
    expect(pinchScale(1, 10, 100)).toBe(0.8);
  });

  it('pans freely when zoomed, drags sideways at half speed otherwise', () => {
    expect(panOffset(2, { x: 10, y: 5 }, 30, 40)).toEqual({ x: 40, y: 45 });
    // 1.05 itself still counts as unzoomed: the start offset is ignored, 30 px becomes 15, and
    // vertical movement is dropped.
    expect(panOffset(1.05, { x: 10, y: 5 }, 30, 40)).toEqual({ x: 15, y: 0 });
  });

  // The drag runs at half speed and the offset must exceed 80. A finger travel of 160 gives
  // exactly 80 and no swipe, while 162 gives 81 and swipes.
  it.each([
    [150, null], [-150, null], [170, 'right'], [-170, 'left'], [160, null], [162, 'right'],
  ])('an unzoomed drag of %i px settles back with swipe %s', (finger, swipe) => {
    const { x } = panOffset(1, { x: 0, y: 0 }, finger, 0);
    const out = settle({ scale: 1, x, y: 0 }, 400, 800);
    expect(out.swipe).toBe(swipe);
    expect(out.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('settles a pinch past 4 at 4 (clamped), below 1 at 1 centred', () => {
    // The sideways limit is computed at the reduced scale of 4, not at 5.5: (1600 - 400) / 2 is
    // 600.
    expect(settle({ scale: 5.5, x: 1000, y: 0 }, 400, 800)).toEqual({ transform: { scale: 4, x: 600, y: 0 }, swipe: null });
    // An offset of 100 would pass the swipe limit, but shrinking below 1 zeroes it first, so a
    // pinch-in never steps to a neighbour.
    expect(settle({ scale: 0.9, x: 100, y: 20 }, 400, 800)).toEqual({ transform: { scale: 1, x: 0, y: 0 }, swipe: null });
  });

  it('double tap zooms to 2.5 around the point, and back', () => {
    // The minus zeros are deliberate: negating a tap at 0 yields -0, and toEqual tells -0 from 0.
    expect(doubleTapTransform({ scale: 1, x: 0, y: 0 }, 0, 0, 400, 800)).toEqual({ scale: 2.5, x: -0, y: -0 });
    // The offset is -1.5 times the tapped point, 1.5 being the growth from 1 to 2.5. That gives
    // -150 and 750, and 750 is clamped to the vertical limit of (2000 - 800) / 2 = 600.
    expect(doubleTapTransform({ scale: 1, x: 0, y: 0 }, 100, -500, 400, 800)).toEqual({ scale: 2.5, x: -150, y: 600 });
    expect(doubleTapTransform({ scale: 2.5, x: 30, y: 0 }, 0, 0, 400, 800)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // Exactly 80 is not enough. At 81 down, 57 sideways passes since 1.4 × 57 is 79.8, but 58 needs
  // more than 81.2. The sign of the sideways movement does not matter.
  it.each([[0, 81, true], [0, 80, false], [57, 81, true], [58, 81, false], [-60, 90, true]])('swipe down (%i, %i) → %s', (dx, dy, yes) => {
    expect(isSwipeDown(dx, dy)).toBe(yes);
  });
});

describe('viewer form', () => {
  // The list form as it looks when its media stayed in the store: its URL is only a thumbnail.
  // Both helpers share id '1' but differ in URL, so a result shows which form it came from.
  const list = (extra: Partial<LibraryImage>): LibraryImage => ({
    id: '1', url: 'thumb', filmProfile: '', width: 1, height: 1, timestamp: 1, settings: normalizeSettings({}),
    hasInlineMedia: true, hasOriginal: true, hasDngBuffer: true, ...extra,
  });
  const stored = (extra: Partial<StoredImage>): StoredImage => ({
    id: '1', url: 'data:full', filmProfile: '', width: 1, height: 1, timestamp: 1, settings: normalizeSettings({}), ...extra,
  });

  it('an inline record shows its stored media', () => {
    const out = viewerForm(list({}), stored({ originalUrl: 'data:orig', dngBuffer: new Uint8Array(3) }));
    expect(out.url).toBe('data:full');
    expect(out.originalUrl).toBe('data:orig');
    expect(out.dngBuffer).toHaveLength(3);
    // False tells later actions that the record already carries its media and need not be read
    // again.
    expect(out.hasInlineMedia).toBe(false);
  });

  it('a record with a file shows from the URL derived from the file, not the one saved at capture', () => {
    // Both forms have file paths, so the picture and its unprocessed copy each take the list's
    // current URL over the stored one.
    const out = viewerForm(
      list({ url: 'file-url-now', filePath: '/p.jpg', originalUrl: 'orig-file-url-now', originalFilePath: '/o.jpg' }),
      stored({ url: 'file-url-at-capture', filePath: '/p.jpg', originalUrl: 'orig-at-capture', originalFilePath: '/o.jpg', dngBuffer: new Uint8Array(1) }),
    );
    expect(out.url).toBe('file-url-now');
    expect(out.originalUrl).toBe('orig-file-url-now');
    // Its unprocessed copy stayed inline when its file could not be written.
    const inline = viewerForm(list({ url: 'file-url-now', filePath: '/p.jpg' }), stored({ url: 'old', filePath: '/p.jpg', originalUrl: 'data:big' }));
    expect(inline.url).toBe('file-url-now');
    expect(inline.originalUrl).toBe('data:big');
  });

  it('a stored form of another picture is not used', () => {
    const l = list({});
    // `toBe` checks that the list record itself comes back, not a merged copy.
    expect(viewerForm(l, stored({ id: '2' }))).toBe(l);
  });

  // Deleting in the middle keeps the index, which then points at the picture that moved into the
  // gap. Deleting the last one steps back, and one picture or none gives null.
  it.each([[5, 4, 3], [5, 2, 2], [5, 0, 0], [2, 1, 0], [1, 0, null], [0, 0, null]])('deleting at %i of %i… → %s', (n, index, next) => {
    expect(indexAfterDelete(n, index)).toBe(next);
  });
});
