// What the WebGL viewfinder draws for one look and one view: the developer's vignette, grain and
// halation, sized on the captured picture (its width W and height H after the digital-zoom crop,
// which the capture enlarges back to W × H), so the screen shows a scaled view of the picture.
//
// Vignette (per picture pixel x, y): d = √((x − W/2)² + (y − H/2)²) / √((W/2)² + (H/2)²); beyond
//   0.44, t = min(1, (d − 0.44)/0.56) and the factor is 1 − 0.88·v·t²(3 − 2t).
// Grain (per displayed pixel, the developer's grain at the displayed scale): cells of the
//   developer's size in displayed pixels, hashed with the frame's seed; amplitude 56 (colour) or
//   24 (black and white) × g × (0.35 + 0.65·4L(1 − L)).
// Halation: glow = clamp(4.4·L − 3.35) of the developed picture, blurred by the developer's
//   kernel (three box filters approximating a Gaussian of (4 + 8h)·long side/800 picture
//   pixels; zero beyond the picture), screened in with min(1, q·h·(0.95, 0.28, 0.06)) where
//   q > 0.002. The blur runs on a grid of about three cells per deviation; the glow is read where
//   the developer's own stretched map would read it.
import { halationBlurOf, halationGridOf, HALATION_DISPLAY_LONG_SIDE, HALATION_TINT } from './halation';
import { clampSetting, isColorMode, type FilterSettings } from './settings';

const EFFECT_THRESHOLD = 0.005;
/** Grid cells per standard deviation of the glow blur: a finer grid would change nothing that shows. */
const CELLS_PER_SIGMA = 3;
const MAX_GRID_SIDE = 512;
const MAX_GRADE_SIDE = 1024;
/** Taps along each axis of a glow cell: the grade is at most a few times finer than the grid. */
const MAX_DOWNSAMPLE_TAPS = 8;
/** Linear-filtered taps of the separable blur, each side of the centre. */
export const MAX_BLUR_PAIRS = 8;

/** Where the picture lies on the canvas, in canvas pixels (it may reach beyond the canvas). */
export interface PictureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ViewfinderView {
  canvasWidth: number;
  canvasHeight: number;
  /** The picture's rectangle: whole pixels, so canvas and picture pixels line up. */
  rect: PictureRect;
  /** Size of the captured picture (the source's size: the zoom crop is enlarged back to it). */
  pictureWidth: number;
  pictureHeight: number;
  /** Digital zoom the viewfinder crops itself (1 when the stream zooms or there is none). */
  zoom: number;
}

export interface HalationPlan {
  /** h × (0.95, 0.28, 0.06). */
  tint: [number, number, number];
  /** The developed picture at half the displayed scale, the glow's source. */
  gradeWidth: number;
  gradeHeight: number;
  /** Glow grid inside a zero border of `margin` cells on every side. */
  gridWidth: number;
  gridHeight: number;
  margin: number;
  /** Taps along each axis of a grid cell averaging the grade (one per grade pixel it spans). */
  downsampleTaps: number;
  /** Separable blur: centre weight, then pairs of (offset in cells, weight) for linear-filtered taps. */
  centre: number;
  offsets: Float32Array;
  weights: Float32Array;
  /** Picture uv → glow uv on each axis: u·scale + shift, where the developer's map reads. */
  warp: [number, number, number, number];
  /** The same as uv of the glow texture (the grid inside its border): u·scale + shift per axis. */
  glowUv: [number, number, number, number];
}

export interface ViewfinderPlan {
  mono: boolean;
  /** Vignette amount × 0.88; 0 when off. */
  v88: number;
  grain: number;
  grainCell: number;
  /** Dye share of the grain (0 when 0.02 or less, and in black and white). */
  chroma: number;
  grainAmplitude: number;
  halation: HalationPlan | null;
}

const clampInt = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.round(v)));

/**
 * The developer's blur kernel: its three box filters of these radii on cells of `devCell`
 * picture pixels, convolved into one (a close cousin of the Gaussian).
 */
function developerKernel(radii: readonly number[]): Float64Array {
  let k = Float64Array.of(1);
  for (const r of radii) {
    if (r <= 0) continue;
    const w = 2 * r + 1;
    const out = new Float64Array(k.length + w - 1);
    for (let i = 0; i < k.length; i++) for (let j = 0; j < w; j++) out[i + j] += k[i] / w;
    k = out;
  }
  return k;
}

/**
 * The developer's kernel resampled on a grid of `cell` picture pixels, as a centre weight and
 * pairs of (offset, weight) for linear-filtered taps, normalised to 1.
 */
export function blurTaps(radii: readonly number[], devCell: number, cell: number): { centre: number; offsets: Float32Array; weights: Float32Array } {
  const k = developerKernel(radii);
  const mid = (k.length - 1) / 2;
  // The kernel at a distance of m grid cells, read between the developer's cells.
  const at = (m: number) => {
    const p = mid + (m * cell) / devCell;
    const i = Math.floor(p);
    const t = p - i;
    const a = i >= 0 && i < k.length ? k[i] : 0;
    const b = i + 1 >= 0 && i + 1 < k.length ? k[i + 1] : 0;
    return a * (1 - t) + b * t;
  };
  const reach = Math.min(2 * MAX_BLUR_PAIRS, Math.ceil((mid * devCell) / cell));
  const w = Array.from({ length: reach + 1 }, (_, m) => at(m));
  const total = w[0] + 2 * w.slice(1).reduce((a, b) => a + b, 0);
  const offsets = new Float32Array(MAX_BLUR_PAIRS);
  const weights = new Float32Array(MAX_BLUR_PAIRS);
  for (let p = 0, m = 1; m <= reach; p++, m += 2) {
    const a = w[m];
    const b = m + 1 <= reach ? w[m + 1] : 0;
    if (a + b <= 0) break;
    weights[p] = (a + b) / total;
    offsets[p] = (m * a + (m + 1) * b) / (a + b);
  }
  return { centre: w[0] / total, offsets, weights };
}

/**
 * The developer stretches its glow map (mw cells of `cell` pixels each) corner to corner over
 * the picture: pixel x reads the map at x·(mw − 1)/(W − 1), whose cell centre lies at
 * (x·(mw − 1)/(W − 1) + 0.5)·cell. As picture uv: u·W·s·cell/W + (0.5 − 0.5·s)·cell/W.
 */
function developerStretch(size: number, cells: number, cell: number): [number, number] {
  const s = (cells - 1) / Math.max(1, size - 1);
  return [s * cell, ((0.5 - 0.5 * s) * cell) / size];
}

function halationPlanOf(h: number, view: ViewfinderView): HalationPlan {
  const W = view.pictureWidth;
  const H = view.pictureHeight;
  const long = Math.max(W, H);
  const sigmaPicture = ((4 + 8 * h) * long) / HALATION_DISPLAY_LONG_SIDE;
  const gridLong = clampInt((CELLS_PER_SIGMA * long) / sigmaPicture, 8, MAX_GRID_SIDE);
  const cellPx = long / gridLong;
  const gridWidth = Math.max(1, Math.ceil(W / cellPx));
  const gridHeight = Math.max(1, Math.ceil(H / cellPx));

  // The developer's own glow map: its blur kernel, and where its stretch reads it.
  const devGrid = halationGridOf(W, H, W * H * 4)!;
  const devBlur = halationBlurOf(devGrid, h);
  const devCell = devGrid.f * (devBlur.halve ? 2 : 1);
  const taps = blurTaps(devBlur.radii, devCell, cellPx);
  // Beyond the farthest tap (which also reads its neighbour) the grid must hold zeros.
  const margin = Math.ceil(Math.max(...taps.offsets)) + 2;
  const warp: [number, number, number, number] = [...developerStretch(W, devBlur.mw, devCell), ...developerStretch(H, devBlur.mh, devCell)];

  // The glow's source at half the shown size: the developer thresholds blocks of a few pixels
  // too, and the blur is far wider than either.
  const zoom = view.zoom > 1 ? view.zoom : 1;
  const shown = Math.min(1, (W / zoom) / view.rect.width, (H / zoom) / view.rect.height) / 2;
  const scale = Math.min(shown, MAX_GRADE_SIDE / Math.max(view.rect.width, view.rect.height));
  const gradeWidth = clampInt(view.rect.width * scale, 1, MAX_GRADE_SIDE);
  const gradeHeight = clampInt(view.rect.height * scale, 1, MAX_GRADE_SIDE);
  const downsampleTaps = clampInt(Math.ceil(Math.max(gradeWidth / gridWidth, gradeHeight / gridHeight) - 1e-9), 1, MAX_DOWNSAMPLE_TAPS);
  const toTexture = (scale: number, shift: number, cells: number): [number, number] => {
    const all = cells + 2 * margin;
    return [(scale * cells) / all, (shift * cells + margin) / all];
  };
  const glowUv: [number, number, number, number] = [...toTexture(warp[0], warp[1], gridWidth), ...toTexture(warp[2], warp[3], gridHeight)];
  const [tr, tg, tb] = HALATION_TINT;
  return { tint: [tr * h, tg * h, tb * h], gradeWidth, gradeHeight, gridWidth, gridHeight, margin, downsampleTaps, ...taps, warp, glowUv };
}

/** The plan of a look for a view; null when the view has no picture to draw. */
export function viewfinderPlanOf(settings: FilterSettings, view: ViewfinderView): ViewfinderPlan | null {
  const { pictureWidth: W, pictureHeight: H, rect } = view;
  if (!(W >= 1 && H >= 1 && rect.width >= 1 && rect.height >= 1)) return null;
  const mono = !isColorMode(settings);
  const vignette = clampSetting(settings, 'vignette', 0, 1);
  const grain = clampSetting(settings, 'grain', 0, 1);
  const chroma = mono ? 0 : clampSetting(settings, 'chromaGrain', 0, 1);
  const h = mono ? 0 : clampSetting(settings, 'halation', 0, 1);
  return {
    mono,
    v88: vignette > EFFECT_THRESHOLD ? vignette * 0.88 : 0,
    grain: grain > EFFECT_THRESHOLD ? grain : 0,
    grainCell: Math.max(1, Math.round(clampSetting(settings, 'grainSize', 0.5, mono ? 3 : 5))),
    chroma: chroma > 0.02 ? chroma : 0,
    grainAmplitude: mono ? 24 : 56,
    halation: h > EFFECT_THRESHOLD ? halationPlanOf(h, view) : null,
  };
}
