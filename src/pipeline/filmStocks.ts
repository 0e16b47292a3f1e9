// Constant colour vocabulary: film stocks, black-and-white optical filters, split-tone swatches.
import type { CurvePoint } from './settings';

export type Vec3 = readonly [number, number, number];

/**
 * One stock in the flat form that the table exports. Instances come from `stock`, which freezes
 * the record and its nested arrays, so a caller that wants to vary a stock has to copy it first.
 */
export interface FilmStock {
  id: string;
  label: string;
  shortLabel: string;
  description: string;
  swatchHex: string;
  /** 3×3 row-major, applied to the column vector (r, g, b). */
  matrix: readonly number[];
  /** In 0..1 units. */
  offset: Vec3;
  /**
   * A value of 1 is the neutral setting, as in the standard row; Portra 160 goes below it (0.92)
   * and Velvia above (1.28).
   */
  baseSaturation: number;
  baseContrast: number;
  /**
   * Curve points per channel, x rising from 0 to 1. The ends need not map to 0 and 1: the blue
   * curve of the cross-processed stock runs from 0.07 to 0.84, which lifts blacks and dims whites
   * in that channel.
   */
  curveR: readonly CurvePoint[];
  curveG: readonly CurvePoint[];
  curveB: readonly CurvePoint[];
  /**
   * Signed shifts per channel in r, g, b order; a negative number takes that channel down, and
   * three zeros mean no tint.
   */
  shadowTint: Vec3;
  highlightTint: Vec3;
  /**
   * Starting values of the stock's recipe, kept apart from the colour data above. A chroma grain
   * can be set while grain is 0, as in the standard row.
   */
  defaultGrain: number;
  defaultChromaGrain: number;
  defaultVignette: number;
  defaultHalation: number;
}

export interface MonoFilter {
  id: string;
  label: string;
  shortLabel: string;
  description: string;
  swatchHex: string;
  /** Weights of r, g, b into the grey value; they sum to 1. */
  weights: Vec3;
}

/**
 * `hue` is in degrees and is stored beside `hex`, not computed from it, so changing one leaves the
 * other as it was.
 */
export interface SplitToneSwatch {
  id: string;
  hue: number;
  hex: string;
  isNeutral: boolean;
}

type Pt = [number, number];
/**
 * Object.freeze is shallow, so each point is frozen as well as the list. The points are new
 * objects, which lets several curves be built from one source array such as `linear`.
 */
const curve = (pts: Pt[]): readonly CurvePoint[] => Object.freeze(pts.map(([x, y]) => Object.freeze({ x, y })));
const vec = (a: number, b: number, c: number): Vec3 => Object.freeze([a, b, c] as const);

/**
 * Compact input form of a stock, mostly positional. The order inside each tuple carries the
 * meaning, and swapping two strings or two numbers still compiles.
 */
interface StockRow {
  texts: [id: string, label: string, shortLabel: string, swatchHex: string, description: string];
  /**
   * Nine numbers, row by row; the type does not fix the length, so each table row has to supply
   * all nine.
   */
  matrix: number[];
  offset: [number, number, number];
  baseSaturation: number;
  baseContrast: number;
  /**
   * In the order r, g, b.
   */
  curves: [Pt[], Pt[], Pt[]];
  shadowTint: [number, number, number];
  highlightTint: [number, number, number];
  /** grain, chroma grain, vignette, halation of the stock's built-in recipe */
  defaults: [number, number, number, number];
}

/**
 * Turns a table row into the exported record: names the positional parts, copies the arrays and
 * freezes each one, because freezing the outer object alone would leave them writable.
 */
function stock(row: StockRow): FilmStock {
  // The swatch colour comes before the description here, while `mono` takes them the other way
  // round.
  const [id, label, shortLabel, swatchHex, description] = row.texts;
  const [defaultGrain, defaultChromaGrain, defaultVignette, defaultHalation] = row.defaults;
  return Object.freeze({
    id, label, shortLabel, description, swatchHex,
    matrix: Object.freeze([...row.matrix]),
    offset: vec(...row.offset),
    baseSaturation: row.baseSaturation,
    baseContrast: row.baseContrast,
    curveR: curve(row.curves[0]),
    curveG: curve(row.curves[1]),
    curveB: curve(row.curves[2]),
    shadowTint: vec(...row.shadowTint),
    highlightTint: vec(...row.highlightTint),
    defaultGrain, defaultChromaGrain, defaultVignette, defaultHalation,
  });
}

/**
 * The identity curve, where output equals input.
 */
const linear: Pt[] = [[0, 0], [1, 1]];

/**
 * The standard row is the identity: unit matrix, zero offset, factors of 1 and straight curves.
 * Elsewhere the matrix rows need not sum to 1, so grey can shift: for Provia, (0.5, 0.5, 0.5)
 * gives 0.5 in red and green, and 0.5 × 1.03 + 0.004 = 0.519 in blue, before curves and tints.
 */
export const filmStockTable: readonly FilmStock[] = Object.freeze([
  stock({
    texts: ['standard', 'Standard Color', 'Standard', '#e4e4e7', 'Clean neutral digital color baseline'],
    matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1],
    offset: [0, 0, 0], baseSaturation: 1, baseContrast: 1,
    curves: [linear, linear, linear],
    shadowTint: [0, 0, 0], highlightTint: [0, 0, 0],
    defaults: [0, 0.25, 0, 0],
  }),
  stock({
    texts: ['provia', 'Provia 100F (RDP-III)', 'Provia', '#38bdf8', 'Daylight transparency: crisp micro-contrast, true skin & cool-magenta shadows'],
    matrix: [1.03, -0.02, -0.01, -0.01, 1.02, -0.01, 0.01, -0.02, 1.04],
    offset: [0, 0, 0.004], baseSaturation: 1.06, baseContrast: 1.07,
    curves: [
      [[0, 0], [0.22, 0.19], [0.76, 0.79], [1, 1]],
      [[0, 0], [0.23, 0.2], [0.76, 0.79], [1, 1]],
      [[0, 0.01], [0.22, 0.21], [0.77, 0.8], [1, 1]],
    ],
    shadowTint: [0.008, -0.012, 0.022], highlightTint: [0.006, 0.004, -0.006],
    defaults: [0.08, 0.25, 0.1, 0],
  }),
  stock({
    texts: ['kodachrome', 'Kodachrome 64', 'Kodachrome', '#ef4444', 'Dense blacks, warm golden highlights, punchy reds & deep cobalt blues'],
    matrix: [1.11, -0.06, -0.03, -0.03, 0.99, 0.01, -0.05, 0.02, 1.06],
    offset: [0.006, 0.002, -0.012], baseSaturation: 1.12, baseContrast: 1.14,
    curves: [
      [[0, 0], [0.2, 0.16], [0.74, 0.82], [1, 1]],
      [[0, 0], [0.22, 0.17], [0.75, 0.8], [1, 0.99]],
      [[0, 0], [0.24, 0.18], [0.76, 0.75], [1, 0.94]],
    ],
    shadowTint: [-0.01, -0.004, 0.016], highlightTint: [0.026, 0.012, -0.028],
    defaults: [0.14, 0.22, 0.18, 0.05],
  }),
  stock({
    texts: ['portra160', 'Portra 160', 'Portra 160', '#fdba74', 'Airy shadows, silky highlight roll-off & flattering warm-peach skin tones'],
    matrix: [1.04, 0.02, -0.04, 0.01, 1.01, -0.01, -0.02, 0.04, 0.97],
    offset: [0.008, 0.004, 0], baseSaturation: 0.92, baseContrast: 0.94,
    curves: [
      [[0, 0.025], [0.26, 0.29], [0.78, 0.81], [1, 0.985]],
      [[0, 0.022], [0.26, 0.285], [0.78, 0.8], [1, 0.98]],
      [[0, 0.028], [0.26, 0.28], [0.78, 0.78], [1, 0.96]],
    ],
    shadowTint: [-0.004, 0.006, 0.006], highlightTint: [0.02, 0.01, -0.014],
    defaults: [0.1, 0.35, 0.08, 0.06],
  }),
  stock({
    texts: ['portra800', 'Portra 800', 'Portra 800', '#f59e0b', 'Rich amber warmth, subtle cyan-teal shadow floor & organic 800-speed grain'],
    matrix: [1.08, 0.03, -0.06, 0.01, 1.02, -0.02, -0.04, 0.05, 0.98],
    offset: [0.006, 0.004, -0.002], baseSaturation: 1.08, baseContrast: 1.03,
    curves: [
      [[0, 0.015], [0.25, 0.26], [0.75, 0.82], [1, 0.99]],
      [[0, 0.022], [0.25, 0.26], [0.75, 0.8], [1, 0.98]],
      [[0, 0.026], [0.24, 0.24], [0.76, 0.75], [1, 0.94]],
    ],
    shadowTint: [-0.02, 0.01, 0.018], highlightTint: [0.028, 0.014, -0.026],
    defaults: [0.3, 0.45, 0.14, 0.16],
  }),
  stock({
    texts: ['velvia', 'Velvia 50 (RVP)', 'Velvia 50', '#10b981', 'Vivid landscape slide: lush emerald greens, fiery reds & deep contrasty blacks'],
    matrix: [1.15, -0.09, -0.04, -0.06, 1.14, -0.06, -0.02, -0.07, 1.12],
    offset: [-0.004, -0.002, 0.004], baseSaturation: 1.28, baseContrast: 1.18,
    curves: [
      [[0, 0], [0.24, 0.17], [0.74, 0.84], [1, 1]],
      [[0, 0], [0.25, 0.18], [0.75, 0.83], [1, 1]],
      [[0, 0], [0.23, 0.17], [0.75, 0.83], [1, 1]],
    ],
    shadowTint: [0.014, -0.016, 0.02], highlightTint: [0.012, 0.004, 0.006],
    defaults: [0.06, 0.2, 0.16, 0],
  }),
  stock({
    texts: ['gold200', 'Kodak Gold 200', 'Gold 200', '#facc15', 'Nostalgic consumer negative: sunlit golden midtones & warm-magenta shadows'],
    matrix: [1.09, 0.04, -0.08, 0.02, 1.03, -0.04, -0.04, 0.02, 0.93],
    offset: [0.01, 0.006, -0.01], baseSaturation: 1.1, baseContrast: 1.08,
    curves: [
      [[0, 0.015], [0.24, 0.24], [0.74, 0.83], [1, 1]],
      [[0, 0.008], [0.24, 0.23], [0.74, 0.81], [1, 0.99]],
      [[0, 0.018], [0.25, 0.21], [0.76, 0.72], [1, 0.91]],
    ],
    shadowTint: [0.016, -0.01, 0.012], highlightTint: [0.03, 0.02, -0.036],
    defaults: [0.22, 0.42, 0.14, 0.1],
  }),
  stock({
    texts: ['xpro_provia', 'Provia X-Pro (E-6→C-41)', 'Provia X-Pro', '#2dd4bf', 'Cross-processed slide: cyan-teal shadows, yellow-green mids & hot golden highlights'],
    matrix: [1.12, -0.05, -0.08, -0.08, 1.14, -0.02, -0.06, 0.09, 1.04],
    offset: [-0.012, 0.01, 0.014], baseSaturation: 1.24, baseContrast: 1.22,
    curves: [
      [[0, 0], [0.26, 0.14], [0.68, 0.82], [1, 1]],
      [[0, 0.03], [0.22, 0.26], [0.72, 0.86], [1, 0.98]],
      [[0, 0.07], [0.28, 0.34], [0.76, 0.68], [1, 0.84]],
    ],
    shadowTint: [-0.036, 0.024, 0.044], highlightTint: [0.038, 0.024, -0.048],
    defaults: [0.2, 0.5, 0.26, 0.14],
  }),
]);

/**
 * Builds a frozen filter, with the weights frozen separately by `vec`.
 */
const mono = (id: string, label: string, shortLabel: string, description: string, swatchHex: string, w: [number, number, number]): MonoFilter =>
  Object.freeze({ id, label, shortLabel, description, swatchHex, weights: vec(...w) });

/**
 * Since the weights of a row sum to 1, white stays white under each filter and only the balance of
 * colours changes. Pure blue (0, 0, 1) becomes grey 0.05 through the red filter but 0.64 through
 * the blue one. A new row has to keep that sum, or overall brightness would change with the
 * filter.
 */
export const monoFilterTable: readonly MonoFilter[] = Object.freeze([
  mono('neutral', 'Neutral', 'Neutral', 'Balanced standard Rec.709 luminance', '#d4d4d8', [0.2126, 0.7152, 0.0722]),
  mono('yellow', 'Yellow #8', 'Yellow', 'Natural contrast, brings out subtle clouds', '#facc15', [0.34, 0.58, 0.08]),
  mono('orange', 'Orange #21', 'Orange', 'Street classic: darkens skies and clears skin tones', '#fb923c', [0.48, 0.44, 0.08]),
  mono('red', 'Red #25', 'Red', 'Dramatic skies and architectural contrast', '#ef4444', [0.68, 0.27, 0.05]),
  mono('green', 'Green #11', 'Green', 'Rich separation in foliage and portraits', '#4ade80', [0.15, 0.7, 0.15]),
  mono('blue', 'Blue #47', 'Blue', 'Misty atmosphere and pronounced micro-texture', '#60a5fa', [0.08, 0.28, 0.64]),
]);

/**
 * `isNeutral` is derived from the id, so renaming the 'neutral' entry would clear its flag. The
 * flag is needed because hue 0 by itself is also a valid red.
 */
const swatch = (id: string, hue: number, hex: string): SplitToneSwatch => Object.freeze({ id, hue, hex, isNeutral: id === 'neutral' });

/**
 * Neutral comes first and the rest are not sorted by hue (345 stands before 310 and 222), so a
 * search by hue must look at the whole list.
 */
export const splitToneSwatches: readonly SplitToneSwatch[] = Object.freeze([
  swatch('neutral', 0, '#71717a'),
  swatch('amber', 30, '#f59e0b'),
  swatch('gold', 46, '#eab308'),
  swatch('rose', 345, '#fb7185'),
  swatch('magenta', 310, '#e879f9'),
  swatch('blue', 222, '#60a5fa'),
  swatch('cyan', 192, '#22d3ee'),
  swatch('teal', 168, '#2dd4bf'),
  swatch('olive', 96, '#a3e635'),
]);
