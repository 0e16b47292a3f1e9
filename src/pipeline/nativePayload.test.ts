/*
 * Pins down the record handed to the native camera: which keys it has, in what order, and what
 * happens to odd values. The key lists below are compared with Object.keys, so a field that moves
 * fails as surely as one that is missing. Optional parts are tested by their absence in black and
 * white and their presence in colour.
 */
import { describe, expect, it } from 'vitest';
import { buildCurveTable, curvePresetTable } from './curves';
import { buildNativeFilterPayload } from './nativePayload';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { deepFreeze, garbageSettings } from './testUtils';

const head = ['blackPoint', 'whitePoint', 'midTone', 'contrast', 'outputBlack', 'outputWhite', 'exposureGain', 'colorFilter', 'grain', 'grainSize', 'vignette'];
const colourTail = ['colorMode', 'colorMatrix', 'rgbLut', 'vibrance', 'shadowRgb', 'highlightRgb', 'halation', 'chromaGrain'];

describe('buildNativeFilterPayload', () => {
  it('gives the black-and-white defaults without a curve table, ending in colorMode "bw"', () => {
    const p = buildNativeFilterPayload(defaultBwSettings);
    expect(Object.keys(p)).toEqual([...head, 'colorMode']);
    expect(p).toMatchObject({ blackPoint: 0, whitePoint: 255, exposureGain: 1, colorFilter: 'neutral', grainSize: 1, colorMode: 'bw' });
  });

  it('adds the master curve table and the colour fields in order', () => {
    const points = curvePresetTable[1].points.map((q) => ({ ...q }));
    const p = buildNativeFilterPayload(normalizeSettings({ ...defaultColorSettings, curvePoints: points, halation: 0.4 }));
    expect(Object.keys(p)).toEqual([...head, 'curveLut', ...colourTail]);
    // The payload carries a plain array, so the typed table is converted before comparing.
    expect(p.curveLut).toEqual(Array.from(buildCurveTable(points)));
    expect(p).toMatchObject({ colorMode: 'color', halation: 0.4, chromaGrain: 0.35, grain: 0.08 });
  });

  it('copies the tone fields unclamped but replaces missing or malformed values by defaults', () => {
    // A black point of -5 is finite and passes through; only missing or malformed values give way
    // to defaults.
    const p = buildNativeFilterPayload({ ...defaultBwSettings, blackPoint: -5, exposureGain: 3.2 });
    expect([p.blackPoint, p.exposureGain]).toEqual([-5, 3.2]);
    const partial = { blackPoint: 0, whitePoint: 255, midTone: 1, contrast: 1, outputBlack: 0, outputWhite: 255, curvePoints: [] } as FilterSettings;
    expect(buildNativeFilterPayload(partial)).toMatchObject({ exposureGain: 1, grain: 0, grainSize: 1, vignette: 0, colorFilter: 'neutral' });
    const bad = buildNativeFilterPayload(deepFreeze({ ...garbageSettings }) as unknown as FilterSettings);
    // Flattening brings in the numbers inside the matrix, table and tint arrays too.
    const numbers = Object.values(bad).flat().filter((v) => typeof v === 'number') as number[];
    expect(numbers.every(Number.isFinite)).toBe(true);
    // JSON.stringify writes NaN and Infinity as null, so this one search finds them at any depth.
    expect(JSON.stringify(bad)).not.toContain('null');
  });
});
