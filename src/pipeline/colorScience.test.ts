/*
 * Pins the numeric behaviour of the colour builders, from the constant tables up to the assembled
 * payload. Cases start from the default colour settings, override a few fields, pass the
 * normalised result to a builder and compare the numbers within a stated tolerance. The small
 * helpers (hue vectors, matrix product, table sampling) are checked before the builders that
 * depend on them, so a failure low down usually explains those further on. The closing block feeds
 * hostile and frozen settings straight to the builders, which must cope without any normalising
 * step in front.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChannelLuts,
  buildColorMatrix,
  buildColorPayload,
  buildSplitTone,
  colorMatrixText,
  filmStockTable,
  findFilmStock,
  hueTintVector,
  monoFilterTable,
  monoFilterWeights,
  multiply3x3,
  sampleCurveTable,
  splitToneSwatches,
  stockCurveTables,
} from './colorScience';
import { defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { deepFreeze, garbageSettings } from './testUtils';

/**
 * A case names only the fields it changes; the rest come from the colour defaults, where the stock
 * is provia. Cases that need neutral numbers must therefore ask for the standard stock.
 */
const colour = (over: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultColorSettings, ...over });
const matrixOf = (over: Partial<FilterSettings>) => Array.from(buildColorMatrix(colour(over)));
/**
 * Asymmetric matchers let toEqual compare whole arrays with a tolerance: 3 digits accept a
 * difference below 0.0005, which also absorbs single-precision rounding.
 */
const close = (values: number[], digits = 3) => values.map((v) => expect.closeTo(v, digits));

describe('constant tables', () => {
  it('hold the eight stocks, six filters and nine swatches in order', () => {
    expect(filmStockTable.map((s) => s.id)).toEqual(['standard', 'provia', 'kodachrome', 'portra160', 'portra800', 'velvia', 'gold200', 'xpro_provia']);
    expect(monoFilterTable.map((f) => f.id)).toEqual(['neutral', 'yellow', 'orange', 'red', 'green', 'blue']);
    expect(splitToneSwatches.map((s) => [s.id, s.hue])).toEqual([
      ['neutral', 0], ['amber', 30], ['gold', 46], ['rose', 345], ['magenta', 310], ['blue', 222], ['cyan', 192], ['teal', 168], ['olive', 96],
    ]);
    expect(splitToneSwatches.filter((s) => s.isNeutral).map((s) => s.id)).toEqual(['neutral']);
    // Weights that sum to 1 leave a neutral grey at its own level, whichever filter is picked.
    for (const f of monoFilterTable) expect(f.weights[0] + f.weights[1] + f.weights[2]).toBeCloseTo(1, 9);
    for (const s of filmStockTable) expect(s.swatchHex).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('resolve unknown ids to provia and Rec.709', () => {
    expect(findFilmStock(undefined).id).toBe('provia');
    expect(findFilmStock('nope').id).toBe('provia');
    expect(findFilmStock('velvia').id).toBe('velvia');
    expect(monoFilterWeights('nope')).toEqual([0.2126, 0.7152, 0.0722]);
    expect(monoFilterWeights(undefined)).toEqual([0.2126, 0.7152, 0.0722]);
    expect(monoFilterWeights('red')).toEqual([0.68, 0.27, 0.05]);
  });

  it('cache stock curve tables and skip identity curves', () => {
    const provia = findFilmStock('provia');
    // toBe compares identity, so a second call has to return the very same object and not an equal
    // copy.
    expect(stockCurveTables(provia)).toBe(stockCurveTables(provia));
    const standard = stockCurveTables(findFilmStock('standard'));
    // An undefined table tells buildChannelLuts to skip the stock step for that channel.
    expect([standard.r, standard.g, standard.b]).toEqual([undefined, undefined, undefined]);
  });
});

describe('hueTintVector and multiply3x3', () => {
  // Hue 0 is pure red (1, 0, 0) with luminance 0.2126, giving 0.7874, -0.2126, -0.2126. The last
  // two rows check wrapping: -150 must equal 210, and 720 must equal 0.
  it.each([
    [0, [1 - 0.2126, -0.2126, -0.2126]],
    [120, [-0.7152, 1 - 0.7152, -0.7152]],
    [-150, hueTintVector(210)],
    [720, hueTintVector(0)],
  ])('hue %f', (hue, expected) => {
    expect(hueTintVector(hue)).toEqual(close(expected as number[], 12));
  });

  // Subtracting the colour's luminance from each channel removes exactly that luminance, because
  // the three weights sum to 1.
  it('has zero Rec.709 luminance', () => {
    for (const hue of [13, 77, 190, 300]) {
      const [r, g, b] = hueTintVector(hue);
      expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeCloseTo(0, 12);
    }
  });

  it('multiplies row-major matrices in the given order', () => {
    // These two shears do not commute, so the order shows in the first entry: 1·1 + 2·3 = 7 here,
    // against 1 with the operands swapped.
    expect(multiply3x3([1, 2, 0, 0, 1, 0, 0, 0, 1], [1, 0, 0, 3, 1, 0, 0, 0, 1])).toEqual([7, 2, 0, 3, 1, 0, 0, 0, 1]);
  });
});

describe('buildColorMatrix', () => {
  // At temperature 100 the raw gains are 1.24, 1 and 0.74, with luminance 1.0323; dividing by it
  // gives 1.201, 0.969 and 0.717. The last three numbers of each row are offsets.
  it.each<[string, Partial<FilterSettings>, number[]]>([
    ['standard defaults', { colorStock: 'standard' }, [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]],
    ['provia defaults', {}, [1.079, -0.065, -0.015, -0.023, 1.038, -0.015, -0.002, -0.065, 1.098, 0, 0, 0.004]],
    ['standard, temperature 100', { colorStock: 'standard', temperature: 100 }, [1.201, 0, 0, 0, 0.969, 0, 0, 0, 0.717, 0, 0, 0]],
    ['standard, tint 100', { colorStock: 'standard', tint: 100 }, [1.189, 0, 0, 0, 0.925, 0, 0, 0, 1.189, 0, 0, 0]],
    ['standard, temperature clamped at 100', { colorStock: 'standard', temperature: 500 }, [1.201, 0, 0, 0, 0.969, 0, 0, 0, 0.717, 0, 0, 0]],
    ['standard, exposure gain 2', { colorStock: 'standard', exposureGain: 2 }, [2, 0, 0, 0, 2, 0, 0, 0, 2, 0, 0, 0]],
  ])('%s', (_name, over, expected) => {
    expect(matrixOf(over)).toEqual(close(expected));
  });

  // Strength 0 has to cancel the stock's matrix, offset and base saturation together; a leftover
  // from any of them would separate the stocks here.
  it('renders every stock like standard at profile strength 0', () => {
    const identity = matrixOf({ colorStock: 'standard' });
    for (const s of filmStockTable) expect(matrixOf({ colorStock: s.id, profileStrength: 0 })).toEqual(close(identity, 6));
  });

  it('turns saturation 0 into three equal rows, and folds vibrance in only when asked', () => {
    // With no saturation, each output channel is the same luminance sum, so the three matrix rows
    // coincide.
    const m = matrixOf({ saturation: 0 });
    expect(m.slice(3, 6)).toEqual(close(m.slice(0, 3), 6));
    expect(m.slice(6, 9)).toEqual(close(m.slice(0, 3), 6));
    // By default vibrance must leave the matrix untouched. With the flag set, vibrance 1
    // multiplies saturation by 1.45, which raises the red diagonal.
    const s = colour({ vibrance: 1 });
    expect(Array.from(buildColorMatrix(s))).toEqual(matrixOf({}));
    expect(buildColorMatrix(s, true)[0]).toBeGreaterThan(buildColorMatrix(s)[0]);
  });

  it('writes five-decimal filter text with alpha passed through', () => {
    expect(colorMatrixText(buildColorMatrix(colour({ colorStock: 'standard' })))).toBe(
      '1.00000 0.00000 0.00000 0 0.00000\n0.00000 1.00000 0.00000 0 0.00000\n0.00000 0.00000 1.00000 0 0.00000\n0 0 0 1 0',
    );
    // The third line is the blue row: three coefficients, a 0 for alpha, then the offset taken
    // from index 11.
    expect(colorMatrixText(buildColorMatrix(colour())).split('\n')[2]).toBe('-0.00215 -0.06463 1.09845 0 0.00422');
  });
});

describe('tone tables', () => {
  it('samples a 256-entry table linearly and clamps the input', () => {
    const t = Array.from({ length: 256 }, (_, i) => i * 2);
    // Input 0.5 lands at position 127.5, halfway between 254 and 256, hence 255. NaN must read as
    // entry 0 and not spread into the result.
    expect([sampleCurveTable(t, 0.5), sampleCurveTable(t, -1), sampleCurveTable(t, 2), sampleCurveTable(t, Number.NaN)]).toEqual([255, 0, 510, 0]);
  });

  it('builds the provia defaults with the stock lifting the blue black', () => {
    const { r, g, b } = buildChannelLuts(colour(), 256, true);
    expect([r[0], r[255], g[0], b[0]]).toEqual(close([0, 1, 0, 0.01], 6));
    // Without normalising, the same blue lift of 0.01 appears as 0.01 · 255 = 2.55.
    const full = buildChannelLuts(colour(), 4096, false);
    expect([full.r.length, full.r[4095], full.b[0]]).toEqual(close([4096, 255, 2.55], 3));
  });

  // Equal black and white points leave a range of 1/255, so entry 127 falls to 0 and entry 129
  // reaches 1. For contrast 2, entry 64 is 0.251, and (0.251 - 0.5) · 2 + 0.5 gives about 0.002.
  it.each<[string, Partial<FilterSettings>, (t: Float32Array) => void]>([
    ['standard is the identity', { colorStock: 'standard' }, (t) => expect(t[100]).toBeCloseTo(100 / 255, 6)],
    ['white point at black point stays finite', { colorStock: 'standard', blackPoint: 128, whitePoint: 128 }, (t) => expect([t[127], t[129]]).toEqual([0, 1])],
    ['output levels map 0..1 onto 20..200', { colorStock: 'standard', outputBlack: 20, outputWhite: 200 }, (t) => expect([t[0] * 255, t[255] * 255]).toEqual(close([20, 200], 4))],
    ['mid-tone 2 lifts the middle to √0.5', { colorStock: 'standard', midTone: 2 }, (t) => expect(t[128]).toBeCloseTo(Math.sqrt(128 / 255), 5)],
    ['contrast 2 pivots about 0.5', { colorStock: 'standard', contrast: 2 }, (t) => expect([t[64], t[191], t[0]]).toEqual(close([0.002, 0.998, 0], 2))],
    ['a red channel curve applies to red only', { colorStock: 'standard', curvePointsR: [{ x: 0, y: 0.5 }, { x: 1, y: 1 }] }, (t) => expect(t[0]).toBeCloseTo(0.5, 6)],
  ])('%s', (_name, over, check) => {
    check(buildChannelLuts(colour(over), 256, true).r);
  });

  it('adds split toning from the stock tints and the hue sliders', () => {
    expect(buildSplitTone(colour({ colorStock: 'standard' })).hasSplitTone).toBe(false);
    expect(buildSplitTone(colour()).hasSplitTone).toBe(true);
    // Profile strength scales the stock tints, so at 0 only the hue sliders could still produce
    // toning.
    expect(buildSplitTone(colour({ profileStrength: 0 })).hasSplitTone).toBe(false);
    const toned = buildSplitTone(colour({ colorStock: 'standard', shadowStrength: 1, shadowHue: 0 }));
    // Full slider strength adds 0.22 of the hue vector; the standard stock contributes no tint of
    // its own.
    expect(toned.shadowRgb).toEqual(close(hueTintVector(0).map((v) => v * 0.22), 12));
    expect(toned.highlightRgb).toEqual([0, 0, 0]);
  });
});

describe('buildColorPayload', () => {
  it('is absent in black and white and ordered in colour', () => {
    expect(buildColorPayload(normalizeSettings({}))).toBeUndefined();
    const p = buildColorPayload(colour({ vibrance: 3, halation: -1, chromaGrain: 0.5 }))!;
    // Object.keys follows insertion order, so reordering the fields in the returned literal fails
    // this check.
    expect(Object.keys(p)).toEqual(['colorMode', 'colorMatrix', 'rgbLut', 'vibrance', 'shadowRgb', 'highlightRgb', 'halation', 'chromaGrain']);
    expect([p.vibrance, p.halation, p.chromaGrain, p.colorMatrix.length, p.rgbLut.length]).toEqual([1, 0, 0.5, 12, 768]);
    expect(p.rgbLut[512]).toBeCloseTo(0.01, 6); // blue table starts at 512
    // The spread puts undefined over a valid value, which must fall back to 0.35 and not become 0
    // or NaN.
    expect(buildColorPayload({ ...colour(), chromaGrain: undefined } as FilterSettings)!.chromaGrain).toBe(0.35);
  });
});

describe('bad input', () => {
  it('never throws, never writes into its input and never yields NaN', () => {
    // Writing to a frozen object throws in module code, so the frozen inputs expose any mutation.
    // The gain of 1e300 would overflow to Infinity in a Float32Array if the matrix builder did not
    // limit it.
    for (const input of [deepFreeze({ ...garbageSettings }), deepFreeze(colour({ exposureGain: 3, temperature: -100 })), colour({ exposureGain: 1e300 })]) {
      const s = input as unknown as FilterSettings;
      const numbers = [
        ...buildColorMatrix(s, true),
        ...Object.values(buildChannelLuts(s, 4096, false)).flatMap((t) => Array.from(t as Float32Array)),
        ...buildSplitTone(s).shadowRgb,
        ...buildSplitTone(s).highlightRgb,
        ...Object.values(buildColorPayload(s)!).flat().filter((v): v is number => typeof v === 'number'),
      ];
      expect(numbers.every(Number.isFinite)).toBe(true);
    }
    // A size that is not finite falls back to the default length.
    expect(buildChannelLuts(colour(), Number.NaN).r.length).toBe(4096);
  });
});
