// The viewfinder frames the picture: a scene with a mark in each corner shows all four marks on
// screen, inside the fitted picture with black beside it, and in the stored picture.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { defaultBwSettings, normalizeSettings } from '../../src/pipeline/settings';
import { CORNER_HEIGHT, CORNER_MARK, CORNER_WIDTH, cornerMarkCentres, cornerScene } from '../fixtures/cameraLayout';
import { writeCameraVideo } from '../fixtures/writeCameraVideo';
import { BOTH_WINDOWS, capturePicture, frameToScreen, openApp, step, viewfinderPicture, waitForLive, type AppSession, type ScreenRect } from './app';

/**
 * Written once while the module loads, so both window runs play the same video.
 */
const video = writeCameraVideo(fileURLToPath(new URL('../fixtures/generated/corners.y4m', import.meta.url)), cornerScene);
/**
 * Vignette would darken the very corners being measured, and grain and glow would disturb the
 * contrast, so all four effects are zero.
 */
const plainLook = normalizeSettings({ ...defaultBwSettings, grain: 0, vignette: 0, halation: 0, chromaGrain: 0 });

/**
 * Interleaved bytes, row by row: pixel (x, y) starts at (y * width + x) * channels.
 */
interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/**
 * Alpha is dropped and the channel count kept, so grey() can index a screenshot and a stored JPEG
 * in the same way.
 */
async function raw(image: Buffer): Promise<Raw> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** Mean grey of a 5 × 5 block around (x, y). */
function grey(img: Raw, x: number, y: number): number {
  // The centre must lie at least two pixels inside the image. Nearer the left or right edge the
  // index runs into the neighbouring row, and past the top or bottom it reads undefined and the
  // mean becomes NaN.
  let sum = 0;
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const at = ((Math.round(y) + dy) * img.width + Math.round(x) + dx) * img.channels;
      sum += (img.data[at] + img.data[at + 1] + img.data[at + 2]) / 3;
    }
  }
  return sum / 25;
}

// A point of the grey field next to each mark, two mark widths in from its corner.
const fieldNear = (c: { x: number; y: number }) => ({
  x: c.x < CORNER_WIDTH / 2 ? 2 * CORNER_MARK : CORNER_WIDTH - 2 * CORNER_MARK,
  y: c.y < CORNER_HEIGHT / 2 ? 2 * CORNER_MARK : CORNER_HEIGHT - 2 * CORNER_MARK,
});

/** Every corner mark stands out from the field beside it where the fitted picture puts it on screen. */
function expectMarksShown(shot: Raw, picture: ScreenRect): void {
  // Mark and field both go through the same mapping, and the result indexes the screenshot
  // directly, so one screen unit must be one screenshot pixel.
  for (const mark of cornerMarkCentres) {
    const at = frameToScreen(picture, CORNER_WIDTH, CORNER_HEIGHT, mark.x, mark.y);
    const field = fieldNear(mark);
    const near = frameToScreen(picture, CORNER_WIDTH, CORNER_HEIGHT, field.x, field.y);
    // The difference is signed: 200 on a field of 128 gives 72 and passes, 180 gives 52 and fails,
    // and NaN fails too. Comparing objects puts the mark's name in the failure message.
    expect({ mark: mark.name, bright: grey(shot, at.x, at.y) - grey(shot, near.x, near.y) > 60 }).toEqual({ mark: mark.name, bright: true });
  }
}

describe.each(BOTH_WINDOWS)('%s', (_name, landscape) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ video, landscape });
  });
  // app is still undefined if openApp failed, hence the optional call.
  afterAll(async () => app?.close());

  test('a mark in each corner of the frame shows in the viewfinder and in the stored picture', async () => {
    const { page } = app;
    await step('start on a plain look without grid', async () => {
      // The function runs in the browser and can't see this module's variables, so the look is
      // passed in as an argument.
      await page.evaluate((s) => {
        localStorage.setItem('ferrow_filter_settings_v1', JSON.stringify(s));
        localStorage.setItem('ferrow_grid_mode', 'off');
      }, plainLook);
      await page.reload();
      await waitForLive(page, CORNER_WIDTH);
      await page.waitForTimeout(400);
    });

    await step('the viewfinder shows the whole frame at its aspect, with black bars, all four marks', async () => {
      const view = page.viewportSize()!;
      const picture = await viewfinderPicture(page);
      // Two digits means the ratios may differ by less than 0.005.
      expect(picture.width / picture.height).toBeCloseTo(CORNER_WIDTH / CORNER_HEIGHT, 2);
      expect(picture.x).toBeGreaterThanOrEqual(0);
      expect(picture.y).toBeGreaterThanOrEqual(0);
      // Half a pixel of slack allows for fractional layout sizes.
      expect(picture.x + picture.width).toBeLessThanOrEqual(view.width + 0.5);
      expect(picture.y + picture.height).toBeLessThanOrEqual(view.height + 0.5);
      // The frame fills the view's width or its height.
      expect(Math.max(picture.width / view.width, picture.height / view.height)).toBeCloseTo(1, 2);

      const shot = await raw(await page.screenshot());
      expectMarksShown(shot, picture);
      // Black where the frame is not: above the picture in portrait, beside it in landscape.
      const bar = picture.y > 8 ? { x: view.width / 2, y: picture.y / 2 } : { x: picture.x / 2, y: view.height / 2 };
      // A picture starting at y = 100 is sampled at y = 50; one at y = 0 and x = 80 is sampled at
      // x = 40, halfway across the left bar.
      expect(grey(shot, bar.x, bar.y)).toBeLessThan(12);
    });

    if (!landscape) {
      await step('with the sheet open the whole picture moves above it, all four marks in view', async () => {
        await page.getByRole('button', { name: 'Film', exact: true }).tap();
        const sheet = page.getByRole('region', { name: 'Film' });
        await sheet.waitFor();
        // waitFor resolves once the sheet is visible, which can be before a movement has ended, so
        // the positions are read after a pause.
        await page.waitForTimeout(400);
        const top = (await sheet.boundingBox())!.y;
        // Measured again, because the rectangle from the step before belongs to the closed sheet.
        const picture = await viewfinderPicture(page);
        expect(picture.y + picture.height).toBeLessThanOrEqual(top + 0.5);
        expect(picture.width / picture.height).toBeCloseTo(CORNER_WIDTH / CORNER_HEIGHT, 2);
        expectMarksShown(await raw(await page.screenshot()), picture);
        await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
        // The sheet must be gone before the next step takes a picture.
        await sheet.waitFor({ state: 'detached' });
      });
    }

    await step('the stored picture holds all four marks', async () => {
      const stored = await capturePicture(page);
      // Keeps what follows the comma of the data URL, which is the base64 part.
      const jpeg = Buffer.from(stored.url.slice(stored.url.indexOf(',') + 1), 'base64');
      const img = await raw(jpeg);
      expect(img.width / img.height).toBeCloseTo(CORNER_WIDTH / CORNER_HEIGHT, 2);
      // The stored picture may have another size than the frame. At twice the width sx is 2, and a
      // mark at x = 20 is looked for at x = 40.
      const sx = img.width / CORNER_WIDTH;
      const sy = img.height / CORNER_HEIGHT;
      for (const mark of cornerMarkCentres) {
        const field = fieldNear(mark);
        const contrast = grey(img, mark.x * sx, mark.y * sy) - grey(img, field.x * sx, field.y * sy);
        expect({ mark: mark.name, bright: contrast > 60 }).toEqual({ mark: mark.name, bright: true });
      }
    });

    expect(app.errors).toEqual([]);
  });
});
