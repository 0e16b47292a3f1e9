/*
 * Pins down the default settings records and the repair that turns unknown input into a full
 * record. The defaults must stay frozen and unshared, because each normalised record starts from
 * the same values and is then free to be edited. The repair tests cover types, missing fields and
 * curve lists, and hold that numbers are kept even when out of range.
 */
import { describe, expect, it } from 'vitest';
import { defaultBwSettings, defaultColorSettings, filterSettingKeys, identityCurve, normalizeSettings } from './settings';
import { deepFreeze, garbageSettings } from './testUtils';

describe('default settings', () => {
  it('colour defaults differ from black and white only in mode, grain and vignette', () => {
    // Comparing as JSON text lets curve lists match by content; the result keeps the key order,
    // hence grain and vignette before colorMode.
    const diff = filterSettingKeys.filter((k) => JSON.stringify(defaultBwSettings[k]) !== JSON.stringify(defaultColorSettings[k]));
    expect(diff).toEqual(['grain', 'vignette', 'colorMode']);
    expect([defaultColorSettings.grain, defaultColorSettings.vignette, defaultColorSettings.colorMode]).toEqual([0.08, 0.08, 'color']);
    expect(defaultBwSettings).toMatchObject({ chromaGrain: 0.35, shadowHue: 205, highlightHue: 40, colorStock: 'provia', colorFilter: 'neutral' });
  });

  it('are frozen and share no curve lists', () => {
    expect(Object.isFrozen(defaultBwSettings)).toBe(true);
    // Freezing a record does not reach into its lists, so this fails unless the curves are frozen
    // as well.
    expect(() => (defaultBwSettings.curvePoints as { x: number; y: number }[]).push({ x: 0.5, y: 0.5 })).toThrow();
    const lists = [defaultBwSettings, defaultColorSettings].flatMap((s) => [s.curvePoints, s.curvePointsR, s.curvePointsG, s.curvePointsB]);
    // Two records with four curves each, plus the identity itself, make nine separate lists.
    expect(new Set([...lists, identityCurve]).size).toBe(9);
  });
});

describe('normalizeSettings', () => {
  it.each([
    ['COLOR', 'bw'],
    ['color', 'color'],
    [undefined, 'bw'],
    [1, 'bw'],
  ])('colorMode %s becomes %s', (mode, expected) => {
    expect(normalizeSettings({ ...defaultColorSettings, colorMode: mode }).colorMode).toBe(expected);
  });

  it('fills missing fields from the black-and-white defaults, even for a colour record', () => {
    const s = normalizeSettings({ colorMode: 'color', grain: 0.5 });
    // Vignette becomes 0, not the 0.08 of the colour defaults, although the record is in colour
    // mode.
    expect(s).toMatchObject({ colorMode: 'color', grain: 0.5, vignette: 0, chromaGrain: 0.35, whitePoint: 255 });
    // Key order is compared too, so the defaults must list their fields in the order of
    // filterSettingKeys, with no colorLook key when none was given.
    expect(Object.keys(s)).toEqual([...filterSettingKeys]);
  });

  it.each([
    ['a look id', 'look-0123456789abcdef', 'look-0123456789abcdef'],
    ['an empty text', '', undefined],
    ['a number', 42, undefined],
    ['a text longer than any id', 'x'.repeat(65), undefined],
  ])('keeps the look of a colour record only as a short text: %s', (_name, given, kept) => {
    const s = normalizeSettings({ colorMode: 'color', colorLook: given });
    expect(s.colorLook).toBe(kept);
    // An unset look must be missing as a key, which comparing with undefined alone would not show.
    // The 65-character row is one above the limit.
    expect('colorLook' in s).toBe(kept !== undefined);
  });

  it('keeps out-of-range numbers (they are clamped where used)', () => {
    expect(normalizeSettings({ blackPoint: -40, grain: 3, midTone: 9 })).toMatchObject({ blackPoint: -40, grain: 3, midTone: 9 });
  });

  it('copies curves point by point and replaces short lists with the identity', () => {
    const pts = [{ x: 0.9, y: 0.1 }, { x: 0.1, y: 0.9 }];
    const s = normalizeSettings({ curvePoints: pts, curvePointsR: [{ x: 0.5, y: 0.5 }] });
    expect(s.curvePoints).toEqual(pts); // not sorted, not clamped
    expect(s.curvePoints).not.toBe(pts);
    // Copying just the list would still let an edit of one point change the caller's curve.
    expect(s.curvePoints[0]).not.toBe(pts[0]);
    expect(s.curvePointsR).toEqual([{ x: 0, y: 0 }, { x: 1, y: 1 }]);
  });

  it('gives a fresh record each time, unlinked from the defaults', () => {
    const a = normalizeSettings(undefined);
    a.curvePoints.push({ x: 0.5, y: 0.2 });
    expect(normalizeSettings(undefined).curvePoints).toHaveLength(2);
    expect(defaultBwSettings.curvePoints).toHaveLength(2);
  });

  it('repairs values JSON can hold but the record cannot, without throwing', () => {
    for (const input of [null, 'settings', 42, [], garbageSettings]) {
      const s = normalizeSettings(input);
      for (const k of filterSettingKeys) {
        const v = s[k];
        // For curves this shows no more than an object; their contents are checked below.
        if (typeof defaultBwSettings[k] === 'number') expect(Number.isFinite(v), k).toBe(true);
        else expect(typeof v, k).toBe(typeof defaultBwSettings[k]);
      }
    }
    const s = normalizeSettings(garbageSettings);
    // Finite numbers outside settingRanges stay, such as midTone -3 against 0.1 to 3, because the
    // repair looks at the type and not the range.
    expect(s).toMatchObject({ blackPoint: 0, midTone: -3, outputBlack: 400, grain: 7, colorFilter: 'neutral', colorStock: 'provia' });
    // the malformed points are dropped; one good point is not a curve
    expect(s.curvePoints).toEqual([{ x: 0, y: 0 }, { x: 1, y: 1 }]);
    // The points keep their given order, with x 1 before x 0.
    expect(s.curvePointsB).toEqual([{ x: 1, y: 0 }, { x: 0, y: 1 }]);
  });

  it('never writes into its input', () => {
    // Writing to a frozen object throws in module code, so a write to the record or its curves
    // would surface as an error.
    const input = deepFreeze({ ...defaultColorSettings, curvePoints: [{ x: 0, y: 0.1 }, { x: 1, y: 0.9 }] });
    expect(() => normalizeSettings(input)).not.toThrow();
  });
});
