// What the viewfinder shows is what the developer makes: a screenshot of the running camera
// screen against developPixels of the same fake-camera frame (grain, vignette, halation off).
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import { developPixels } from '../../src/pipeline/developer';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../../src/pipeline/settings';
import { PATCH_HEIGHT, PATCH_WIDTH, VIDEO_HEIGHT, VIDEO_WIDTH, patches } from '../fixtures/cameraLayout';
import { frameToScreen, liveVideoSize, openApp, step, viewfinderPicture, type AppSession } from './app';

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ landscape: true });
});
afterAll(async () => app?.close());

const plain = { grain: 0, vignette: 0, halation: 0, chromaGrain: 0 };
const looks: { name: string; mode: 'bw' | 'color'; settings: FilterSettings }[] = [
  { name: 'black-and-white defaults', mode: 'bw', settings: normalizeSettings({ ...defaultBwSettings, ...plain }) },
  { name: 'black-and-white red filter', mode: 'bw', settings: normalizeSettings({ ...defaultBwSettings, ...plain, colorFilter: 'red' }) },
  { name: 'colour, Velvia', mode: 'color', settings: normalizeSettings({ ...defaultColorSettings, ...plain, colorStock: 'velvia' }) },
];

// Centre of each patch's lower part in video pixels: clear of the head-up display and the level.
const SAMPLE_Y = PATCH_HEIGHT - 100;
const BLOCK = 8;

test.each(looks)('the viewfinder matches the developer: $name', async ({ mode, settings }) => {
  const { page } = app;
  await step('store the look and restart the screen', async () => {
    await page.evaluate(
      ({ mode, settings }) => {
        localStorage.setItem('ferrow_color_mode_v1', mode);
        localStorage.setItem(mode === 'color' ? 'ferrow_color_settings_v1' : 'ferrow_filter_settings_v1', JSON.stringify(settings));
        localStorage.setItem('ferrow_grid_mode', 'off');
      },
      { mode, settings },
    );
    await page.reload();
    await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width: VIDEO_WIDTH, playing: true });
    await page.waitForTimeout(500);
  });

  const picture = await viewfinderPicture(page);
  const centres = patches.map((_, k) => ({ vx: k * PATCH_WIDTH + PATCH_WIDTH / 2, vy: SAMPLE_Y }));

  const shot = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The unfiltered frame's patch colours, read from the playing video.
  const raw: number[][] = await page.evaluate(
    ({ centres, block }) => {
      const video = [...document.querySelectorAll('video')].find((v) => v.videoWidth > 0)!;
      const c = document.createElement('canvas');
      c.width = video.videoWidth;
      c.height = video.videoHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(video, 0, 0);
      return centres.map(({ vx, vy }) => [...ctx.getImageData(vx - block, vy - block, block * 2, block * 2).data.slice(0, 4)]);
    },
    { centres, block: BLOCK },
  );
  const expected = new Uint8ClampedArray(raw.flat());
  developPixels(expected, raw.length, 1, settings);

  const diffs: number[] = [];
  centres.forEach(({ vx, vy }, k) => {
    const { x: sx, y: sy } = frameToScreen(picture, VIDEO_WIDTH, VIDEO_HEIGHT, vx, vy);
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const at = ((sy + dy) * shot.info.width + (sx + dx)) * shot.info.channels;
        for (let ch = 0; ch < 3; ch++) diffs.push(Math.abs(shot.data[at + ch] - expected[k * 4 + ch]));
      }
    }
  });
  diffs.sort((a, b) => a - b);
  const mean = diffs.reduce((a, b) => a + b, 0) / diffs.length;
  const p99 = diffs[Math.floor(diffs.length * 0.99)];
  expect({ mean: Number(mean.toFixed(2)) <= 2, p99: p99 <= 6 }, `mean ${mean.toFixed(2)}, p99 ${p99}`).toEqual({ mean: true, p99: true });
});
