// The controls sheet, quick settings and the roll dialog driven as a photographer drives them,
// with every picture taken through the shutter: a curve lift seen live and in the JPEG, recipes
// applied, saved and removed, manual exposure reaching the camera track, peaking and zebras
// over the fixture, and a locked three-frame roll.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../../src/pipeline/settings';
import { ZEBRA_RGB } from '../../src/analysis/peaking';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from '../fixtures/cameraLayout';
import { appliedConstraints, capturePicture as capture, frameToScreen, liveVideoSize, longPress, openApp, recordCameraTrack, step, trackSettings, viewfinderPicture, waitForLive, type AppSession, type StoredPicture } from './app';

const shutter = (page: Page) => page.getByRole('button', { name: 'Shutter', exact: true });
/**
 * allInnerTexts doesn't wait and gives an empty list when no toast is up, so callers poll it when
 * they expect one.
 */
const toasts = (page: Page) => page.getByRole('status').allInnerTexts();
const bottomBar = (page: Page) => page.getByTestId('bottom-bar');

/**
 * Spread over a mode's defaults to switch these effects off. Flat patches then stay flat, so block
 * averages and pixel differences reflect the tone curve rather than texture or falloff.
 */
const plain = { grain: 0, vignette: 0, halation: 0, chromaGrain: 0 };

/** Stores a look (and no grid) the way the panels would, then restarts the screen on it. */
async function startWithLook(page: Page, settings: FilterSettings) {
  // The function runs in the page and can't see this module's variables, so the look is passed in
  // as an argument.
  await page.evaluate((s) => {
    localStorage.setItem('ferrow_color_mode_v1', s.colorMode === 'color' ? 'color' : 'bw');
    // Each mode has its own key. Storing a colour look leaves the black-and-white one as it was,
    // and the other way round.
    localStorage.setItem(s.colorMode === 'color' ? 'ferrow_color_settings_v1' : 'ferrow_filter_settings_v1', JSON.stringify(s));
    localStorage.setItem('ferrow_grid_mode', 'off');
  }, settings);
  // The app picks up the stored values when it starts, so the writes have to come before this
  // reload.
  await page.reload();
  await waitForLive(page, VIDEO_WIDTH);
}

/**
 * A missing key reads as null, which differs from an empty stored list; the recipe steps rely on
 * that when they expect [].
 */
const storedJson = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** A one-finger drag between two points given as fractions of the target's box; `held` runs before the finger lifts. */
async function touchDrag(page: Page, target: Locator, from: [number, number], to: [number, number], held?: () => Promise<void>, steps = 12) {
  const box = await target.boundingBox();
  if (!box) throw new Error('drag target is not visible');
  // Turns fractions of the box into viewport pixels: in a box at x = 20 and 200 wide, 0.5 gives
  // 120. The constant id makes the browser treat the whole series as one finger.
  const at = (fx: number, fy: number) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy, id: 1 }];
  // Raw protocol events pass through the browser's own input handling, so the page receives real
  // touch pointers with a finger that can be held down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(...from) });
  // Twelve moves 16 ms apart make a drag of roughly 0.2 s. The last has k = 1 and lands exactly on
  // the end point, so `held` sees the final position.
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from[0] + (to[0] - from[0]) * k, from[1] + (to[1] - from[1]) * k) });
    await page.waitForTimeout(16);
  }
  // The finger is lifted even when a check inside `held` fails; otherwise the touch would stay
  // down for whatever the page does next.
  try {
    await held?.();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

// The curve graph: a 240-unit square with the plot 16 units inside it, y upwards.
const graphFraction = (x: number, y: number): [number, number] => [(16 + 208 * x) / 240, (224 - 208 * y) / 240];

// Flat areas of the fixture that the portrait viewfinder shows, clear of the controls, in video
// pixels: the blue and white patches and the dark floor above the moving square.
const PATCH_POINTS = [
  { name: 'blue', vx: 800, vy: 620 },
  { name: 'white', vx: 1120, vy: 620 },
  { name: 'floor', vx: 1000, vy: 780 },
];

/**
 * Interleaved pixels, row by row: the sample for channel c at (x, y) lies at (y × width + x) ×
 * channels + c.
 */
interface Rgb8 {
  data: Buffer;
  width: number;
  channels: number;
}

async function rawOf(image: Buffer): Promise<Rgb8> {
  // Width and channel count come from the decoded image instead of being assumed, because the
  // callers use them as the row stride.
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, channels: info.channels };
}

/** The screenshot's pixels (RGB) of a 5 × 5 block at each patch, where the viewfinder shows it. */
async function viewfinderPatches(page: Page): Promise<number[][][]> {
  // Finds the picture's place on the page before the screenshot is taken, so the layout must not
  // move between the two calls.
  const picture = await viewfinderPicture(page);
  const shot = await rawOf(await page.screenshot());
  return PATCH_POINTS.map(({ vx, vy }) => {
    // The mapped point is used directly as a screenshot pixel. That holds only while one CSS pixel
    // is one screenshot pixel and the point has whole coordinates; a fractional index would read
    // undefined.
    const { x: sx, y: sy } = frameToScreen(picture, VIDEO_WIDTH, VIDEO_HEIGHT, vx, vy);
    const pixels: number[][] = [];
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        // Offset of the pixel's red sample. With a screenshot 400 wide and 3 channels, the point
        // (100, 50) lies at (50 × 400 + 100) × 3 = 60300.
        const at = ((sy + dy) * shot.width + sx + dx) * shot.channels;
        pixels.push([shot.data[at], shot.data[at + 1], shot.data[at + 2]]);
      }
    }
    // Returns the 25 pixels unaveraged, because screenVsPicture needs the spread as well as the
    // mean.
    return pixels;
  });
}

/** The JPEG's mean colour over a 9 × 9 block at each patch (the picture is the full video frame). */
async function picturePatches(picture: StoredPicture): Promise<number[][]> {
  expect(picture.url.startsWith('data:image/jpeg;base64,')).toBe(true);
  // What follows the comma in the data URL is the base64 payload.
  const jpeg = await rawOf(Buffer.from(picture.url.slice(picture.url.indexOf(',') + 1), 'base64'));
  // The patch positions are in video pixels, so they can index the JPEG directly only if it is as
  // wide as the video.
  expect(jpeg.width).toBe(VIDEO_WIDTH);
  return PATCH_POINTS.map(({ vx, vy }) => {
    const sum = [0, 0, 0];
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const at = ((vy + dy) * jpeg.width + vx + dx) * jpeg.channels;
        // Sums each channel apart, so the result keeps the patch's colour; averaging over the
        // block evens out JPEG noise.
        for (let c = 0; c < 3; c++) sum[c] += jpeg.data[at + c];
      }
    }
    // 81 is the 9 × 9 pixel count of the block.
    return sum.map((v) => v / 81);
  });
}

/**
 * An empty list would give 0 / 0, which is NaN, so callers must pass at least one value.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/**
 * Unweighted average of the three channels: a pixel of 30, 60, 90 counts as 60. That matches
 * mean() over a picture patch's three channel averages, so the two can be compared directly.
 */
const brightness = (patch: number[][]) => mean(patch.map(([r, g, b]) => (r + g + b) / 3));

/** Mean and 99th percentile of the channel differences between the screen and the picture. */
function screenVsPicture(screen: number[][][], picture: number[][]): { mean: number; p99: number } {
  // Each screen pixel is compared with the averaged picture colour of the same patch. Three
  // patches of 25 pixels with 3 channels make 225 differences, sorted so that the percentile can
  // be read by position.
  const diffs = screen.flatMap((patch, k) => patch.flatMap((px) => px.map((v, c) => Math.abs(v - picture[k][c])))).sort((a, b) => a - b);
  // For 225 values the index is floor(222.75) = 222, the third largest, so two stray samples don't
  // decide the result.
  return { mean: Number(mean(diffs).toFixed(2)), p99: diffs[Math.floor(diffs.length * 0.99)] };
}

describe('the panels on the fixture camera', () => {
  // The tests in this group share one session, with its storage and its error list. Each sets its
  // own look first; errors are not cleared between tests, so an early one can fail the later tests
  // too.
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => app?.close());

  test('a curve lift brightens the live viewfinder and the next picture alike', async () => {
    const { page } = app;
    const look = normalizeSettings({ ...defaultBwSettings, ...plain });
    await step('start on the plain black-and-white look (no grain, vignette or halation)', () => startWithLook(page, look));

    let screenBefore: number[][][] = [];
    let pictureBefore: number[][] = [];
    await step('look at the viewfinder and take a picture before the lift', async () => {
      // Gives the restarted viewfinder time to settle, as the screenshot that follows is taken
      // once and not polled.
      await page.waitForTimeout(400);
      // The screen is read before the shutter is pressed, so no sign of the capture can be in the
      // screenshot.
      screenBefore = await viewfinderPatches(page);
      pictureBefore = await picturePatches(await capture(page));
    });

    await step('open the sheet on Curves and drag the middle of the curve up with a finger', async () => {
      await bottomBar(page).getByRole('button', { name: 'Curves', exact: true }).click();
      await expect.poll(() => page.getByRole('tab', { name: 'Curves' }).getAttribute('aria-selected')).toBe('true');
      const graph = page.getByRole('img', { name: 'Curves', exact: true });
      await graph.evaluate((el) => {
        // Records the pointer type of each move over the graph. The listener must be in place
        // before the drag, and the list hangs on window so that a later evaluate can read it.
        const seen: string[] = [];
        el.addEventListener('pointermove', (e) => seen.push((e as PointerEvent).pointerType));
        Object.assign(window, { graphPointerTypes: seen });
      });
      // Drags from the centre of the plot straight up to 0.72. The callback runs after the last
      // move with the finger still down, the one moment at which the modifying state can be seen.
      await touchDrag(page, graph, graphFraction(0.5, 0.5), graphFraction(0.5, 0.72), async () => {
        // While the finger is down only the graph shows over the viewfinder.
        expect(await page.locator('section[data-modifying]').count()).toBe(1);
      });
      // A set, since the number of moves doesn't matter: it must hold "touch" and nothing else,
      // and an empty one fails as well.
      expect(new Set(await page.evaluate(() => (window as unknown as { graphPointerTypes: string[] }).graphPointerTypes))).toEqual(new Set(['touch']));
      expect(await page.locator('section[data-modifying]').count()).toBe(0);
      // Read from storage rather than from the screen, so this also shows that the lifted curve
      // was saved.
      const points: { x: number; y: number }[] = (await storedJson(page, 'ferrow_filter_settings_v1')).curvePoints;
      expect(points).toHaveLength(3);
      // One decimal of precision accepts anything less than 0.05 from 0.5, so the finger may drift
      // slightly sideways.
      expect(points[1].x).toBeCloseTo(0.5, 1);
      // The drag aimed at 0.72; 0.68 leaves room for a little loss on the way.
      expect(points[1].y).toBeGreaterThan(0.68);
      expect(await page.getByRole('button', { name: 'Undo' }).isEnabled()).toBe(true);
      await bottomBar(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      // The sheet has to be off the page before the next screenshot, or it could cover the
      // patches.
      await page.getByRole('tablist').waitFor({ state: 'detached', timeout: 3000 });
    });

    let screenAfter: number[][][] = [];
    let pictureAfter: number[][] = [];
    await step('the viewfinder is brighter, and so is the next picture, by the same amount', async () => {
      await page.waitForTimeout(400);
      screenAfter = await viewfinderPatches(page);
      pictureAfter = await picturePatches(await capture(page));
      // Both rises are channel averages in 8-bit levels, taken at the same patch before and after,
      // so they can be subtracted from each other below.
      const rise = PATCH_POINTS.map((p, k) => ({
        name: p.name,
        screen: brightness(screenAfter[k]) - brightness(screenBefore[k]),
        picture: mean(pictureAfter[k]) - mean(pictureBefore[k]),
      }));
      const meanRise = { screen: mean(rise.map((r) => r.screen)), picture: mean(rise.map((r) => r.picture)) };
      // The replacer rounds every number to two decimals. The text is attached to the assertions,
      // so a failure prints the measurements and not just a limit.
      const report = JSON.stringify({ rise, meanRise }, (_, v) => (typeof v === 'number' ? Number(v.toFixed(2)) : v));
      // The midtones and shadows rise clearly; the near-white patch hardly moves.
      expect(rise[0].screen, report).toBeGreaterThan(15);
      expect(rise[2].screen, report).toBeGreaterThan(8);
      // Two levels of tolerance per patch: a rise of 30 on screen allows 28 to 32 in the picture.
      // This ties the preview to the stored JPEG, which the brightness checks above don't.
      for (const r of rise) expect(Math.abs(r.screen - r.picture), report).toBeLessThanOrEqual(2);
      const before = screenVsPicture(screenBefore, pictureBefore);
      const after = screenVsPicture(screenAfter, pictureAfter);
      // Both states are folded into one comparison, so a failure shows at once whether the screen
      // and the picture already differed before the lift or only after it.
      expect({ before: before.mean <= 2 && before.p99 <= 6, after: after.mean <= 2 && after.p99 <= 6 }, `${report} before ${JSON.stringify(before)} after ${JSON.stringify(after)}`).toEqual({
        before: true,
        after: true,
      });
      console.info(`curve lift: ${report}; screen vs picture before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`);
    });
    expect(app.errors).toEqual([]);
  });

  test('a built-in colour recipe names the film of the next picture; a user recipe is kept and removed', async () => {
    const { page } = app;
    await step('start on the black-and-white defaults', () => startWithLook(page, normalizeSettings(defaultBwSettings)));

    // If sections are nested, an outer one matches the text too. Document order puts the inner
    // section after its ancestors, so last() picks the innermost.
    const recipes = () => page.locator('section', { hasText: 'Film Recipes' }).last();
    await step('open the film panel, switch to colour and apply the Kodachrome recipe', async () => {
      await bottomBar(page).getByRole('button', { name: 'Film', exact: true }).click();
      await page.getByRole('button', { name: 'COLOR', exact: true }).click();
      const chip = recipes().getByRole('button', { name: 'Kodachrome', exact: true });
      await chip.click();
      // The pressed state follows the click with some delay, so it is polled rather than read
      // once.
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
      await bottomBar(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    });

    await step('the film pill names it, and the picture is filed under the recipe', async () => {
      await page.getByTestId('pill-row').getByRole('button', { name: 'Kodachrome', exact: true }).waitFor({ timeout: 3000 });
      const picture = await capture(page);
      // The picture carries a fuller name than the chip: "Kodachrome" on the button, "Kodachrome
      // 64" in the record.
      expect(picture.filmProfile).toBe('Kodachrome 64');
    });

    await step('change the stock and save the look as "Night Walk"', async () => {
      await page.getByTestId('pill-row').getByRole('button', { name: 'Kodachrome', exact: true }).click();
      // Moves the look away from the built-in recipe, so what gets saved is a look of its own.
      await page.getByRole('button', { name: 'Velvia 50', exact: true }).first().click();
      await recipes().getByRole('button', { name: 'Save', exact: true }).click();
      // The blanks around the name are deliberate: the store is later expected to hold exactly
      // "Night Walk", so they must be trimmed on the way.
      await page.getByRole('textbox', { name: 'Recipe name (e.g. Street Sun)' }).fill('  Night Walk  ');
      await page.getByRole('button', { name: 'Confirm recipe' }).click();
      await recipes().getByRole('button', { name: 'Remove Night Walk' }).waitFor({ timeout: 2000 });
      expect(await recipes().getByRole('button', { name: 'Night Walk', exact: true }).getAttribute('aria-pressed')).toBe('true');
    });

    await step('after a reload the recipe is still listed, and applying it marks it', async () => {
      await page.reload();
      await waitForLive(page, VIDEO_WIDTH);
      await bottomBar(page).getByRole('button', { name: 'Film', exact: true }).click();
      // Applying another recipe first leaves Night Walk unpressed, so the pressed state after the
      // tap can't be a leftover from saving it.
      await recipes().getByRole('button', { name: 'Kodachrome', exact: true }).click();
      const chip = recipes().getByRole('button', { name: 'Night Walk', exact: true });
      expect(await chip.getAttribute('aria-pressed')).toBe('false');
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    });

    await step('remove it, and undo that from the toast over the sheet with a tap: it is back in the list and the store', async () => {
      await recipes().getByRole('button', { name: 'Remove Night Walk' }).click();
      await recipes().getByRole('button', { name: 'Night Walk', exact: true }).waitFor({ state: 'detached', timeout: 2000 });
      // The key must hold an empty list; a deleted key would read as null and fail here.
      expect(await storedJson(page, 'ferrow_custom_recipes_v1')).toEqual([]);
      const toast = page.getByRole('status').filter({ hasText: 'Night Walk removed' });
      // tap() sends touch events where click() sends mouse ones, so the toast is shown to take a
      // finger while the sheet is open.
      await toast.getByRole('button', { name: 'Undo', exact: true }).tap();
      await recipes().getByRole('button', { name: 'Night Walk', exact: true }).waitFor({ timeout: 2000 });
      // Waits for this toast to go, so that the next removal starts without an Undo button left
      // over from the first.
      await toast.waitFor({ state: 'detached', timeout: 2000 });
      // The list on screen and the stored one are checked separately, since a restored chip alone
      // wouldn't show that the undo was saved.
      expect((await storedJson(page, 'ferrow_custom_recipes_v1')).map((r: { name: string }) => r.name)).toEqual(['Night Walk']);
    });

    await step('remove it for good: gone from the list, the store and after another reload', async () => {
      await recipes().getByRole('button', { name: 'Remove Night Walk' }).click();
      await recipes().getByRole('button', { name: 'Night Walk', exact: true }).waitFor({ state: 'detached', timeout: 2000 });
      expect(await storedJson(page, 'ferrow_custom_recipes_v1')).toEqual([]);
      await page.reload();
      await waitForLive(page, VIDEO_WIDTH);
      await bottomBar(page).getByRole('button', { name: 'Film', exact: true }).click();
      // Waiting for a built-in recipe proves that the list has been drawn. Without it, the zero
      // count that follows could simply mean that it was read too early.
      await recipes().getByRole('button', { name: 'Kodachrome', exact: true }).waitFor({ timeout: 3000 });
      expect(await recipes().getByRole('button', { name: 'Night Walk', exact: true }).count()).toBe(0);
    });
    expect(app.errors).toEqual([]);
  });

  test('peaking marks the patch edges and zebras the clipped highlights', async () => {
    const { page } = app;
    // The colour defaults lift the fixture's white patch and square above the zebra level.
    await step('start on the plain colour look', () => startWithLook(page, normalizeSettings({ ...defaultColorSettings, ...plain })));

    await step('turn peaking and zebras on in quick settings', async () => {
      await page.getByRole('button', { name: 'Quick Settings', exact: true }).click();
      const quick = page.getByRole('dialog', { name: 'Quick Settings' });
      await quick.getByRole('button', { name: 'PEAK', exact: true }).click();
      await quick.getByRole('button', { name: 'ZEBRA', exact: true }).click();
      expect(await quick.getByRole('button', { name: 'ZEBRA', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await quick.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The dialog must be gone before the overlay is examined.
      await quick.waitFor({ state: 'detached', timeout: 2000 });
    });

    await step('the overlay marks the blue/white edge, zebras both clipped patches and leaves the floor clear', async () => {
      // Runs in the page and returns bare counts, so the pixel data never has to cross to the test
      // process.
      const read = () =>
        page.evaluate((zebra) => {
          const layer = document.querySelector<HTMLCanvasElement>('canvas[data-overlay="peaking"]');
          // No canvas, or one not yet sized, gives null: the poll reads that as zero marks, and
          // getImageData is never asked for an empty area, which would throw.
          if (!layer || layer.width === 0) return null;
          const { width, height } = layer;
          const data = layer.getContext('2d')!.getImageData(0, 0, width, height).data;
          // The layer spans the whole frame: the blue/white edge is its vertical centre line, the
          // blue and white patches the sixths on either side of it, and the patches end at half height.
          const c = { edgeRows: 0, edgePeaks: 0, interior: 0, interiorPeaks: 0, interiorZebras: 0, floorMarks: 0 };
          // A set of row numbers, so a row with several marked pixels on the edge counts once.
          const edgeRows = new Set<number>();
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              // Four bytes per pixel: at a width of 320, x = 10 and y = 2 give (640 + 10) × 4 =
              // 2600, with the alpha at 2603.
              const p = (y * width + x) * 4;
              const fx = x / width;
              const fy = y / height;
              // Anything not fully transparent counts as a mark.
              const marked = data[p + 3] > 0;
              // The canvas hands back premultiplied colours, a level or two off.
              const zebraMark = marked && Math.abs(data[p] - zebra[0]) <= 2 && Math.abs(data[p + 1] - zebra[1]) <= 2 && Math.abs(data[p + 2] - zebra[2]) <= 2;
              // Peaking has no colour test of its own: whatever is marked but isn't zebra-coloured
              // is counted as a peak.
              const peakMark = marked && !zebraMark;
              // A narrow band around the centre line, ending just above the patches' lower edge.
              // On a layer 320 wide it takes x from 151 to 169, since the distance from 160 must
              // stay under 9.6.
              if (fy < 0.48 && Math.abs(fx - 0.5) < 0.03 && peakMark) {
                c.edgePeaks++;
                edgeRows.add(y);
              }
              // Two windows, one inside each patch, kept off the centre edge and the patch borders
              // so that peaks belonging to an edge don't count as interior ones.
              if (fy > 0.05 && fy < 0.45 && ((fx > 0.36 && fx < 0.47) || (fx > 0.53 && fx < 0.64))) {
                c.interior++;
                if (peakMark) c.interiorPeaks++;
                if (zebraMark) c.interiorZebras++;
              }
              // A strip just below the patches, starting a little lower so that their bottom edge
              // stays out of it. Marks of either kind count here.
              if (fy > 0.52 && fy < 0.56 && marked) c.floorMarks++;
            }
          }
          c.edgeRows = edgeRows.size;
          return { width, height, ...c };
        }, ZEBRA_RGB as unknown as number[]);
      // The overlay appears some time after the switches are turned on, so this waits for a first
      // mark before the full reading.
      await expect.poll(async () => (await read())?.edgePeaks ?? 0, { timeout: 5000 }).toBeGreaterThan(0);
      const c = (await read())!;
      const report = JSON.stringify(c);
      // Every row of the patches has its edge marked.
      expect(c.edgeRows, report).toBeGreaterThanOrEqual(Math.floor(c.height * 0.47));
      // A flat area has no edge, so a single peak inside the patches is already a failure.
      expect(c.interiorPeaks, report).toBe(0);
      // Diagonal stripes cover three pixels in eight of the clipped patches (white, and blue in its blue channel).
      expect(c.interiorZebras / c.interior, report).toBeGreaterThan(0.3);
      // Three in eight is 0.375. The limits of 0.3 and 0.45 allow for stripes cut off at the
      // window borders, yet fail if one of the two patches has no stripes, which would roughly
      // halve the share.
      expect(c.interiorZebras / c.interior, report).toBeLessThan(0.45);
      expect(c.floorMarks, report).toBe(0);
      console.info(`peaking and zebras: ${report}`);
    });
    expect(app.errors).toEqual([]);
  });

  test('a locked three-frame roll: no panel changes the look, and the third picture completes it', async () => {
    const { page } = app;
    // A look with recognisable settings, so that a reset or a change of film would show up in the
    // stored copy.
    const look = normalizeSettings({ ...defaultBwSettings, colorFilter: 'red', grain: 0.2 });
    await step('start on a red-filter black-and-white look', () => startWithLook(page, look));
    // A custom black-and-white look: the pill reads "B&W", with the frames left while a roll is in.
    const filmPill = () => page.getByTestId('pill-row').getByRole('button', { name: /^B&W( \d+)?$/ });

    // Taken from the loading toast and needed again in the last step, whose completion toast must
    // carry the same name.
    let rollName = '';
    await step('load a 3-frame roll with the look locked from quick settings', async () => {
      await page.getByRole('button', { name: 'Quick Settings', exact: true }).click();
      await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'ROLL', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Load Film Roll' });
      await dialog.getByRole('button', { name: '12', exact: true }).click();
      // Starts from the 12 preset and steps down nine times: 12 − 9 = 3.
      for (let i = 0; i < 9; i++) await dialog.getByRole('button', { name: '-1' }).click();
      expect(await dialog.locator('output').innerText()).toBe('3');
      // The lock is already on when the dialog opens; the test relies on that and never touches
      // the switch.
      expect(await dialog.getByRole('switch', { name: /Lock effects/ }).getAttribute('aria-checked')).toBe('true');
      await dialog.getByRole('button', { name: 'Load 3 exp.' }).click();
      // Requires exactly one toast, so that the next line can take the roll's name from the first
      // entry.
      await expect.poll(() => toasts(page), { timeout: 3000 }).toEqual([expect.stringMatching(/ · 3 exp\. loaded$/)]);
      // Cutting off the fixed ending leaves the bare name: "X · 3 exp. loaded" becomes "X".
      rollName = (await toasts(page))[0].replace(/ · 3 exp\. loaded$/, '');
      // toMatchObject ignores further fields of the record, so just these three are pinned down.
      expect(await storedJson(page, 'ferrow_film_roll_v1')).toMatchObject({ totalFrames: 3, shotFrames: 0, lockEffects: true });
    });

    const pictures: StoredPicture[] = [];
    await step('first frame', async () => {
      pictures.push(await capture(page));
      // The label counts the frames left, not those taken: 3 − 1 = 2.
      await expect.poll(async () => (await filmPill().getAttribute('aria-label')) ?? '', { timeout: 3000 }).toMatch(/ 2$/);
    });

    // The reference for the rest of the test: after each attempt to change the look, the stored
    // settings must still equal this copy.
    const lookBefore = await storedJson(page, 'ferrow_filter_settings_v1');
    await step('the sheet shows the locked notice on Film, Curves and Levels; Reset changes nothing', async () => {
      await filmPill().click();
      for (const tab of ['Film', 'Curves', 'Levels']) {
        // The pill opened the sheet on Film; a tap on the open tab would close it.
        if (tab !== 'Film') await page.getByRole('tab', { name: tab, exact: true }).click();
        expect(await page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected')).toBe('true');
        await page.getByRole('region', { name: 'Lock effects' }).waitFor({ timeout: 2000 });
        await page.getByRole('button', { name: 'Manage roll' }).waitFor();
        // The notice has to replace the graph, not sit on top of it, so no graph may be in the
        // page.
        expect(await page.getByRole('img', { name: 'Curves', exact: true }).count()).toBe(0);
      }
      expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
      // The button can still be clicked while the look is locked. Its lack of effect is shown by
      // the comparison with lookBefore at the end of the step.
      await page.getByRole('button', { name: 'Reset Curves', exact: true }).click();
      await page.getByRole('tab', { name: 'Exposure', exact: true }).click();
      // Exposure is not part of the locked look, so its tab must carry no notice.
      expect(await page.getByRole('region', { name: 'Lock effects' }).count()).toBe(0);
      await bottomBar(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      expect(await storedJson(page, 'ferrow_filter_settings_v1')).toEqual(lookBefore);
    });

    await step('a long press on the film pill, or the colour tile of quick settings, gives the roll toast instead of switching', async () => {
      await longPress(page, filmPill());
      await expect.poll(() => toasts(page), { timeout: 3000 }).toEqual(['Film is locked by the loaded roll']);
      await page.getByRole('button', { name: 'Quick Settings', exact: true }).click();
      const quick = page.getByRole('dialog', { name: 'Quick Settings' });
      // While a roll is in, its tile shows frames taken over the total: one of three at this
      // point.
      expect(await quick.getByRole('button', { name: '1/3', exact: true }).getAttribute('aria-pressed')).toBe('true');
      // The toast from the long press has the same text as the one expected next. It must
      // disappear first, or the next poll would pass on the old toast without the tile having done
      // anything.
      await page.getByRole('status').waitFor({ state: 'detached', timeout: 4000 });
      await quick.getByRole('button', { name: 'B&W', exact: true }).click();
      await expect.poll(() => toasts(page), { timeout: 3000 }).toEqual(['Film is locked by the loaded roll']);
      await quick.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The mode has its own key, so an unchanged look alone would not prove that the film stayed
      // black and white.
      expect(await page.evaluate(() => localStorage.getItem('ferrow_color_mode_v1'))).toBe('bw');
      expect(await storedJson(page, 'ferrow_filter_settings_v1')).toEqual(lookBefore);
      await filmPill().waitFor();
    });

    await step('second and third frames: the roll completes with its toast and unloads', async () => {
      pictures.push(await capture(page));
      pictures.push(await capture(page));
      // Checks that the message is among the toasts rather than the sole one, so another notice
      // showing at the same moment does no harm.
      await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(`Roll complete · ${rollName} · 3/3`);
      // The missing number at the end of the label is the sign that the roll has been unloaded.
      await expect.poll(async () => (await filmPill().getAttribute('aria-label')) ?? '', { timeout: 3000 }).not.toMatch(/ \d+$/);
      // The look matches no named film, so all three pictures are filed as "Custom", whether taken
      // before or after the attempts to change it.
      expect(pictures.map((p) => p.filmProfile)).toEqual(['Custom', 'Custom', 'Custom']);
      // Finishing the roll must not alter the look either: the settings used under the lock stay
      // in place afterwards.
      expect(await storedJson(page, 'ferrow_filter_settings_v1')).toEqual(lookBefore);
    });
    expect(app.errors).toEqual([]);
  });
});

describe('manual exposure on the default fake camera', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ defaultFakeDevice: true });
    // The recorder is set up on the context once the app is already open; the reload then makes
    // the app start its camera again with the recorder in place.
    await recordCameraTrack(app.context);
    await app.page.reload();
  });
  afterAll(async () => app?.close());

  test('manual shutter and ISO chips reach the track; Auto hands exposure back', async () => {
    const { page } = app;
    // Collected from here on and examined in the last step, where a rejected constraint would have
    // left its message.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const settings = () => trackSettings(page);
    const applied = () => appliedConstraints(page);

    await step('the camera opens on the default fake device', async () => {
      // Tests just for playing, not for a size, because this camera doesn't show the fixture's
      // picture.
      await expect.poll(async () => (await liveVideoSize(page)).playing, { timeout: 15_000 }).toBe(true);
      await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
      expect(await settings()).not.toBeNull();
    });

    await step('open Exposure, choose Manual, 1/120 s and ISO 400', async () => {
      await bottomBar(page).getByRole('button', { name: 'Film', exact: true }).click();
      await page.getByRole('tab', { name: 'Exposure', exact: true }).click();
      await page.getByRole('button', { name: 'Manual', exact: true }).click();
      await page.getByRole('button', { name: '1/120s', exact: true }).click();
      await page.getByRole('button', { name: '400', exact: true }).click();
      // The read-out confirms that the app has accepted ISO 400, so the later check for unsent ISO
      // isn't passing just because the chip was missed.
      await page.getByRole('region', { name: 'Exposure' }).getByText('ISO 400', { exact: true }).waitFor({ timeout: 2000 });
    });

    await step('the track runs manual exposure at that time', async () => {
      // The track gives exposure time in units of 100 µs: 1/120 s is 8.33 ms, about 83. A
      // precision of −1 accepts less than 5 either side, leaving room for the device's own steps.
      await expect.poll(settings, { timeout: 3000 }).toMatchObject({ exposureMode: 'manual', exposureTime: expect.closeTo(83, -1) });
    });

    await step('the longest chip is the camera limit, 1/100 s, and the track follows it', async () => {
      // With the camera's limit at 1/100 s, the longer 1/60 s must not be offered at all.
      expect(await page.getByRole('button', { name: '1/60s', exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: '1/100s', exact: true }).click();
      // 1/100 s is 10 ms, exactly 100 units, so no tolerance is needed.
      await expect.poll(async () => (await settings())?.exposureTime, { timeout: 3000 }).toBe(100);
    });

    await step('Auto hands exposure back to the camera', async () => {
      // This fake device always reports "manual", so the constraint sent is what shows the switch.
      await page.getByRole('button', { name: 'Auto', exact: true }).first().click();
      // Takes the last recorded set and compares it whole: a leftover exposure time sent along
      // with the mode would fail.
      await expect.poll(async () => (await applied()).at(-1), { timeout: 3000 }).toEqual({ exposureMode: 'continuous' });
    });

    await step('the camera lists no ISO, so none was ever sent (it would make the whole set fail)', async () => {
      // Looks through the complete record, including the sets sent while ISO 400 was chosen, and
      // tests for the key itself, so even an undefined value would count.
      expect((await applied()).filter((c) => 'iso' in c)).toEqual([]);
      expect(warnings.filter((w) => /constraint/i.test(w))).toEqual([]);
    });
    expect(app.errors).toEqual([]);
  });
});
