// The overlays as Chromium draws them: screenshots of a mid-grey area under each overlay.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LiveFilmOverlays } from './FilmOverlays';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';

const W = 240;
const H = 180;
let root: Root | undefined;
let host: HTMLDivElement | undefined;

// Removes only the latest area, since each `shoot` overwrites `root` and `host`.
afterEach(() => {
  root?.unmount();
  host?.remove();
});

async function shoot(settings: FilterSettings): Promise<{ px: Uint8ClampedArray; w: number; h: number }> {
  host = document.createElement('div');
  // The relative position anchors the absolutely placed overlays to this box, and the flat 128
  // grey is the baseline for every measurement.
  Object.assign(host.style, { position: 'relative', width: `${W}px`, height: `${H}px`, background: 'rgb(128, 128, 128)', overflow: 'hidden' });
  document.body.appendChild(host);
  root = createRoot(host);
  // Commits the render at once; a plain `render` is scheduled and the screenshot could catch an
  // empty box.
  flushSync(() => root!.render(<LiveFilmOverlays settings={settings} />));
  const b64 = await page.screenshot({ element: host, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${b64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  // Sized from the screenshot itself, which need not measure W by H pixels.
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  // The test frame is scaled into the page, so the element's rim blends with its surroundings.
  const rim = 3;
  const w = canvas.width - 2 * rim;
  const h = canvas.height - 2 * rim;
  return { px: ctx.getImageData(rim, rim, w, h).data, w, h };
}

/**
 * Brightness is read from green alone. `chroma` is the widest gap of red or blue from green in any
 * pixel, so neutral grey gives 0; a flat 128 gives sd = √(16384 − 128²) = 0.
 */
function greyStats(px: Uint8ClampedArray) {
  let sum = 0;
  let sq = 0;
  let chroma = 0;
  const n = px.length / 4;
  for (let i = 0; i < px.length; i += 4) {
    sum += px[i + 1];
    sq += px[i + 1] * px[i + 1];
    chroma = Math.max(chroma, Math.abs(px[i] - px[i + 1]), Math.abs(px[i + 2] - px[i + 1]));
  }
  const mean = sum / n;
  return { mean, sd: Math.sqrt(sq / n - mean * mean), chroma };
}

describe('film overlays in Chromium', () => {
  it('leave the picture untouched when grain and vignette are off', async () => {
    const { px } = await shoot(normalizeSettings({ ...defaultBwSettings }));
    expect(greyStats(px)).toMatchObject({ mean: 128, sd: 0, chroma: 0 });
  });

  it('draw grey grain in black and white and coloured grain in colour mode', async () => {
    const mono = greyStats((await shoot(normalizeSettings({ ...defaultBwSettings, grain: 1 }))).px);
    expect(mono.sd).toBeGreaterThan(2);
    // One level of difference between channels is allowed for rounding.
    expect(mono.chroma).toBeLessThanOrEqual(1);
    expect(Math.abs(mono.mean - 128)).toBeLessThan(12);
    // A second `shoot` follows, and the cleanup after the test would miss this first area.
    root?.unmount();
    host?.remove();
    // Vignette is switched off so that only the grain changes the grey.
    const dye = greyStats((await shoot(normalizeSettings({ ...defaultColorSettings, grain: 1, vignette: 0, chromaGrain: 1 }))).px);
    expect(dye.chroma).toBeGreaterThan(4);
  });

  it('darken the corners, not the middle, with the vignette', async () => {
    const { px, w, h } = await shoot(normalizeSettings({ ...defaultBwSettings, vignette: 1 }));
    // Four bytes per pixel, plus 1 for green; coordinates are floored because halves and fractions
    // would miss the array's indexes.
    const at = (x: number, y: number) => px[(Math.floor(y) * w + Math.floor(x)) * 4 + 1];
    expect(at(w / 2, h / 2)).toBe(128);
    // 40 % of the way to the corner is still inside the clear 42 %
    expect(at(w / 2 + 0.4 * (w / 2), h / 2 + 0.4 * (h / 2))).toBe(128);
    // black at 0.85 opacity at the very corner: 128 × 0.15 ≈ 19
    expect(at(0, 0)).toBeLessThan(32);
    expect(at(w - 1, h - 1)).toBeLessThan(32);
    // The middle of the top edge lies nearer the centre than the corner does, so it must stay
    // brighter.
    expect(at(w / 2, 0)).toBeGreaterThan(at(0, 0));
  });
});
