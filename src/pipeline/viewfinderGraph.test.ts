import { sameGrainLayer } from './FilmOverlays';
import { describe, expect, it, vi } from 'vitest';
import { buildChannelLuts, buildColorMatrix, colorMatrixText } from './colorScience';
import { buildCurveTable } from './curves';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { fixedDecimals } from '../shared/decimals';
import {
  buildViewfinderGraph,
  createViewfinderGraphCache,
  curveTableText,
  grainOverlayParams,
  halationBranch,
  lumaMatrixText,
  splitToneTableText,
  tableValuesText,
  TRUNCATION_COMPENSATION,
  vignetteOverlayParams,
  type FilterPrimitive,
  type TransferFunction,
} from './viewfinderGraph';

vi.mock('./curves', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./curves')>();
  return { ...actual, buildCurveTable: vi.fn(actual.buildCurveTable) };
});

const bw = (over: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultBwSettings, ...over });
const color = (over: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultColorSettings, ...over });

function transfer(p: FilterPrimitive): TransferFunction {
  if (p.primitive !== 'componentTransfer') throw new Error(`${p.result} is not a transfer`);
  expect(p.g).toEqual(p.r);
  expect(p.b).toEqual(p.r);
  return p.r;
}

// Every transfer output is raised by half a level: Chromium truncates where the developer rounds.
const C = TRUNCATION_COMPENSATION;
const half = String(Math.round(C * 1e6) / 1e6);

const results = (s: FilterSettings) => buildViewfinderGraph(s).primitives.map((p) => `${p.in}>${p.result}`);

describe('black-and-white graph', () => {
  it('is an exact Rec.709 grey conversion with the defaults, each transfer half a level up', () => {
    const g = buildViewfinderGraph(bw());
    expect(g.mode).toBe('bw');
    expect(g.output).toBe('final');
    expect(results(bw())).toEqual([
      'SourceGraphic>gray', 'gray>exposed', 'exposed>levels_input', 'levels_input>gamma_corrected',
      'gamma_corrected>contrast_applied', 'contrast_applied>curve_applied', 'curve_applied>final',
    ]);
    const [gray, exposed, levels, gamma, contrast, curve, out] = g.primitives;
    expect(gray).toMatchObject({ primitive: 'colorMatrix', values: lumaMatrixText });
    expect(half).toBe('0.001961');
    expect(transfer(exposed)).toEqual({ type: 'linear', slope: '1', intercept: half });
    expect(transfer(levels)).toEqual({ type: 'linear', slope: '1', intercept: half });
    expect(transfer(gamma)).toEqual({ type: 'gamma', amplitude: '1', exponent: '1', offset: half });
    expect(transfer(contrast)).toEqual({ type: 'linear', slope: '1', intercept: half });
    const table = transfer(curve);
    expect(table.type).toBe('table');
    const values = table.type === 'table' ? table.tableValues.split(' ') : [];
    expect(values).toHaveLength(256);
    values.forEach((v, i) => expect(v).toBe(fixedDecimals(i / 255 + C, 4)));
    expect(values[255]).toBe('1.0020');
    expect(transfer(out)).toEqual({ type: 'linear', slope: '1', intercept: half });
  });

  it.each([
    ['levels', { blackPoint: 20, whitePoint: 220 }, 2, { slope: String(1 / (200 / 255)), intercept: String(-(20 / 255) * (255 / 200)) }],
    ['equal levels give slope 255', { blackPoint: 100, whitePoint: 100 }, 2, { slope: '255', intercept: '-100' }],
    ['exposure gain', { exposureGain: 2.5 }, 1, { slope: '2.5', intercept: '0' }],
    ['contrast about 0.5', { contrast: 1.4 }, 4, { slope: '1.4', intercept: '-0.2' }],
    ['output levels', { outputBlack: 51, outputWhite: 204 }, 6, { slope: '0.6', intercept: '0.2' }],
  ])('%s', (_name, over, index, expected) => {
    const fn = transfer(buildViewfinderGraph(bw(over)).primitives[index]);
    expect(fn.type).toBe('linear');
    if (fn.type !== 'linear') return;
    expect(Number(fn.slope)).toBeCloseTo(Number(expected.slope), 5);
    expect(Number(fn.intercept)).toBeCloseTo(Number(expected.intercept) + C, 5);
  });

  it('raises the tone to 1/midTone', () => {
    expect(transfer(buildViewfinderGraph(bw({ midTone: 1.25 })).primitives[3])).toMatchObject({ type: 'gamma', exponent: '0.8' });
  });

  it('weights grey by the optical filter, Rec.709 for unknown ids', () => {
    const red = buildViewfinderGraph(bw({ colorFilter: 'red' })).primitives[0];
    expect(red).toMatchObject({ values: '0.6800 0.2700 0.0500 0 0\n'.repeat(3) + '0 0 0 1 0' });
    expect(buildViewfinderGraph(bw({ colorFilter: 'mauve' })).primitives[0]).toMatchObject({ values: lumaMatrixText });
  });

  it('writes the master curve as 256 four-decimal entries', () => {
    const pts = [{ x: 0, y: 0 }, { x: 0.25, y: 0.16 }, { x: 0.75, y: 0.84 }, { x: 1, y: 1 }];
    const fn = transfer(buildViewfinderGraph(bw({ curvePoints: pts })).primitives[5]);
    const expected = Array.from(buildCurveTable(pts), (v) => fixedDecimals(v + C, 4)).join(' ');
    expect(fn).toEqual({ type: 'table', tableValues: expected });
    expect(curveTableText(pts)).toBe(expected);
  });

  it.each([
    ['midTone 0', { midTone: 0 }],
    ['negative midTone', { midTone: -2 }],
    ['NaN fields', { contrast: NaN, exposureGain: NaN, blackPoint: NaN } as Partial<FilterSettings>],
    ['inverted levels', { blackPoint: 250, whitePoint: 10, outputBlack: 300, outputWhite: -40 }],
  ])('never writes NaN or Infinity: %s', (_name, over) => {
    const text = JSON.stringify(buildViewfinderGraph({ ...defaultBwSettings, ...over } as FilterSettings));
    expect(text).not.toMatch(/NaN|Infinity|null/);
  });
});

describe('colour graph', () => {
  const standard = { colorStock: 'standard' };

  it('has exactly two primitives without split tone or halation', () => {
    const s = color({ ...standard, halation: 0.005 });
    const g = buildViewfinderGraph(s);
    expect(results(s)).toEqual(['SourceGraphic>mat', 'mat>graded']);
    expect(g.output).toBe('graded');
  });

  it('folds vibrance into the matrix and writes the normalised 256-entry tables', () => {
    const s = color({ colorStock: 'velvia', vibrance: 0.6, temperature: 30 });
    const [mat, graded] = buildViewfinderGraph(s).primitives;
    expect(mat).toMatchObject({ primitive: 'colorMatrix', values: colorMatrixText(buildColorMatrix(s, true)) });
    expect(colorMatrixText(buildColorMatrix(s, true))).not.toBe(colorMatrixText(buildColorMatrix(s, false)));
    const luts = buildChannelLuts(s, 256, true);
    expect(graded).toMatchObject({
      r: { type: 'table', tableValues: tableValuesText(luts.r) },
      g: { type: 'table', tableValues: tableValuesText(luts.g) },
      b: { type: 'table', tableValues: tableValuesText(luts.b) },
    });
    if (graded.primitive === 'componentTransfer' && graded.b.type === 'table') {
      expect(graded.b.tableValues.split(' ')).toHaveLength(256);
    }
  });

  it('adds split toning from the stock tints and the user strengths', () => {
    const s = color({ colorStock: 'standard', shadowStrength: 1, shadowHue: 0, highlightStrength: 0 });
    const g = buildViewfinderGraph(s);
    expect(results(s)).toEqual(['SourceGraphic>mat', 'mat>graded', 'graded>lum_split', 'lum_split>split_offset', 'graded>split_applied']);
    expect(g.output).toBe('split_applied');
    const [, , lum, offset, composite] = g.primitives;
    expect(lum).toMatchObject({ values: lumaMatrixText });
    // hue 0 at strength 1: shadow vector (1 - 0.2126, -0.2126, -0.2126) × 0.22
    expect(offset).toMatchObject({
      r: { type: 'table', tableValues: splitToneTableText(0.7874 * 0.22, 0) },
      b: { type: 'table', tableValues: splitToneTableText(-0.2126 * 0.22, 0) },
    });
    expect(composite).toEqual({ primitive: 'composite', in: 'graded', in2: 'split_offset', k1: '0', k2: '1', k3: '2', k4: '-1', result: 'split_applied' });
  });

  it.each([
    ['reads graded without split tone', { colorStock: 'standard', halation: 0.5 }, 'graded'],
    ['reads split_applied with split tone', { colorStock: 'provia', halation: 0.5 }, 'split_applied'],
  ])('halation branch %s', (_name, over, input) => {
    const g = buildViewfinderGraph(color(over));
    const branch = g.primitives.slice(-5);
    expect(branch.map((p) => `${p.in}>${p.result}`)).toEqual([
      `${input}>hal_lum`, 'hal_lum>hal_thresh', 'hal_thresh>hal_blur', 'hal_blur>hal_tint', `${input}>final`,
    ]);
    expect(branch[0]).toMatchObject({ values: lumaMatrixText });
    expect(transfer(branch[1])).toEqual({ type: 'linear', slope: '4.4', intercept: String(Math.round((C - 3.35) * 1e6) / 1e6) });
    expect(branch[2]).toMatchObject({ stdDeviation: '8.0' });
    expect(branch[4]).toMatchObject({ primitive: 'blend', in2: 'hal_tint', mode: 'screen' });
    expect(g.output).toBe('final');
  });

  it("halation 1 has the capture's tint 0.95 / 0.28 / 0.06 and blur of 12 pixels at 800; above 1 is clamped", () => {
    const tintMatrix = '0.9500 0 0 0 0\n0 0.2800 0 0 0\n0 0 0.0600 0 0\n0 0 0 1 0';
    expect(halationBranch(1)).toEqual({ stdDeviation: '12.0', tintMatrix });
    expect(halationBranch(7)).toEqual({ stdDeviation: '12.0', tintMatrix });
    expect(halationBranch(0.005)).toBeNull();
    expect(halationBranch(NaN)).toBeNull();
  });

  it.each([
    [1, 400, '6.0'],
    [1, 1071, '16.1'],
    [0.5, 1600, '16.0'],
    [1, 0, '12.0'],
    [1, NaN, '12.0'],
  ])('halation %s blurs a picture shown %s pixels long by %s, as much of it as the capture', (h, long, sd) => {
    expect(halationBranch(h, long)?.stdDeviation).toBe(sd);
    if (Number.isFinite(long) && long > 0) expect(buildViewfinderGraph(color({ halation: h }), long).primitives.find((p) => p.primitive === 'gaussianBlur')).toMatchObject({ stdDeviation: sd });
  });
});

describe('splitToneTableText', () => {
  it('is 33 values of 0.5020 (0.5 and half a level) with both components 0', () => {
    expect(splitToneTableText(0, 0)).toBe(Array(33).fill('0.5020').join(' '));
  });

  it('holds half the offset for luminance c/32, clamped to 0..1', () => {
    const v = splitToneTableText(0.2, -0.1).split(' ').map(Number);
    expect(v).toHaveLength(33);
    expect(v[0]).toBeCloseTo(0.6 + C, 4);
    expect(v[16]).toBeCloseTo(0.5 + (0.2 * 0.25 - 0.1 * 0.25) * 0.5 + C, 4);
    expect(v[32]).toBeCloseTo(0.45 + C, 4);
    expect(splitToneTableText(3, -3).split(' ')[0]).toBe('1.0020');
    expect(splitToneTableText(3, -3).split(' ')[32]).toBe('0.0020');
  });
});

describe('overlays', () => {
  it.each([
    [{ grainSize: 5 }, '0.16'],
    [{ grainSize: 0.2 }, '1.64'],
    [{ grainSize: 1 }, '0.82'],
    // decimal halves round up, not the binary value
    [{ grainSize: 0.8 }, '1.03'],
    [{ grainSize: 4 }, '0.21'],
  ])('grain base frequency for %o is %s', (over, freq) => {
    expect(grainOverlayParams(bw({ grain: 0.5, ...over }))?.baseFrequency).toBe(freq);
  });

  it('grain opacity and saturation follow the mode; 0.005 or less is off', () => {
    expect(grainOverlayParams(bw({ grain: 1 }))).toEqual({ opacity: '0.28', baseFrequency: '0.82', saturation: '0' });
    expect(grainOverlayParams(color({ grain: 0.5 }))).toMatchObject({ opacity: '0.14', saturation: '0.35' });
    expect(grainOverlayParams(color({ grain: 0.5, chromaGrain: 0.8 }))?.saturation).toBe('0.80');
    expect(grainOverlayParams(bw({ grain: 0.005 }))).toBeNull();
  });

  it.each([
    [0.5, '0.43'],
    [0.7, '0.60'],
  ])('vignette %s has a rim opacity of %s', (vignette, opacity) => {
    expect(vignetteOverlayParams(bw({ vignette }))?.opacity).toBe(opacity);
  });

  it('the grain layer is the same for equal parameters rebuilt as new objects', () => {
    const params = grainOverlayParams(bw({ grain: 0.4 }))!;
    expect(sameGrainLayer({ filterId: 'g', params }, { filterId: 'g', params: { ...params } })).toBe(true);
    expect(sameGrainLayer({ filterId: 'g', params }, { filterId: 'g', params: grainOverlayParams(bw({ grain: 0.5 }))! })).toBe(false);
    expect(sameGrainLayer({ filterId: 'g', params }, { filterId: 'h', params })).toBe(false);
  });

  it('vignette 1 ends in black at 0.85 beyond 42 % of the radius; 0.005 or less is off', () => {
    expect(vignetteOverlayParams(bw({ vignette: 1 }))).toEqual({
      opacity: '0.85',
      background: 'radial-gradient(circle farthest-corner at 50% 50%, rgba(0, 0, 0, 0) 42%, rgba(0, 0, 0, 0.85) 100%)',
    });
    expect(vignetteOverlayParams(bw({ vignette: 0.005 }))).toBeNull();
  });
});

describe('createViewfinderGraphCache', () => {
  it('keeps the graph for an equal record and the curve table while the master curve stays', () => {
    const build = vi.mocked(buildCurveTable);
    const graphFor = createViewfinderGraphCache();
    const curve = [{ x: 0, y: 0.1 }, { x: 1, y: 0.9 }];
    build.mockClear();
    const first = graphFor(bw({ curvePoints: curve }));
    expect(graphFor(bw({ curvePoints: curve }))).toBe(first);
    const contrasty = graphFor(bw({ curvePoints: curve, contrast: 1.3 }));
    expect(contrasty).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    graphFor(bw({ curvePoints: [{ x: 0, y: 0 }, { x: 1, y: 0.8 }], contrast: 1.3 }));
    expect(build).toHaveBeenCalledTimes(2);
    expect(graphFor(color()).mode).toBe('color');
    build.mockClear();
    graphFor(bw({ curvePoints: [{ x: 0, y: 0 }, { x: 1, y: 0.8 }] }));
    expect(build).toHaveBeenCalledTimes(1); // back from colour mode: rebuilt
  });
});
