// The viewfinder shows the picture with a cover fit: it fills the view and crops the overflow
// equally on both sides. These convert between viewfinder percent and sensor fractions.

export interface Point {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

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

/** Viewfinder percent (px, py) → sensor fractions, clamped to 0.02..0.98. */
export function screenToSensorPoint(px: number, py: number, viewW?: number, viewH?: number, picW?: number, picH?: number): Point {
  const fit = coverFit(viewW, viewH, picW, picH);
  if (!fit) return { x: clamp(px / 100, 0.02, 0.98), y: clamp(py / 100, 0.02, 0.98) };
  return {
    x: clamp(fit.ox + (px / 100) * fit.sx, 0.02, 0.98),
    y: clamp(fit.oy + (py / 100) * fit.sy, 0.02, 0.98),
  };
}

/** Sensor fractions (x, y) → viewfinder percent, clamped to 4..96. */
export function sensorToScreenPoint(x: number, y: number, viewW?: number, viewH?: number, picW?: number, picH?: number): Point {
  const fit = coverFit(viewW, viewH, picW, picH);
  if (!fit) return { x: clamp(100 * x, 4, 96), y: clamp(100 * y, 4, 96) };
  return {
    x: clamp(((x - fit.ox) / fit.sx) * 100, 4, 96),
    y: clamp(((y - fit.oy) / fit.sy) * 100, 4, 96),
  };
}
