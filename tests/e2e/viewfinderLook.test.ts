// What the viewfinder shows is what the developer makes: a screenshot of the running camera
// screen against developPixels of the same fake-camera frame (grain off), drawn by WebGL and, in
// a browser without WebGL2, by the filter graph (which has no vignette of the developer's).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { developPixels } from '../../src/pipeline/developer';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../../src/pipeline/settings';
import { PATCH_HEIGHT, PATCH_WIDTH, VIDEO_HEIGHT, VIDEO_WIDTH, patches } from '../fixtures/cameraLayout';
import { frameToScreen, liveVideoSize, loseViewfinderContext, openApp, step, viewfinderPicture, viewfinderRenderer, type AppSession } from './app';

/**
 * Spread after the defaults so these zeros win; a look that needs one of the effects sets it again
 * after the spread, as the Portra entry does with halation 0.6.
 */
const plain = { grain: 0, vignette: 0, halation: 0, chromaGrain: 0 };
interface Look {
  name: string;
  mode: 'bw' | 'color';
  settings: FilterSettings;
}
const looks: Look[] = [
  { name: 'black-and-white defaults', mode: 'bw', settings: normalizeSettings({ ...defaultBwSettings, ...plain }) },
  { name: 'black-and-white red filter', mode: 'bw', settings: normalizeSettings({ ...defaultBwSettings, ...plain, colorFilter: 'red' }) },
  { name: 'colour, Velvia', mode: 'color', settings: normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'velvia' }) },
  { name: 'colour, Portra 800 with halation', mode: 'color', settings: normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'portra800', halation: 0.6 }) },
];
/**
 * Kept out of the shared list so that only the WebGL row adds it.
 */
const vignetted: Look = { name: 'colour with vignette', mode: 'color', settings: normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'provia', vignette: 0.7 }) };

/**
 * The bounds are differences in 8-bit levels per channel: the mean over all samples, and the value
 * that about 99 in 100 stay within. The filter graph is given the wider ones.
 */
const renderers = [
  { renderer: 'webgl' as const, webgl2: true, looks: [...looks, vignetted], bound: { mean: 1, p99: 3 } },
  { renderer: 'filter graph' as const, webgl2: false, looks, bound: { mean: 1.5, p99: 6 } },
];

// Centre of each patch's lower part in video pixels: clear of the head-up display and the level.
const SAMPLE_Y = PATCH_HEIGHT - 100;
/**
 * Half the side of the averaged square: offsets run from -8 to 7, so 16 × 16 = 256 pixels, the 4 *
 * BLOCK * BLOCK in the divisor.
 */
const BLOCK = 8;

describe.each(renderers)('drawn by the $renderer', ({ renderer, webgl2, looks, bound }) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ landscape: true, webgl2 });
  });
  afterAll(async () => app?.close());

  test.each(looks)('the viewfinder matches the developer: $name', async ({ name, mode, settings }) => {
    const { page } = app;
    await step('store the look and restart the screen', async () => {
      await page.evaluate(
        ({ mode, settings }) => {
          localStorage.setItem('ferrow_color_mode_v1', mode);
          // Each mode has its own settings key, so the look must go under the one that matches the
          // stored mode.
          localStorage.setItem(mode === 'color' ? 'ferrow_color_settings_v1' : 'ferrow_filter_settings_v1', JSON.stringify(settings));
          localStorage.setItem('ferrow_grid_mode', 'off');
        },
        { mode, settings },
      );
      await page.reload();
      // The frame read later is developed as VIDEO_WIDTH pixels wide, so the video has to be
      // playing at that width first.
      await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width: VIDEO_WIDTH, playing: true });
      // Makes sure the expected renderer is drawing; otherwise the bounds would be applied to the
      // wrong one.
      await expect.poll(() => viewfinderRenderer(page), { timeout: 5000 }).toBe(renderer);
      await page.waitForTimeout(500);
    });

    const picture = await viewfinderPicture(page);
    // The patches stand side by side in one row: with a width of 100, patch 2 has its centre at
    // 250.
    const centres = patches.map((_, k) => ({ vx: k * PATCH_WIDTH + PATCH_WIDTH / 2, vy: SAMPLE_Y }));

    // The screenshot and the frame below are taken moments apart, so the comparison relies on the
    // sampled spots looking the same in both.
    const shot = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // The unfiltered frame, read from the playing video, developed whole (vignette and glow
    // depend on where a pixel lies).
    const png: string = await page.evaluate(() => {
      const video = [...document.querySelectorAll('video')].find((v) => v.videoWidth > 0)!;
      const c = document.createElement('canvas');
      // The canvas takes the video's own size, so drawImage copies pixels without scaling.
      c.width = video.videoWidth;
      c.height = video.videoHeight;
      c.getContext('2d')!.drawImage(video, 0, 0);
      return c.toDataURL('image/png');
    });
    // Four channels are forced because the sums in expectedAt step through the data four bytes at
    // a time.
    const frame = await sharp(Buffer.from(png.split(',')[1], 'base64')).ensureAlpha().raw().toBuffer();
    // A view on the buffer's memory, not a copy. The offset matters because a Node Buffer can
    // start partway into its ArrayBuffer. developPixels then changes these pixels in place.
    const developed = new Uint8ClampedArray(frame.buffer, frame.byteOffset, frame.length);
    developPixels(developed, VIDEO_WIDTH, VIDEO_HEIGHT, settings);
    const expectedAt = (vx: number, vy: number, ch: number) => {
      let sum = 0;
      for (let dy = -BLOCK; dy < BLOCK; dy++) for (let dx = -BLOCK; dx < BLOCK; dx++) sum += developed[((vy + dy) * VIDEO_WIDTH + vx + dx) * 4 + ch];
      return sum / (4 * BLOCK * BLOCK);
    };

    // One flat list with three values per centre, so channel ch of patch k sits at k * 3 + ch.
    const expected = centres.flatMap(({ vx, vy }) => [0, 1, 2].map((ch) => expectedAt(vx, vy, ch)));
    const diffs: number[] = [];
    centres.forEach(({ vx, vy }, k) => {
      const { x: sx, y: sy } = frameToScreen(picture, VIDEO_WIDTH, VIDEO_HEIGHT, vx, vy);
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const at = ((sy + dy) * shot.info.width + (sx + dx)) * shot.info.channels;
          // Each screen pixel is compared by itself with the developed mean, 5 × 5 × 3 = 75
          // differences per patch, so a few stray pixels show in p99 instead of being averaged
          // away.
          for (let ch = 0; ch < 3; ch++) diffs.push(Math.abs(shot.data[at + ch] - expected[k * 3 + ch]));
        }
      }
    });
    // Without the comparator sort would order numbers as text, 10 before 9, and p99 would be
    // wrong.
    diffs.sort((a, b) => a - b);
    const mean = diffs.reduce((a, b) => a + b, 0) / diffs.length;
    // With 600 differences this is index 594, leaving five at or above it.
    const p99 = diffs[Math.floor(diffs.length * 0.99)];
    console.info(`${renderer}, ${name}: mean ${mean.toFixed(2)}, p99 ${p99}`);
    // The mean is rounded before the test, so 1.004 still meets a bound of 1.
    expect({ mean: Number(mean.toFixed(2)) <= bound.mean, p99: p99 <= bound.p99 }, `mean ${mean.toFixed(2)}, p99 ${p99}`).toEqual({ mean: true, p99: true });
    expect(app.errors).toEqual([]);
  });

  test.runIf(renderer === 'webgl')('a lost WebGL context hands the viewfinder to the filter graph, and it comes back', async () => {
    const { page } = app;
    // Declared outside the steps so that the second one can restore the context the first one
    // lost.
    let lost: { restore(): Promise<void> } | undefined;
    await step('lose the context: the filter graph shows the look', async () => {
      lost = await loseViewfinderContext(page);
      // Polled, since the change of renderer need not be finished when the context is lost.
      await expect.poll(() => viewfinderRenderer(page), { timeout: 5000 }).toBe('filter graph');
    });
    await step('restore it: WebGL draws again', async () => {
      await lost!.restore();
      await expect.poll(() => viewfinderRenderer(page), { timeout: 5000 }).toBe('webgl');
    });
    expect(app.errors).toEqual([]);
  });
});
