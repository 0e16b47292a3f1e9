/*
 * Draws histograms on real canvases and judges them by the alpha of single pixels. Each test
 * supplies a display, a small sampling surface and a source, so `drawCurveHistogram` runs without
 * the component.
 */
import { describe, expect, it } from 'vitest';
import { drawCurveHistogram } from './useCurveHistogram';

/**
 * Without `fill` the canvas stays fully transparent, so a nonzero alpha later means something was
 * drawn there.
 */
function surface(w: number, h: number, fill?: string) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  if (fill) {
    g.fillStyle = fill;
    g.fillRect(0, 0, w, h);
  }
  return { c, g };
}

const alphaAt = (g: CanvasRenderingContext2D, x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];

describe('curve histogram drawing', () => {
  it('a uniform source fills its one bin to 85 % of the height, weighted by the filter', () => {
    const display = surface(160, 160);
    const sample = surface(48, 48);
    // Pure red: Rec.709 luminance 54 → bin 13; through the red filter (0.68) 173 → bin 42.
    const src = surface(320, 240, '#ff0000');
    drawCurveHistogram(display.g, sample.g, src.c, 'master', [0.2126, 0.7152, 0.0722], false);
    // Bins spread over 63 steps, so bin 13 is at x = 33. The peak rises to 160 - 0.85 * 160 = 24,
    // which puts y = 40 inside it and y = 20 above.
    const x709 = Math.round((13 / 63) * 160);
    expect(alphaAt(display.g, x709, 40)).toBeGreaterThan(0);
    expect(alphaAt(display.g, Math.round((42 / 63) * 160), 40)).toBe(0);
    drawCurveHistogram(display.g, sample.g, src.c, 'master', [0.68, 0.27, 0.05], false);
    // The same display is reused, so this also proves that the previous drawing was cleared.
    expect(alphaAt(display.g, x709, 40)).toBe(0);
    expect(alphaAt(display.g, Math.round((42 / 63) * 160), 40)).toBeGreaterThan(0);
    expect(alphaAt(display.g, Math.round((42 / 63) * 160), 20)).toBe(0); // above 85 %
  });

  it('a source without a picture clears the display', () => {
    // Starts opaque, so alpha 0 afterwards can only come from clearing.
    const display = surface(160, 160, '#ffffff');
    drawCurveHistogram(display.g, surface(48, 48).g, surface(0, 0).c, 'r', [1, 0, 0], false);
    expect(alphaAt(display.g, 80, 80)).toBe(0);
  });

  it('fainter while a point is dragged', () => {
    const src = surface(64, 64, '#808080');
    const a = surface(160, 160);
    const b = surface(160, 160);
    drawCurveHistogram(a.g, surface(48, 48).g, src.c, 'master', [0.2126, 0.7152, 0.0722], false);
    drawCurveHistogram(b.g, surface(48, 48).g, src.c, 'master', [0.2126, 0.7152, 0.0722], true);
    // Grey 128 falls in bin floor(128 * 63 / 255) = 31.
    const x = Math.round((31 / 63) * 160);
    expect(alphaAt(b.g, x, 100)).toBeLessThan(alphaAt(a.g, x, 100));
    expect(alphaAt(b.g, x, 100)).toBeGreaterThan(0);
  });
});
