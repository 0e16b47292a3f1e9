// Chromium: the edit preview of settings with an imported look is the developer's own picture of
// the (scaled) source, and follows the settings.
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { developPixels, loadSimdDeveloper } from '../../pipeline/developer';
import { lookRecipe } from '../../pipeline/recipes';
import type { FilterSettings } from '../../pipeline/settings';
import { rampsAndNoise, testLook } from '../../pipeline/testUtils';
import { EditPreview } from './EditPreview';
import { LOOK_PREVIEW_SIDE } from './LookPreview';

/**
 * Module-level, so that show can update the tree that is already mounted and afterEach can take it
 * down.
 */
let root: Root | undefined;
let host: HTMLDivElement | undefined;
afterEach(() => {
  // Unmounting comes before the host leaves the page; the optional calls cover a test that failed
  // before it rendered.
  root?.unmount();
  host?.remove();
  // Cleared so that the ??= in show builds a fresh pair: React refuses to render into an unmounted
  // root.
  root = undefined;
  host = undefined;
});

/** A PNG (lossless) of a test picture, and its pixels. */
function source(w: number, h: number): { url: string; pixels: Uint8ClampedArray } {
  const pixels = rampsAndNoise(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  // ImageData wraps the array it is given, so the copy keeps the returned pixels apart from it.
  c.getContext('2d')!.putImageData(new ImageData(pixels.slice(), w, h), 0, 0);
  return { url: c.toDataURL('image/png'), pixels };
}

function show(src: string, settings: FilterSettings) {
  // A second call reuses host and root, so the mounted preview gets new props instead of starting
  // over.
  host ??= document.body.appendChild(document.createElement('div'));
  root ??= createRoot(host);
  root.render(<EditPreview src={src} settings={settings} alt="Edit preview" unreadableLabel="Unreadable" />);
}

/** The preview canvas's pixels once it holds a development other than `not`. */
async function drawn(not?: Uint8ClampedArray): Promise<{ px: Uint8ClampedArray; w: number; h: number }> {
  for (let i = 0; i < 200; i++) {
    const c = document.querySelector<HTMLCanvasElement>('[data-look-preview]');
    // The canvas is 1×1 until the source has loaded.
    if (c && c.width > 1) {
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Setting a canvas's size clears it to zeros, so a non-zero colour byte proves a drawing;
      // every fourth byte (k = 3, 7, 11) is alpha and is skipped.
      if (px.some((v, k) => (k & 3) !== 3 && v !== 0) && (!not || px.some((v, k) => v !== not[k]))) return { px, w: c.width, h: c.height };
    }
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error('the preview was never drawn');
}

describe('the edit preview with an imported look', () => {
  it('is the developer’s picture of the source, and follows a change of the settings', async () => {
    await loadSimdDeveloper();
    const look = testLook('Teal Night', 9, (r, g, b) => [b * 0.9, g, Math.sqrt(r)]);
    // Non-zero grain and vignette make the exact comparison fail unless the preview zeroes them.
    const settings = { ...lookRecipe(look).settings, temperature: 30, grain: 0.4, vignette: 0.5 };
    const { url, pixels } = source(160, 96);
    show(url, settings);
    const first = await drawn();
    // 160 is below LOOK_PREVIEW_SIDE, so the scale stays 1 and no resampling disturbs the
    // comparison.
    expect([first.w, first.h]).toEqual([160, 96]);
    // grain and vignette are the overlays' part, as in the filtered preview
    const expected = pixels.slice();
    // Develops in place, hence the copy: pixels is needed again for the weaker picture.
    developPixels(expected, 160, 96, { ...settings, grain: 0, vignette: 0 });
    expect(first.px).toEqual(expected);

    show(url, { ...settings, profileStrength: 0.3 });
    // The canvas still shows the first development until the next frame callback, so that one must
    // be ruled out.
    const second = await drawn(first.px);
    const weaker = pixels.slice();
    developPixels(weaker, 160, 96, { ...settings, profileStrength: 0.3, grain: 0, vignette: 0 });
    expect(second.px).toEqual(weaker);
  });

  it('scales a large source to the preview size', async () => {
    const look = testLook('Crossed', 3, (r, g, b) => [g, b, r]);
    // 1280 / 2000 = 0.64, which gives 1280 × 640.
    show(source(2000, 1000).url, lookRecipe(look).settings);
    const { w, h } = await drawn();
    expect([w, h]).toEqual([LOOK_PREVIEW_SIDE, LOOK_PREVIEW_SIDE / 2]);
  });
});
