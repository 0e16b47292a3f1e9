/*
 * Holds the 8-bit preview tables against the real developer: the same pixels go through both
 * paths, and the largest channel difference must stay within a small bound. The settings are first
 * stripped of the effects the tables leave out, so what remains is rounding and, for stocks with
 * split toning, the neutral-pixel approximation. The last suite checks which weights and tables
 * each mode hands to the overlays.
 */
import { describe, expect, it } from 'vitest';
import { filmStockTable, monoFilterWeights } from '../pipeline/colorScience';
import { developPixels } from '../pipeline/developer';
import { buildMonoTable8 } from '../pipeline/monoTone';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from '../pipeline/settings';
import { buildAnalysisTables, buildColorPreviewTables, previewChannel } from './colorPreview';

/** 256 grey pixels, then random colours. */
function testPixels(n = 4096): Uint8ClampedArray {
  const px = new Uint8ClampedArray(n * 4);
  let seed = 7;
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      // The unsigned shift keeps the state within 32 bits, and its top byte becomes the channel
      // value. The start value is fixed, so each run sees the same pixels and a failing difference
      // can be reproduced.
      seed = (seed * 1103515245 + 12345) >>> 0;
      px[i * 4 + c] = i < 256 ? i : seed >>> 24;
    }
    px[i * 4 + 3] = 255;
  }
  return px;
}

/** Largest channel difference between the preview tables and the developer, on greys and on all pixels. */
function worstDifference(settings: FilterSettings): { grey: number; all: number } {
  const s = { ...settings, grain: 0, vignette: 0, halation: 0, vibrance: 0 };
  const t = buildColorPreviewTables(s);
  const px = testPixels();
  // developPixels writes its result into the buffer it is given, so it gets a copy; px must keep
  // the undeveloped values that the preview lookup starts from.
  const dev = px.slice();
  developPixels(dev, 64, 64, s);
  let grey = 0;
  let all = 0;
  for (let i = 0; i < 4096; i++) {
    const [R, G, B] = [px[i * 4], px[i * 4 + 1], px[i * 4 + 2]];
    const p = [t.r[previewChannel(t.matrix, 0, R, G, B)], t.g[previewChannel(t.matrix, 1, R, G, B)], t.b[previewChannel(t.matrix, 2, R, G, B)]];
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(p[c] - dev[i * 4 + c]);
      if (i < 256) grey = Math.max(grey, d);
      all = Math.max(all, d);
    }
  }
  return { grey, all };
}

const colour = (over: Partial<FilterSettings>): FilterSettings => ({ ...defaultColorSettings, ...over });

describe('buildColorPreviewTables', () => {
  it.each([
    ['standard', colour({ colorStock: 'standard' })],
    ['levels and curves', colour({ colorStock: 'standard', blackPoint: 20, whitePoint: 230, midTone: 1.4, contrast: 1.3, curvePoints: [{ x: 0, y: 0 }, { x: 0.5, y: 0.6 }, { x: 1, y: 1 }] })],
    ['white balance and saturation', colour({ colorStock: 'standard', temperature: 60, tint: -30, saturation: 1.5, exposureGain: 1.4 })],
    ['channel curves', colour({ colorStock: 'standard', curvePointsB: [{ x: 0, y: 0.1 }, { x: 1, y: 0.9 }], outputBlack: 10, outputWhite: 240 })],
  ])('matches the developer within one level without split toning: %s', (_name, s) => {
    expect(worstDifference(s).all).toBeLessThanOrEqual(1);
  });

  it.each(filmStockTable.map((st) => [st.id]))('matches the developer on greys within three levels for the stock %s', (id) => {
    // Only greys are bounded here: the tables carry the split tone worked out for a neutral pixel,
    // which a coloured pixel need not match.
    expect(worstDifference(colour({ colorStock: id })).grey).toBeLessThanOrEqual(3);
  });

  it('gives whole values 0..255 and a 12-number matrix, also for a malformed record', () => {
    // The cast lets a record with most fields absent past the type checker. A NaN in the matrix
    // would spread to each value computed from its row, hence the finite check on all 12 numbers.
    const t = buildColorPreviewTables({ colorMode: 'color', temperature: Number.NaN } as unknown as FilterSettings);
    expect(t.matrix).toHaveLength(12);
    expect([...t.matrix].every(Number.isFinite)).toBe(true);
    expect(t.r).toHaveLength(256);
    expect(t.r[0]).toBeLessThanOrEqual(t.r[255]);
  });
});

describe('buildAnalysisTables', () => {
  it('black-and-white mode uses the optical filter weights and the 8-bit mono table', () => {
    const s = { ...defaultBwSettings, colorFilter: 'orange' };
    const t = buildAnalysisTables(s);
    expect(t.colorMode).toBe(false);
    expect(t.weights).toEqual([...monoFilterWeights('orange')]);
    expect([...t.mono8!]).toEqual([...buildMonoTable8(s)]);
    expect(t.colorTables).toBeUndefined();
  });

  it('colour mode uses Rec.709 weights and the colour tables', () => {
    const t = buildAnalysisTables(defaultColorSettings);
    expect(t.colorMode).toBe(true);
    expect(t.weights).toEqual([0.2126, 0.7152, 0.0722]);
    expect(t.colorTables?.r).toHaveLength(256);
  });
});
