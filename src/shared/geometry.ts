// Viewfinder ↔ sensor points. Two fits exist: the cover fit (the picture fills the view and the
// overflow is cropped equally on both sides) and the contain fit the camera screen shows (the
// whole picture inside the view at its own aspect, with bars). A centred digital zoom z shows the
// middle 1/z of the frame in the same place: sensor = 0.5 + (picture fraction − 0.5) / z.

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in view pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Room kept free of the picture where the view allows (controls lying over the bars). */
export interface Reserve {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const positive = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

interface CoverFit {
  sx: number;
  sy: number;
  ox: number;
  oy: number;
}

function coverFit(viewW?: number, viewH?: number, picW?: number, picH?: number): CoverFit | null {
  if (!viewW || !viewH || !picW || !picH) return null;
  const a = viewW / viewH;
  const b = picW / picH;
  if (b > a) {
    const sx = a / b;
    return { sx, ox: (1 - sx) / 2, sy: 1, oy: 0 };
  }
  const sy = b / a;
  return { sx: 1, ox: 0, sy, oy: (1 - sy) / 2 };
}

/** Cover fit: viewfinder percent (px, py) → sensor fractions, clamped to 0.02..0.98. */
export function screenToSensorPoint(px: number, py: number, viewW?: number, viewH?: number, picW?: number, picH?: number): Point {
  const fit = coverFit(viewW, viewH, picW, picH);
  if (!fit) return { x: clamp(px / 100, 0.02, 0.98), y: clamp(py / 100, 0.02, 0.98) };
  return {
    x: clamp(fit.ox + (px / 100) * fit.sx, 0.02, 0.98),
    y: clamp(fit.oy + (py / 100) * fit.sy, 0.02, 0.98),
  };
}

/** Cover fit: sensor fractions (x, y) → viewfinder percent, clamped to 4..96. */
export function sensorToScreenPoint(x: number, y: number, viewW?: number, viewH?: number, picW?: number, picH?: number): Point {
  const fit = coverFit(viewW, viewH, picW, picH);
  if (!fit) return { x: clamp(100 * x, 4, 96), y: clamp(100 * y, 4, 96) };
  return {
    x: clamp(((x - fit.ox) / fit.sx) * 100, 4, 96),
    y: clamp(((y - fit.oy) / fit.sy) * 100, 4, 96),
  };
}

/**
 * Contain fit: the largest rectangle of the picture's aspect inside the view, centred in the part
 * of the view the reserve leaves free, and pushed back inside the view where that part is too
 * small. Null without sizes.
 */
export function containRect(viewW: number, viewH: number, picW: number, picH: number, reserve: Reserve = {}): Rect | null {
  if (!positive(viewW) || !positive(viewH) || !positive(picW) || !positive(picH)) return null;
  const scale = Math.min(viewW / picW, viewH / picH);
  const width = picW * scale;
  const height = picH * scale;
  const place = (size: number, view: number, before = 0, after = 0) => {
    const free = view - Math.max(0, before) - Math.max(0, after);
    return clamp(Math.max(0, before) + (free - size) / 2, 0, view - size);
  };
  return {
    left: place(width, viewW, reserve.left, reserve.right),
    top: place(height, viewH, reserve.top, reserve.bottom),
    width,
    height,
  };
}

function zoomOf(zoom: number | undefined): number {
  return typeof zoom === 'number' && Number.isFinite(zoom) && zoom > 1 ? zoom : 1;
}

/** The picture's rectangle in view fractions; the whole view when it is not known. */
function pictureFractions(viewW: number, viewH: number, picture: Rect | null | undefined) {
  if (!picture || !positive(viewW) || !positive(viewH) || !positive(picture.width) || !positive(picture.height)) return { ox: 0, oy: 0, sx: 1, sy: 1 };
  return { ox: picture.left / viewW, oy: picture.top / viewH, sx: picture.width / viewW, sy: picture.height / viewH };
}

/**
 * Contain fit: viewfinder percent (px, py) → sensor fractions through the picture's rectangle
 * (`containRect`) and the digital zoom, clamped to 0.02..0.98. A point on the bars maps to the
 * nearest edge of the picture.
 */
export function screenToSensorPointContain(px: number, py: number, viewW: number, viewH: number, picture: Rect | null | undefined, zoom?: number): Point {
  const f = pictureFractions(viewW, viewH, picture);
  const z = zoomOf(zoom);
  const u = (px / 100 - f.ox) / f.sx;
  const v = (py / 100 - f.oy) / f.sy;
  return { x: clamp(0.5 + (u - 0.5) / z, 0.02, 0.98), y: clamp(0.5 + (v - 0.5) / z, 0.02, 0.98) };
}

/** Contain fit: sensor fractions → viewfinder percent, kept 4 % inside the shown picture. */
export function sensorToScreenPointContain(x: number, y: number, viewW: number, viewH: number, picture: Rect | null | undefined, zoom?: number): Point {
  const f = pictureFractions(viewW, viewH, picture);
  const z = zoomOf(zoom);
  const u = clamp(0.5 + (x - 0.5) * z, 0.04, 0.96);
  const v = clamp(0.5 + (y - 0.5) * z, 0.04, 0.96);
  return { x: (f.ox + u * f.sx) * 100, y: (f.oy + v * f.sy) * 100 };
}

/** True when viewfinder percent (px, py) lies on the shown picture (always, when it is not known). */
export function isOnPicture(px: number, py: number, viewW: number, viewH: number, picture: Rect | null | undefined): boolean {
  const f = pictureFractions(viewW, viewH, picture);
  const u = (px / 100 - f.ox) / f.sx;
  const v = (py / 100 - f.oy) / f.sy;
  return u >= 0 && u <= 1 && v >= 0 && v <= 1;
}
