// Text builders for the live look: the SVG filter graph that mirrors the pixel developer, and the
// parameters of the grain and vignette overlays drawn above it. Everything here is computed once
// per settings change so the display only evaluates ready-made attribute texts on every frame.
import { buildCurveTable } from './curves';
import { buildChannelLuts, buildColorMatrix, buildSplitTone, colorMatrixText, monoFilterWeights } from './colorScience';
import { HALATION_DISPLAY_LONG_SIDE, HALATION_TINT } from './halation';
import { clampSetting, isColorMode, settingNumber, type CurvePoint, type FilterSettings } from './settings';
import { fixedDecimals } from '../shared/decimals';

export const viewfinderFilterId = 'mono-pro-filter';
export const liveGrainFilterId = 'live-film-grain-overlay';
export const editGrainFilterId = 'gallery-edit-grain';

/** Rec.709 luminance into R, G and B; alpha kept. */
export const lumaMatrixText = ['0.2126 0.7152 0.0722 0 0', '0.2126 0.7152 0.0722 0 0', '0.2126 0.7152 0.0722 0 0', '0 0 0 1 0'].join('\n');

const alphaRow = '0 0 0 1 0';

/** Amounts at or below this are treated as off, as the developer does. */
const effectEpsilon = 0.005;

/**
 * Chromium evaluates every transfer function through a 256-entry byte table filled by
 * truncation, which darkens about half the levels by one. Half a level added to every table
 * value, intercept and offset turns the truncation into rounding.
 */
export const TRUNCATION_COMPENSATION = 0.5 / 255;

export type TransferFunction =
  | { type: 'linear'; slope: string; intercept: string }
  | { type: 'gamma'; amplitude: string; exponent: string; offset: string }
  | { type: 'table'; tableValues: string };

/** One filter primitive with its attribute texts; `in` 'SourceGraphic' is the picture itself. */
export type FilterPrimitive =
  | { primitive: 'colorMatrix'; in: string; values: string; result: string }
  | { primitive: 'componentTransfer'; in: string; r: TransferFunction; g: TransferFunction; b: TransferFunction; result: string }
  | { primitive: 'composite'; in: string; in2: string; k1: string; k2: string; k3: string; k4: string; result: string }
  | { primitive: 'gaussianBlur'; in: string; stdDeviation: string; result: string }
  | { primitive: 'blend'; in: string; in2: string; mode: 'screen'; result: string };

export interface ViewfinderGraph {
  mode: 'bw' | 'color';
  primitives: FilterPrimitive[];
  /** Result name of the last primitive: the filter's output. */
  output: string;
}

const source = 'SourceGraphic';

/** A finite attribute number: at most six decimals, no exponent form, no negative zero. */
export function attrNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(n * 1e6) / 1e6;
  return r === 0 ? '0' : String(r);
}

const fixed = fixedDecimals;

/** Table values of a transfer function (clamped to 0..1, then compensated), four decimals each, blank-separated. */
export function tableValuesText(values: ArrayLike<number>): string {
  const parts = new Array<string>(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    parts[i] = fixed((v < 0 ? 0 : v > 1 ? 1 : v) + TRUNCATION_COMPENSATION, 4);
  }
  return parts.join(' ');
}

/**
 * Half the split-tone offset for luminance d = c/32, c = 0..32, centred on 0.5:
 * 0.5 + (s(1 - d)² + h d²) / 2, clamped to 0..1, then compensated. The arithmetic composite
 * doubles it back.
 */
export function splitToneTableText(shadow: number, highlight: number): string {
  const s = Number.isFinite(shadow) ? shadow : 0;
  const h = Number.isFinite(highlight) ? highlight : 0;
  const parts: string[] = [];
  for (let c = 0; c <= 32; c++) {
    const d = c / 32;
    const v = 0.5 + (s * (1 - d) * (1 - d) + h * d * d) * 0.5;
    parts.push(fixed((v < 0 ? 0 : v > 1 ? 1 : v) + TRUNCATION_COMPENSATION, 4));
  }
  return parts.join(' ');
}

/** Three equal rows of the optical filter's weights, then the alpha row. */
export function monoMatrixText(filterId: string | undefined): string {
  const [wr, wg, wb] = monoFilterWeights(filterId);
  const row = `${fixed(wr, 4)} ${fixed(wg, 4)} ${fixed(wb, 4)} 0 0`;
  return [row, row, row, alphaRow].join('\n');
}

/** The 256-entry master curve table as transfer-table text. */
export function curveTableText(points: readonly CurvePoint[] | undefined): string {
  return tableValuesText(buildCurveTable(points));
}

export interface HalationBranch {
  /** Standard deviation of the glow blur, one decimal. */
  stdDeviation: string;
  /** Diagonal red-heavy tint of the glow, four decimals. */
  tintMatrix: string;
}

/** Halation strength as the graph uses it: clamped to 0..1, 0 when absent. */
export function halationAmount(settings: FilterSettings): number {
  return clampSetting(settings, 'halation', 0, 1);
}

/**
 * Parameters of the halation branch, or null when the strength is at or below 0.005. The glow is
 * the capture's: its tint, and its blur of (4 + 8h) pixels of an 800-pixel long side, so
 * (4 + 8h) × displayLongSide / 800 for a picture shown `displayLongSide` pixels long.
 */
export function halationBranch(strength: number, displayLongSide: number = HALATION_DISPLAY_LONG_SIDE): HalationBranch | null {
  const h = Number.isFinite(strength) ? Math.min(1, Math.max(0, strength)) : 0;
  if (h <= effectEpsilon) return null;
  const long = Number.isFinite(displayLongSide) && displayLongSide > 0 ? displayLongSide : HALATION_DISPLAY_LONG_SIDE;
  const [tr, tg, tb] = HALATION_TINT;
  return {
    stdDeviation: fixed(((4 + 8 * h) * long) / HALATION_DISPLAY_LONG_SIDE, 1),
    tintMatrix: [`${fixed(tr * h, 4)} 0 0 0 0`, `0 ${fixed(tg * h, 4)} 0 0 0`, `0 0 ${fixed(tb * h, 4)} 0 0`, alphaRow].join('\n'),
  };
}

/** A linear transfer function, its intercept compensated. */
function linear(slope: number, intercept: number): TransferFunction {
  return { type: 'linear', slope: attrNumber(slope), intercept: attrNumber(intercept + TRUNCATION_COMPENSATION) };
}

function sameForRgb(input: string, fn: TransferFunction, result: string): FilterPrimitive {
  return { primitive: 'componentTransfer', in: input, r: fn, g: fn, b: fn, result };
}

/**
 * Black-and-white graph: filter weights → gain → input levels → mid-tone power → contrast about
 * 0.5 → master curve → output levels. `curveText` is the master curve's table text, passed in so
 * callers can keep it across changes that leave the curve alone.
 */
export function buildBwGraph(settings: FilterSettings, curveText: string = curveTableText(settings.curvePoints)): ViewfinderGraph {
  const gain = settingNumber(settings, 'exposureGain');
  const black = settingNumber(settings, 'blackPoint');
  const white = settingNumber(settings, 'whitePoint');
  const c = 1 / (Math.max(1, white - black) / 255);
  // A mid-tone of 0 or below has no power curve; hold it just above 0 so the text stays finite.
  const midTone = Math.max(1e-3, settingNumber(settings, 'midTone'));
  const contrast = settingNumber(settings, 'contrast');
  const outBlack = settingNumber(settings, 'outputBlack');
  const outWhite = settingNumber(settings, 'outputWhite');
  const primitives: FilterPrimitive[] = [
    { primitive: 'colorMatrix', in: source, values: monoMatrixText(settings.colorFilter), result: 'gray' },
    sameForRgb('gray', linear(gain, 0), 'exposed'),
    sameForRgb('exposed', linear(c, -(black / 255) * c), 'levels_input'),
    sameForRgb('levels_input', { type: 'gamma', amplitude: '1', exponent: attrNumber(1 / midTone), offset: attrNumber(TRUNCATION_COMPENSATION) }, 'gamma_corrected'),
    sameForRgb('gamma_corrected', linear(contrast, 0.5 * (1 - contrast)), 'contrast_applied'),
    sameForRgb('contrast_applied', { type: 'table', tableValues: curveText }, 'curve_applied'),
    sameForRgb('curve_applied', linear((outWhite - outBlack) / 255, outBlack / 255), 'final'),
  ];
  return { mode: 'bw', primitives, output: 'final' };
}

/**
 * Colour graph: colour matrix (vibrance folded in as extra saturation) → per-channel tone tables
 * → optional split tone (luminance-indexed offset tables doubled back by an arithmetic composite)
 * → optional halation (thresholded luminance, blurred, tinted red and screened over).
 */
export function buildColorGraph(settings: FilterSettings, displayLongSide: number = HALATION_DISPLAY_LONG_SIDE): ViewfinderGraph {
  const luts = buildChannelLuts(settings, 256, true);
  const split = buildSplitTone(settings);
  const primitives: FilterPrimitive[] = [
    { primitive: 'colorMatrix', in: source, values: colorMatrixText(buildColorMatrix(settings, true)), result: 'mat' },
    {
      primitive: 'componentTransfer',
      in: 'mat',
      r: { type: 'table', tableValues: tableValuesText(luts.r) },
      g: { type: 'table', tableValues: tableValuesText(luts.g) },
      b: { type: 'table', tableValues: tableValuesText(luts.b) },
      result: 'graded',
    },
  ];
  let last = 'graded';
  if (split.hasSplitTone) {
    const [sr, sg, sb] = split.shadowRgb;
    const [hr, hg, hb] = split.highlightRgb;
    primitives.push(
      { primitive: 'colorMatrix', in: 'graded', values: lumaMatrixText, result: 'lum_split' },
      {
        primitive: 'componentTransfer',
        in: 'lum_split',
        r: { type: 'table', tableValues: splitToneTableText(sr, hr) },
        g: { type: 'table', tableValues: splitToneTableText(sg, hg) },
        b: { type: 'table', tableValues: splitToneTableText(sb, hb) },
        result: 'split_offset',
      },
      { primitive: 'composite', in: 'graded', in2: 'split_offset', k1: '0', k2: '1', k3: '2', k4: '-1', result: 'split_applied' },
    );
    last = 'split_applied';
  }
  const halation = halationBranch(halationAmount(settings), displayLongSide);
  if (halation) {
    primitives.push(
      { primitive: 'colorMatrix', in: last, values: lumaMatrixText, result: 'hal_lum' },
      sameForRgb('hal_lum', linear(4.4, -3.35), 'hal_thresh'),
      { primitive: 'gaussianBlur', in: 'hal_thresh', stdDeviation: halation.stdDeviation, result: 'hal_blur' },
      { primitive: 'colorMatrix', in: 'hal_blur', values: halation.tintMatrix, result: 'hal_tint' },
      { primitive: 'blend', in: last, in2: 'hal_tint', mode: 'screen', result: 'final' },
    );
    last = 'final';
  }
  return { mode: 'color', primitives, output: last };
}

/**
 * The graph of `mono-pro-filter` for a settings record, for a picture shown `displayLongSide`
 * pixels long (the scale of the halation blur).
 */
export function buildViewfinderGraph(settings: FilterSettings, displayLongSide: number = HALATION_DISPLAY_LONG_SIDE): ViewfinderGraph {
  return isColorMode(settings) ? buildColorGraph(settings, displayLongSide) : buildBwGraph(settings);
}

function settingsKey(settings: FilterSettings): string {
  return JSON.stringify(settings) ?? '';
}

/**
 * A builder that remembers its last input: an equal record (by value) returns the same graph, and
 * the black-and-white curve table is rebuilt only when the mode or the master curve changes.
 */
export function createViewfinderGraphCache(): (settings: FilterSettings, displayLongSide?: number) => ViewfinderGraph {
  let lastKey: string | undefined;
  let lastGraph: ViewfinderGraph | undefined;
  let curveKey: string | undefined;
  let curveText = '';
  return (settings, displayLongSide = HALATION_DISPLAY_LONG_SIDE) => {
    // Only the halation blur depends on the displayed size (a whole pixel is far below what shows).
    const key = `${settingsKey(settings)}|${halationAmount(settings) > effectEpsilon && isColorMode(settings) ? fixed(displayLongSide, 0) : ''}`;
    if (lastGraph && key === lastKey) return lastGraph;
    if (isColorMode(settings)) {
      curveKey = undefined;
      lastGraph = buildColorGraph(settings, displayLongSide);
    } else {
      const nextCurveKey = JSON.stringify(settings.curvePoints ?? null);
      if (nextCurveKey !== curveKey) {
        curveKey = nextCurveKey;
        curveText = curveTableText(settings.curvePoints);
      }
      lastGraph = buildBwGraph(settings, curveText);
    }
    lastKey = key;
    return lastGraph;
  };
}

export interface GrainOverlayParams {
  /** Layer opacity, two decimals. */
  opacity: string;
  /** Fractal-noise base frequency, two decimals. */
  baseFrequency: string;
  /** Saturation of the noise: the dye-grain share in colour mode, "0" (grey) in black and white. */
  saturation: string;
}

/** Grain overlay parameters, or null when the grain is at or below 0.005. */
export function grainOverlayParams(settings: FilterSettings): GrainOverlayParams | null {
  const grain = clampSetting(settings, 'grain', 0, 1);
  if (grain <= effectEpsilon) return null;
  const size = clampSetting(settings, 'grainSize', 0.5, 5);
  return {
    opacity: fixed(grain * 0.28, 2),
    baseFrequency: fixed(0.82 / size, 2),
    saturation: isColorMode(settings) ? fixed(clampSetting(settings, 'chromaGrain', 0, 1), 2) : '0',
  };
}

export interface VignetteOverlayParams {
  /** Opacity of the black at the rim, two decimals. */
  opacity: string;
  /** CSS background of the layer. */
  background: string;
}

/** Vignette overlay parameters, or null when the vignette is at or below 0.005. */
export function vignetteOverlayParams(settings: FilterSettings): VignetteOverlayParams | null {
  const vignette = clampSetting(settings, 'vignette', 0, 1);
  if (vignette <= effectEpsilon) return null;
  const opacity = fixed(vignette * 0.85, 2);
  return {
    opacity,
    background: `radial-gradient(circle farthest-corner at 50% 50%, rgba(0, 0, 0, 0) 42%, rgba(0, 0, 0, ${opacity}) 100%)`,
  };
}
