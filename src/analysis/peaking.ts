// Focus peaking and highlight zebras over the stream viewfinder, analysed at about 300 px.
//
// Peaking judges the camera picture's luminance Y = wr·R + wg·G + wb·B (optical-filter weights in
// black-and-white mode, Rec.709 in colour): a pixel off the border whose Sobel gradient
//   gx = -a + c - 2d + 2f - g + i,  gy = -a - 2b - c + g + 2h + i   (3 × 3 neighbourhood a..i)
// has gx² + gy² above the edge threshold is painted in the peaking colour.
// Zebras judge the developed picture: a pixel whose developed value (any channel in colour
// mode) is at least 248 is painted red where ((x + y) AND 7) < 3, diagonal stripes three pixels
// wide every eight. Peaking is painted after the zebras and wins where both apply.
import type { ColorPreviewTables } from './colorPreview';

export interface PeakingColor {
  id: string;
  label: string;
  hex: string;
  rgb: readonly [number, number, number];
}

export const peakingColorTable: readonly PeakingColor[] = Object.freeze([
  { id: 'yellow', label: 'Yellow', hex: '#facc15', rgb: [250, 204, 21] },
  { id: 'red', label: 'Red', hex: '#ef4444', rgb: [239, 68, 68] },
  { id: 'cyan', label: 'Cyan', hex: '#22d3ee', rgb: [34, 211, 238] },
  { id: 'green', label: 'Green', hex: '#4ade80', rgb: [74, 222, 128] },
  { id: 'white', label: 'White', hex: '#ffffff', rgb: [255, 255, 255] },
] as const);

/** The entry with that id, else the first one (yellow). */
export function findPeakingColor(id?: string | null): PeakingColor {
  return peakingColorTable.find((c) => c.id === id) ?? peakingColorTable[0];
}

export const DEFAULT_PEAKING_INTENSITY = 55;
export const ZEBRA_RGB = [239, 68, 68] as const;
export const ZEBRA_ALPHA = 185;
export const ZEBRA_CLIP_LEVEL = 248;
/** Analysis frames are at least this far apart. */
export const PEAKING_INTERVAL_MS = 80;

/**
 * With t = (I - 10)/90 for the intensity I clamped to 10..100: edge threshold (on the squared
 * gradient) round(52000 · (1 - 0.85t)² + 3600) and mark opacity round(165 + 85t).
 */
export function peakingParams(intensity: unknown): { edgeThreshold: number; markAlpha: number } {
  const raw = typeof intensity === 'number' && Number.isFinite(intensity) ? intensity : DEFAULT_PEAKING_INTENSITY;
  const I = Math.min(100, Math.max(10, raw));
  const t = (I - 10) / 90;
  return { edgeThreshold: Math.round(52000 * (1 - 0.85 * t) ** 2 + 3600), markAlpha: Math.round(165 + 85 * t) };
}

/** 300 px on the longer side of the view's aspect, at least 140 on the shorter one; null without a size. */
export function peakingAnalysisSize(displayWidth: number, displayHeight: number): { width: number; height: number } | null {
  if (!(displayWidth > 0) || !(displayHeight > 0) || !Number.isFinite(displayWidth) || !Number.isFinite(displayHeight)) return null;
  const a = displayWidth / displayHeight;
  if (a >= 1) return { width: 300, height: Math.max(140, Math.round(300 / a)) };
  return { width: Math.max(140, Math.round(300 * a)), height: 300 };
}

/**
 * The centred part of the source that a layer of this aspect shows when the source fills it
 * (the whole frame for the viewfinder's fitted picture, whose aspect is the frame's),
 * narrowed by the digital zoom when the stream does not zoom itself.
 */
export function viewfinderCrop(
  sourceWidth: number,
  sourceHeight: number,
  viewAspect: number,
  zoom: number,
  nativeZoom: boolean,
): { sx: number; sy: number; sw: number; sh: number } {
  let cw: number;
  let ch: number;
  if (sourceWidth / sourceHeight > viewAspect) {
    cw = sourceHeight * viewAspect;
    ch = sourceHeight;
  } else {
    cw = sourceWidth;
    ch = sourceWidth / viewAspect;
  }
  if (!nativeZoom && Number.isFinite(zoom) && zoom > 1) {
    cw /= zoom;
    ch /= zoom;
  }
  return { sx: (sourceWidth - cw) / 2, sy: (sourceHeight - ch) / 2, sw: cw, sh: ch };
}

export interface PeakingFrameParams {
  /** Luminance weights (optical filter in black-and-white mode, Rec.709 in colour). */
  weights: readonly [number, number, number];
  peaking: boolean;
  zebras: boolean;
  edgeThreshold: number;
  markAlpha: number;
  markRgb: readonly [number, number, number];
  /** Black-and-white mode: developed grey for each 8-bit grey. */
  mono8?: Uint8Array;
  /** Colour mode: the developer's colour path. */
  colorTables?: ColorPreviewTables;
}

/**
 * Analyses one RGBA frame of width × height into `out` (RGBA, cleared first). `luma` is a
 * scratch buffer of width × height.
 */
export function analyzePeakingFrame(
  src: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  params: PeakingFrameParams,
  luma: Float32Array,
  out: Uint8ClampedArray | Uint8Array,
): void {
  const n = width * height;
  out.fill(0);
  if (src.length < n * 4 || luma.length < n || out.length < n * 4) return;
  const [wr, wg, wb] = params.weights;
  const color = params.colorTables;
  const mono = params.mono8;
  const zebras = params.zebras && (color !== undefined || mono !== undefined);

  if (zebras && color) {
    const m = color.matrix;
    const { r: tr, g: tg, b: tb } = color;
    const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7], m8 = m[8];
    const o0 = m[9] * 255 + 0.5, o1 = m[10] * 255 + 0.5, o2 = m[11] * 255 + 0.5;
    for (let i = 0, p = 0, x = 0, y = 0; i < n; i++, p += 4) {
      const R = src[p], G = src[p + 1], B = src[p + 2];
      luma[i] = wr * R + wg * G + wb * B;
      let rr = Math.floor(m0 * R + m1 * G + m2 * B + o0);
      let gg = Math.floor(m3 * R + m4 * G + m5 * B + o1);
      let bb = Math.floor(m6 * R + m7 * G + m8 * B + o2);
      rr = rr < 0 ? 0 : rr > 255 ? 255 : rr;
      gg = gg < 0 ? 0 : gg > 255 ? 255 : gg;
      bb = bb < 0 ? 0 : bb > 255 ? 255 : bb;
      if ((tr[rr] >= ZEBRA_CLIP_LEVEL || tg[gg] >= ZEBRA_CLIP_LEVEL || tb[bb] >= ZEBRA_CLIP_LEVEL) && ((x + y) & 7) < 3) paintZebra(out, p);
      if (++x === width) {
        x = 0;
        y++;
      }
    }
  } else if (zebras && mono) {
    for (let i = 0, p = 0, x = 0, y = 0; i < n; i++, p += 4) {
      const l = wr * src[p] + wg * src[p + 1] + wb * src[p + 2];
      luma[i] = l;
      let k = Math.floor(l + 0.5);
      k = k < 0 ? 0 : k > 255 ? 255 : k;
      if (mono[k] >= ZEBRA_CLIP_LEVEL && ((x + y) & 7) < 3) paintZebra(out, p);
      if (++x === width) {
        x = 0;
        y++;
      }
    }
  } else {
    for (let i = 0, p = 0; i < n; i++, p += 4) luma[i] = wr * src[p] + wg * src[p + 1] + wb * src[p + 2];
  }

  if (!params.peaking) return;
  const threshold = params.edgeThreshold;
  const [pr, pg, pb] = params.markRgb;
  const alpha = params.markAlpha;
  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const a = luma[i - width - 1], b = luma[i - width], c = luma[i - width + 1];
      const d = luma[i - 1], f = luma[i + 1];
      const g = luma[i + width - 1], h = luma[i + width], k = luma[i + width + 1];
      const gx = -a + c - 2 * d + 2 * f - g + k;
      const gy = -a - 2 * b - c + g + 2 * h + k;
      if (gx * gx + gy * gy > threshold) {
        const p = i * 4;
        out[p] = pr;
        out[p + 1] = pg;
        out[p + 2] = pb;
        out[p + 3] = alpha;
      }
    }
  }
}

function paintZebra(out: Uint8ClampedArray | Uint8Array, p: number): void {
  out[p] = ZEBRA_RGB[0];
  out[p + 1] = ZEBRA_RGB[1];
  out[p + 2] = ZEBRA_RGB[2];
  out[p + 3] = ZEBRA_ALPHA;
}
