// Colour-mode precompute shared by the live histogram and the zebras: the developer's colour
// path folded into one matrix and three 256-entry tables.
//
// For an 8-bit pixel (R, G, B): c' = floor(matrix row · (R, G, B) + offset · 255 + 0.5) clamped to
// 0..255, then r[r'], g[g'], b[b'] are the developed 8-bit channels. The tables are the
// developer's 4096-entry channel tables read at the developer's own index for each 8-bit value,
// with the split tone of a neutral pixel of that value added and stored as the developer stores.
// Up to the rounding of the matrix output to 8 bits, this matches the developer while vibrance
// and split toning are off, and for neutral pixels with split toning on; vibrance (it needs all
// three channels at once) and the spatial effects (halation, vignette, grain) are left out.
import { buildChannelLuts, buildColorMatrix, buildSplitTone, monoFilterWeights } from '../pipeline/colorScience';
import { buildMonoTable8 } from '../pipeline/monoTone';
import { isColorMode, settingText, type FilterSettings } from '../pipeline/settings';

export interface ColorPreviewTables {
  /** 3 × 3 row-major, then three offsets in 0..1 units. */
  matrix: Float32Array;
  r: Uint8Array;
  g: Uint8Array;
  b: Uint8Array;
}

const store = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.floor(v + 0.5));

export function buildColorPreviewTables(settings: FilterSettings | null | undefined): ColorPreviewTables {
  const matrix = Float32Array.from(buildColorMatrix(settings, false));
  const luts = buildChannelLuts(settings, 4096, false);
  const size = luts.r.length;
  const split = buildSplitTone(settings);
  const r = new Uint8Array(256);
  const g = new Uint8Array(256);
  const b = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    let i = Math.floor((v * (size - 1)) / 255 + 0.5);
    i = i < 0 ? 0 : i > size - 1 ? size - 1 : i;
    let rv = luts.r[i];
    let gv = luts.g[i];
    let bv = luts.b[i];
    if (split.hasSplitTone) {
      const L = (0.2126 * rv + 0.7152 * gv + 0.0722 * bv) / 255;
      const sw = (1 - L) * (1 - L) * 255;
      const hw = L * L * 255;
      rv += split.shadowRgb[0] * sw + split.highlightRgb[0] * hw;
      gv += split.shadowRgb[1] * sw + split.highlightRgb[1] * hw;
      bv += split.shadowRgb[2] * sw + split.highlightRgb[2] * hw;
    }
    r[v] = store(rv);
    g[v] = store(gv);
    b[v] = store(bv);
  }
  return { matrix, r, g, b };
}

/** Matrix output of one channel row for an 8-bit pixel, rounded and clamped to 0..255. */
export function previewChannel(m: Float32Array, row: number, R: number, G: number, B: number): number {
  const v = Math.floor(m[row * 3] * R + m[row * 3 + 1] * G + m[row * 3 + 2] * B + m[9 + row] * 255 + 0.5);
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

export const REC709_WEIGHTS = Object.freeze([0.2126, 0.7152, 0.0722] as const);

/** What the overlays need to judge developed values, rebuilt only when the settings change. */
export interface AnalysisTables {
  colorMode: boolean;
  /** Luminance weights: the optical filter's in black-and-white mode, Rec.709 in colour. */
  weights: readonly [number, number, number];
  mono8?: Uint8Array;
  colorTables?: ColorPreviewTables;
}

export function buildAnalysisTables(settings: FilterSettings | null | undefined): AnalysisTables {
  if (isColorMode(settings)) return { colorMode: true, weights: REC709_WEIGHTS, colorTables: buildColorPreviewTables(settings) };
  const w = monoFilterWeights(settingText(settings, 'colorFilter'));
  return { colorMode: false, weights: [w[0], w[1], w[2]], mono8: buildMonoTable8(settings) };
}
