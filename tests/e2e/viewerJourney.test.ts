// The life of a picture after the shutter, as a photographer lives it in the built app: look at
// it closely, read its data, export it, develop a colour copy of it, and delete it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { en } from '../../src/app/i18n/en';
import { developPixels } from '../../src/pipeline/developer';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../../src/pipeline/settings';
import { PATCH_HEIGHT, PATCH_WIDTH, VIDEO_HEIGHT, VIDEO_WIDTH, patches } from '../fixtures/cameraLayout';
import { liveVideoSize, openApp, pinch, step, touchSwipe, type AppSession } from './app';

/**
 * The tests share one session and one stored library, so they must run in order. The first takes 2
 * pictures, the DNG test adds 1 and the two re-edits add 1 each. The delete test expects those 5
 * and empties the library, and the last test then adds a picture of its own to damage.
 */
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => app?.close());

/**
 * A library record as the tests receive it: the stored fields, with the DNG bytes turned into text
 * by storedPictures.
 */
interface StoredPicture {
  id: string;
  url: string;
  /**
   * Set for a picture that keeps its unprocessed copy. The re-edit tests use its presence to tell
   * the two kinds of source apart.
   */
  originalUrl?: string;
  /** Base64 of the inline DNG file. */
  dng?: string;
  timestamp: number;
  width: number;
  height: number;
  filmProfile: string;
  settings: FilterSettings;
  exposure?: { exposureTimeNs: number; iso: number; exposureCompensationEv: number; lensLabel?: string; focalLength35mm?: number; zoomRatio: number };
}

/** The library as stored, newest first. */
function storedPictures(page: Page): Promise<StoredPicture[]> {
  // The function runs inside the page, because IndexedDB belongs to the page's origin. It can use
  // nothing from this module's scope, so its helper is defined within it.
  return page.evaluate(
    () =>
      new Promise<StoredPicture[]>((resolve, reject) => {
        const base64 = (bytes: Uint8Array) => {
          let text = '';
          // Bytes are converted in slices of 32768, because spreading a whole file into one call
          // could exceed the engine's limit on arguments. 70,000 bytes go as 32768, 32768 and
          // 4464.
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        };
        // Without a version number this opens the database as it stands. The app must have created
        // it first: a database made by this call would have no 'images' store, and the transaction
        // below would throw.
        const open = indexedDB.open('ferrow_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('images').objectStore('images').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // An open connection would hold up a later version upgrade or deletion of the
            // database.
            open.result.close();
            const rows = all.result.map((r: StoredPicture & { dngBuffer?: Uint8Array }) => {
              // The raw buffer is taken out and replaced by base64 text, so two reads of the
              // library can be compared with plain equality.
              const { dngBuffer, ...rest } = r;
              return { ...rest, dng: dngBuffer ? base64(new Uint8Array(dngBuffer)) : undefined };
            });
            // Newest first is the order the gallery uses as well, so index 0 here and Thumbnail 0
            // there are the same picture.
            resolve(rows.sort((a, b) => b.timestamp - a.timestamp));
          };
        };
      }),
  );
}

/**
 * Decodes what follows the first comma of a data URL: of 'data:image/jpeg;base64,/9j/' it takes
 * '/9j/'.
 */
const jpegBytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

const shutter = (page: Page) => page.getByRole('button', { name: 'Shutter', exact: true });
const fullView = (page: Page) => page.getByRole('img', { name: 'Full View', exact: true });
const thumbnails = (page: Page) => page.getByRole('img', { name: /^Thumbnail / });
const actionBar = (page: Page) => page.getByRole('navigation');

async function waitForCamera(page: Page) {
  // Waits for the fixture's frame size as well as for playback. The sample points used for pixel
  // checks are positions in a frame of that size.
  await expect.poll(() => liveVideoSize(page), { timeout: 15_000 }).toMatchObject({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT, playing: true });
  await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
}

/**
 * Takes one picture and returns once the store holds `count` of them. The number is the library's
 * total after the capture, so callers add one to what is already there.
 */
async function capture(page: Page, count: number) {
  await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
  await shutter(page).click();
  // The store is polled rather than the screen, because the tests read the new record straight
  // afterwards.
  await expect.poll(async () => (await storedPictures(page)).length, { timeout: 20_000 }).toBe(count);
}

/** The viewer shows this stored picture at full size. */
async function expectShown(page: Page, picture: StoredPicture) {
  // While the image is absent or being replaced, the failed read becomes null. That differs from
  // the wanted URL, so the poll goes on until the time is up.
  await expect.poll(() => fullView(page).getAttribute('src', { timeout: 2000 }).catch(() => null), { timeout: 10_000 }).toBe(picture.url);
}

/** The scale of the picture's transform. */
async function shownScale(page: Page): Promise<number> {
  // Reads the inline style, where the scale is written out as such. The computed style would give
  // a matrix instead.
  const transform = await fullView(page).evaluate((img: HTMLImageElement) => img.style.transform);
  // From 'translate3d(0px, 0px, 0) scale(2.5)' this takes 2.5. The pattern also accepts exponents,
  // as very small numbers can be written that way.
  const m = /scale\(([-\d.e]+)\)/.exec(transform);
  if (!m) throw new Error(`no scale in "${transform}"`);
  return Number(m[1]);
}

/** One finger dragged sideways by `dx` pixels across the picture, as a real touch. */
async function swipe(page: Page, dx: number) {
  const box = await fullView(page).boundingBox();
  if (!box) throw new Error('the picture is not visible');
  // The path is centred on the picture. With the centre at 500 and dx of -200, the finger starts
  // at 600 and lifts at 400.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  // Touches go through the DevTools protocol, which Chromium offers, so that a held finger can be
  // moved in steps.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Ten moves about 16 ms apart come close to one per frame at 60 Hz, so the picture can follow
  // the finger instead of seeing one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y, id: 1 }] });
    await page.waitForTimeout(16);
  }
  // The list names the fingers still down, so it is empty when the single finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The interaction ends after the picture settles.
  await page.waitForTimeout(450);
}

async function doubleTapCentre(page: Page) {
  const box = await fullView(page).boundingBox();
  if (!box) throw new Error('the picture is not visible');
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  // Gives the zoom time to finish, since callers read the scale straight after this returns.
  await page.waitForTimeout(350);
}

/** Each later journey starts afresh on the camera screen, whatever the one before left open. */
async function toCamera(page: Page) {
  // A reload drops open sheets and the viewer, while the library stays because it lives in
  // IndexedDB.
  await page.reload();
  await waitForCamera(page);
}

/**
 * Opens a picture by its place in the gallery, 0 being the newest. It can start from the viewer,
 * the gallery or the camera screen: an open viewer is closed first, and the gallery is opened
 * unless its heading already shows.
 */
async function openGalleryAt(page: Page, index: number) {
  const back = page.getByRole('button', { name: 'Close photo', exact: true });
  if (await back.isVisible().catch(() => false)) await back.click();
  if (!(await page.getByRole('heading', { name: 'Gallery' }).isVisible().catch(() => false))) {
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  }
  await page.getByRole('img', { name: `Thumbnail ${index}`, exact: true }).click();
}

async function download(page: Page, label: string): Promise<{ file: string; bytes: Buffer; name: string }> {
  // The wait for the download is set up together with the click. Started after the click, it could
  // miss a download that begins at once.
  const [d] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), actionBar(page).getByRole('button', { name: label, exact: true }).click()]);
  // Asking for the path waits until the download has finished, so the file is complete when it is
  // read.
  const file = await d.path();
  return { file, bytes: await readFile(file), name: d.suggestedFilename() };
}

/** Label → value of every cell of the info panel. */
function infoCells(page: Page): Promise<Record<string, string>> {
  return page.getByRole('region', { name: 'Image Info' }).evaluate((panel) => {
    const out: Record<string, string> = {};
    // Pairs each label with the element right after it. A label with nothing after it gives an
    // empty string, and of two equal labels the later one wins.
    for (const dt of panel.querySelectorAll('dt')) out[dt.textContent ?? ''] = dt.nextElementSibling?.textContent ?? '';
    return out;
  });
}

async function rgba(jpeg: Buffer): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // Adding an alpha channel makes it four bytes per pixel, which the index arithmetic of the pixel
  // checks relies on.
  const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

// Flat areas of the fixture frame: the centre of each patch, and the floor right of the moving square.
const samples = [...patches.map((_, k) => ({ x: k * PATCH_WIDTH + PATCH_WIDTH / 2, y: PATCH_HEIGHT / 2 })), { x: 1700, y: 1300 }];

/** Differences of every channel over 5 × 5 blocks at the samples: copy against the developer's result. */
async function copyAgainstDeveloper(source: Buffer, copy: Buffer, settings: FilterSettings) {
  const src = await rgba(source);
  const got = await rgba(copy);
  // The sizes must agree before pixels are compared, because one index, built from the source's
  // width, is used in both images.
  expect([got.width, got.height]).toEqual([src.width, src.height]);
  // The developer writes its result into src.data itself. The source is decoded anew on each call,
  // so a second comparison with another stock starts from undeveloped pixels.
  developPixels(src.data, src.width, src.height, settings);
  const diffs: number[] = [];
  for (const { x, y } of samples) {
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        // Rows times width plus column, times four bytes. At width 1920 the point (1700, 1300)
        // starts at byte (1300 × 1920 + 1700) × 4 = 9,990,800.
        const at = ((y + dy) * src.width + (x + dx)) * 4;
        // Red, green and blue are compared and alpha is left out.
        for (let ch = 0; ch < 3; ch++) diffs.push(Math.abs(got.data[at + ch] - src.data[at + ch]));
      }
    }
  }
  diffs.sort((a, b) => a - b);
  const mean = diffs.reduce((a, b) => a + b, 0) / diffs.length;
  // The difference that about 99% of the values do not exceed. For 675 values it is the one at
  // index 668, so the 6 above it are ignored. The copy has been through JPEG coding and the
  // developer's result has not, so a few stray values are expected.
  const p99 = diffs[Math.floor(diffs.length * 0.99)];
  return { mean, p99 };
}

/** A colour picture really differs from its grey source at the red patch. */
async function redPatchChroma(jpeg: Buffer): Promise<number> {
  const { data, width } = await rgba(jpeg);
  // The centre of the first patch. Both patch sizes must be even, or the index would fall between
  // pixels.
  const at = (PATCH_HEIGHT / 2 * width + PATCH_WIDTH / 2) * 4;
  // The spread between the strongest and weakest channel: 0 for a grey pixel, 140 for (200, 90,
  // 60).
  return Math.max(data[at], data[at + 1], data[at + 2]) - Math.min(data[at], data[at + 1], data[at + 2]);
}

test('two pictures: open the newer, zoom, swipe to the older and back', async () => {
  const { page } = app;
  await step('take two pictures through the camera', async () => {
    await waitForCamera(page);
    await capture(page, 1);
    // The page has to report its capture workers as on before the second picture is taken, since
    // the next step checks that this picture came from them. The first capture makes no such
    // demand.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.captureWorkers ?? ''), { timeout: 15_000 }).toBe('on');
    await capture(page, 2);
  });
  const [newer, older] = await storedPictures(page);

  await step('the capture workers finished the newer one: one scan in restart intervals, joined from the bands', async () => {
    const bytes = jpegBytes(newer.url);
    // Counts the places where 0xff is followed by the given marker code. JPEG puts a zero byte
    // after a 0xff inside its compressed data, so picture content is not mistaken for a marker.
    const count = (marker: number) => bytes.reduce((n, b, i) => n + (b === 0xff && bytes[i + 1] === marker ? 1 : 0), 0);
    // 0xda starts a scan and 0xdd defines the restart interval. One of each means the bands were
    // joined into a single scan, not stored as several.
    expect([count(0xda), count(0xdd)]).toEqual([1, 1]);
    // 0xd0 is the first of the eight restart markers that take turns between intervals, so one
    // must appear if intervals are really used.
    expect(count(0xd0)).toBeGreaterThan(0);
  });

  await step('open the newer picture from the gallery: it shows at full size', async () => {
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await page.getByText('2 PHOTOS • B&W').waitFor({ timeout: 10_000 });
    await page.getByRole('img', { name: 'Thumbnail 0', exact: true }).click();
    await expectShown(page, newer);
    expect(await shownScale(page)).toBe(1);
    // The newest picture has nothing newer to go to, so its arrow is absent.
    expect(await page.getByRole('button', { name: 'Newer photo' }).count()).toBe(0);
  });

  await step('pinch from 100 to 300 px zooms to 3x and stays', async () => {
    await pinch(page, fullView(page), 100, 300);
    await page.waitForTimeout(400);
    // The fingers end three times as far apart as they began, 300 / 100. The match allows 0.05
    // either way.
    expect(await shownScale(page)).toBeCloseTo(3, 1);
  });

  await step('double taps: back to 1x, then 2.5x at the centre, then 1x', async () => {
    // At 3x the first double tap resets the zoom. The 2.5x zoom is reached from 1x, which is why
    // three double taps are needed to see the whole cycle.
    await doubleTapCentre(page);
    expect(await shownScale(page)).toBe(1);
    await doubleTapCentre(page);
    expect(await shownScale(page)).toBe(2.5);
    // The pointer lands on whole pixels: at most half a pixel from the centre, times 1.5.
    const offset = await fullView(page).evaluate((img: HTMLImageElement) => /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(img.style.transform)!.slice(1).map(Number));
    for (const d of offset) expect(Math.abs(d)).toBeLessThanOrEqual(0.75);
    await doubleTapCentre(page);
    expect(await shownScale(page)).toBe(1);
  });

  await step('a 150 px swipe springs back; a 200 px swipe to the left shows the older picture', async () => {
    // The two distances lie on either side of the point where a swipe turns the page, so 150 px
    // must return to the same picture.
    await swipe(page, -150);
    await expectShown(page, newer);
    await swipe(page, -200);
    await expectShown(page, older);
  });

  await step('once the swipe has settled, the arrows and the action bar are back and usable', async () => {
    await page.getByRole('button', { name: 'Newer photo' }).waitFor({ timeout: 2000 });
    expect(await page.getByRole('button', { name: 'Older photo' }).count()).toBe(0);
    // The bar can be visible and still ignore taps if its parent has pointer events switched off,
    // so visibility alone would not prove it usable.
    expect(await actionBar(page).evaluate((nav) => getComputedStyle(nav.parentElement!).pointerEvents)).not.toBe('none');
  });

  await step('a swipe to the left on the oldest changes nothing; one to the right goes back to the newer', async () => {
    await swipe(page, -200);
    await expectShown(page, older);
    await swipe(page, 200);
    await expectShown(page, newer);
  });

  await step('a swipe down on the picture closes the viewer', async () => {
    const box = await fullView(page).boundingBox();
    if (!box) throw new Error('the picture is not visible');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    // The 10 px of sideways drift must not make the viewer take this for a swipe to another
    // picture.
    await touchSwipe(page, { x, y }, { x: x + 10, y: y + 200 });
    await page.getByRole('heading', { name: 'Gallery' }).waitFor({ timeout: 2000 });
  });

  expect(app.errors).toEqual([]);
});

test('info and export of the newer picture: its capture data, and the stored JPEG as a download', async () => {
  const { page } = app;
  await toCamera(page);
  // Read after the reload, so the record compared below is what the store holds and not something
  // kept from the test before.
  const [newer] = await storedPictures(page);
  await openGalleryAt(page, 0);
  await expectShown(page, newer);

  await step('info: the exposure, lens line and film of this capture', async () => {
    await actionBar(page).getByRole('button', { name: 'INFO', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Image Info' });
    await panel.waitFor({ timeout: 3000 });
    const cells = await infoCells(page);
    // The file-fed fake camera reports no time or ISO: the record holds none rather than made-up ones.
    expect(cells).toMatchObject({
      SHUTTER: '—',
      APERTURE: '—',
      ISO: '—',
      EV: '+0.0',
      'FILM PROFILE': 'Standard B&W',
      'OPTICAL FILTER': en.bwFilters.neutral.label,
      FILE: 'JPEG High Quality',
      RESOLUTION: '1920 x 1440',
      MODE: en.fastLabel,
    });
    const exposure = newer.exposure!;
    expect(exposure.lensLabel).toMatch(/^1× /);
    // The focal length is rounded and put before the lens label: 25.6 gives '26mm eq. · '. Without
    // a value the line consists of the label alone.
    const focal = exposure.focalLength35mm ? `${Math.round(exposure.focalLength35mm)}mm eq. · ` : '';
    expect(await panel.locator('p').first().innerText()).toBe(`${focal}${exposure.lensLabel}`);
    expect(await panel.getByText('AUTO', { exact: true }).count()).toBe(1);
    await panel.getByRole('button', { name: 'Close info' }).click();
    await panel.waitFor({ state: 'detached', timeout: 3000 });
  });

  await step('export: the download is the stored JPEG, byte for byte', async () => {
    const { bytes, name } = await download(page, 'Export B&W');
    expect(name).toMatch(/\.jpe?g$/i);
    // Equal bytes show that the export does not encode the picture again, which would lose
    // quality.
    expect(bytes.equals(jpegBytes(newer.url))).toBe(true);
  });
  expect(app.errors).toEqual([]);
});

test('with the DNG switch on, the viewer exports a DNG that the raw tools read', async () => {
  const { page } = app;
  await step('switch DNG on in quick settings and take a picture', async () => {
    await toCamera(page);
    await page.getByRole('button', { name: 'Quick Settings', exact: true }).click();
    const quick = page.getByRole('dialog', { name: 'Quick Settings' });
    // The button carries the current mode as its label, so clicking JPG ONLY switches the mode and
    // the same control then reads DNG + JPG.
    await quick.getByRole('button', { name: 'JPG ONLY', exact: true }).click();
    expect(await quick.getByRole('button', { name: 'DNG + JPG', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await quick.getByRole('button', { name: 'Cancel', exact: true }).click();
    await capture(page, (await storedPictures(page)).length + 1);
  });
  const [raw] = await storedPictures(page);
  expect(raw.dng, 'the record holds its DNG').toBeTruthy();
  expect(raw.originalUrl, 'and its unprocessed copy').toMatch(/^data:image\/jpeg;base64,/);

  await step('the viewer offers the unprocessed copy and the DNG; the info names the file kind', async () => {
    await openGalleryAt(page, 0);
    await expectShown(page, raw);
    // Shows the unprocessed copy in place of the developed picture. The step switches back
    // afterwards, so the rest of the test starts from the developed one.
    await page.getByRole('button', { name: 'Original (DNG)', exact: true }).click();
    await expect.poll(() => fullView(page).getAttribute('src'), { timeout: 10_000 }).toBe(raw.originalUrl);
    await page.getByRole('button', { name: 'B&W', exact: true }).click();
    await expectShown(page, raw);
    await actionBar(page).getByRole('button', { name: 'INFO', exact: true }).click();
    expect((await infoCells(page)).FILE).toBe('DNG + JPEG');
    await actionBar(page).getByRole('button', { name: 'INFO', exact: true }).click();
  });

  await step('Export DNG: the stored DNG, which exiftool validates and dcraw decodes', async () => {
    const { file, bytes, name } = await download(page, 'Export DNG');
    expect(name).toMatch(/^RAW_.*\.dng$/);
    // The stored record carries the DNG as base64 text, so it is decoded before the bytes are
    // compared.
    expect(bytes.equals(Buffer.from(raw.dng!, 'base64'))).toBe(true);
    // The options print bare values and keep repeated tags, so the validation result comes first
    // and warnings would follow on lines of their own. exiftool and dcraw must both be installed,
    // because a command that cannot start makes execFileSync throw.
    const validate = execFileSync('exiftool', ['-validate', '-warning', '-a', '-s3', file], { encoding: 'utf8' }).trim();
    expect(validate.split('\n')[0]).toBe('OK');
    const info = execFileSync('dcraw', ['-i', '-v', file], { encoding: 'utf8' });
    expect(info).toMatch(/Filter pattern: RG\/GB/);
    // No time or ISO was reported, so the file names none (dcraw reads zero).
    expect(info).toMatch(/ISO speed: 0\n/);
    expect(info).toMatch(/Shutter: 0\.0 sec/);
    // If the line is not found the list is empty, both sizes are undefined and the next
    // expectation fails.
    const [rw, rh] = (/Full size: +(\d+) x (\d+)/.exec(info) ?? []).slice(1).map(Number);
    expect([rw, rh]).toEqual([raw.width, raw.height]);
    // Writes the undemosaiced sensor values as 16-bit data to standard output. The buffer limit is
    // raised because a 1920 x 1440 frame takes 5,529,600 bytes, more than Node's default allows.
    const pgm = execFileSync('dcraw', ['-D', '-4', '-c', file], { maxBuffer: 64 * 1024 * 1024 });
    // P5 opens a binary greyscale PGM. Its header comes on top of two bytes per pixel, hence the
    // check for at least that length.
    expect(pgm.subarray(0, 2).toString()).toBe('P5');
    expect(pgm.length).toBeGreaterThanOrEqual(rw * rh * 2);
  });
  expect(app.errors).toEqual([]);
});

// Re-edits into colour with Velvia 50: the plain picture from its developed JPEG, the DNG one
// from its unprocessed copy (each a step below the previous copy). Both start without grain, vignette or halation, so pixels compare.
test.each([
  { kind: 'a black-and-white JPEG', index: 1, fromCopy: false },
  { kind: 'a black-and-white picture with its unprocessed copy', index: 1, fromCopy: true },
])('re-edit $kind into colour: a new copy the developer would make', async ({ index, fromCopy }) => {
  const { page } = app;
  const before = await storedPictures(page);
  // Index 1 is a different picture in each run. At first the list is the DNG picture, then the two
  // plain ones, so it is a plain JPEG. The copy saved by that run then moves the DNG picture to
  // index 1 for the second. Another capture in between would break this.
  const source = before[index];
  expect(!!source.originalUrl).toBe(fromCopy);
  await toCamera(page);
  // With an unprocessed copy the edit starts from the picture's stored settings. A plain JPEG
  // already has its look developed into it, so its edit starts from the defaults.
  const start = fromCopy ? normalizeSettings(source.settings) : normalizeSettings(defaultBwSettings);
  const wanted = normalizeSettings({ ...start, colorMode: 'color', colorStock: 'velvia' });
  expect([wanted.grain, wanted.vignette, wanted.halation]).toEqual([0, 0, 0]);

  await step('open the picture and the edit sheet; switch to colour and pick Velvia 50', async () => {
    await openGalleryAt(page, index);
    await expectShown(page, source);
    await actionBar(page).getByRole('button', { name: 'Re-edit', exact: true }).click();
    await page.getByRole('img', { name: 'Edit preview' }).waitFor({ timeout: 3000 });
    await page.getByRole('button', { name: 'COLOR', exact: true }).click();
    // The note that colour is made from a black-and-white picture appears when no unprocessed copy
    // exists.
    expect(await page.getByText(en.reeditBwOnlyColorNote).count()).toBe(fromCopy ? 0 : 1);
    const stocks = page.getByRole('group', { name: 'Color Film Stock' });
    expect(await stocks.getByRole('button', { name: fromCopy ? 'Provia' : 'Standard', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await stocks.getByRole('button', { name: 'Velvia 50', exact: true }).click();
    expect(await stocks.getByRole('button', { name: 'Velvia 50', exact: true }).getAttribute('aria-pressed')).toBe('true');
  });

  // Declared outside the steps because the pixel check needs the picture that the save step finds.
  let copy: StoredPicture | undefined;
  await step('save the copy with a quick double tap: a toast, one more picture, and the viewer shows the new copy', async () => {
    // Both taps land before the first save has drawn its disabled state.
    await page.getByRole('button', { name: 'Save Copy' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await page.getByRole('status').getByText('Copy saved to gallery!').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await storedPictures(page)).length, { timeout: 10_000 }).toBe(before.length + 1);
    const after = await storedPictures(page);
    // The list is sorted newest first, so the copy just saved leads it. The id check below makes
    // sure it is a new record.
    copy = after[0];
    expect(before.some((p) => p.id === copy!.id)).toBe(false);
    expect(copy.settings).toMatchObject({ colorMode: 'color', colorStock: 'velvia' });
    expect(copy.filmProfile).toMatch(/Velvia/);
    expect(copy.exposure).toEqual(source.exposure);
    // The copy takes over the unprocessed copy of its source, so it can be edited again from
    // there. For a plain JPEG both sides are undefined.
    expect(copy.originalUrl).toBe(source.originalUrl);
    await expectShown(page, copy);
    expect(await actionBar(page).getByRole('button', { name: 'Export Color', exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Close photo', exact: true }).click();
    await page.getByText(`${before.length + 1} PHOTOS • B&W`).waitFor({ timeout: 3000 });
    expect(await thumbnails(page).count()).toBe(before.length + 1);
  });

  await step('the source picture is stored unchanged', async () => {
    const now = (await storedPictures(page)).find((p) => p.id === source.id);
    // Saving must add a record and leave the old one alone, so the whole record is compared,
    // pixels included.
    expect(now).toEqual(source);
  });

  await step('the copy is colour, and its pixels are the developer\'s on the source', async () => {
    const from = jpegBytes(fromCopy ? source.originalUrl! : source.url);
    const got = jpegBytes(copy!.url);
    // The unprocessed copy still holds the red patch's colour, so a strong difference is required.
    // A grey JPEG has lost it, and what the stock adds is at best a tint, so a difference above
    // zero is enough.
    expect(await redPatchChroma(got)).toBeGreaterThan(fromCopy ? 60 : 0);
    // Counted again here, because a second save from the double tap could have landed after the
    // first count was reached.
    expect((await storedPictures(page)).length, 'one copy for the double tap').toBe(before.length + 1);
    const { mean, p99 } = await copyAgainstDeveloper(from, got, wanted);
    // The comparison tells stocks apart: the stock the sheet started on is far off.
    const other = await copyAgainstDeveloper(from, got, { ...wanted, colorStock: fromCopy ? 'provia' : 'standard' });
    // The starting stock must exceed the same limit of 6 that the chosen stock has to keep below.
    // Without this, limits loose enough to accept both would go unnoticed.
    expect(other.p99, `against the starting stock: mean ${other.mean.toFixed(2)}, p99 ${other.p99}`).toBeGreaterThan(6);
    expect({ mean: mean <= 2, p99: p99 <= 6 }, `mean ${mean.toFixed(2)}, p99 ${p99}`).toEqual({ mean: true, p99: true });
  });
  expect(app.errors).toEqual([]);
});

test('delete from the viewer down to the camera screen; a reload shows the same library', async () => {
  const { page } = app;
  let library = await storedPictures(page);
  // The number left by the tests before: two captures, one DNG picture and two copies. Running
  // this test by itself fails here.
  expect(library.length).toBe(5);
  const ids = () => storedPictures(page).then((all) => all.map((p) => p.id));
  await toCamera(page);

  // Deletes the picture on show and waits until the dialog is gone. What the viewer shows next is
  // left to the caller, since it depends on the picture's place in the list.
  const deleteShown = async () => {
    await actionBar(page).getByRole('button', { name: 'Delete', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Photo?' });
    await dialog.getByText(en.irreversibleMsg).waitFor({ timeout: 2000 });
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 2000 });
  };

  await step('delete the newest from the viewer: the next older one shows', async () => {
    await openGalleryAt(page, 0);
    await expectShown(page, library[0]);
    await deleteShown();
    await expectShown(page, library[1]);
    await expect.poll(ids, { timeout: 5000 }).toEqual(library.slice(1).map((p) => p.id));
    // Success is shown by the change of picture alone, with no toast.
    expect(await page.getByRole('status').count()).toBe(0);
  });

  await step('delete the oldest: the viewer moves to the new oldest', async () => {
    library = library.slice(1);
    // The viewer is still open on the newest of the 4 remaining pictures, so 3 clicks reach the
    // oldest.
    for (let i = 0; i < library.length - 1; i++) await page.getByRole('button', { name: 'Older photo' }).click();
    await expectShown(page, library[library.length - 1]);
    await deleteShown();
    // Nothing older is left to move to, so the viewer falls back to the next newer picture, the
    // second to last of the list before deletion.
    await expectShown(page, library[library.length - 2]);
    library = library.slice(0, -1);
    await expect.poll(ids, { timeout: 5000 }).toEqual(library.map((p) => p.id));
  });

  await step('reload: the gallery holds the same pictures', async () => {
    await page.reload();
    await waitForCamera(page);
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await page.getByText(`${library.length} PHOTOS • B&W`).waitFor({ timeout: 10_000 });
    expect(await thumbnails(page).count()).toBe(library.length);
    // The ids are compared as well as the number, so a deleted picture that came back in place of
    // another would be noticed.
    expect(await ids()).toEqual(library.map((p) => p.id));
  });

  await step('delete the rest one by one; the last deletion returns to the camera', async () => {
    await page.getByRole('img', { name: 'Thumbnail 0', exact: true }).click();
    // After each deletion the next older picture takes the place of the deleted one, so the loop
    // follows the list without returning to the gallery.
    for (let i = 0; i < library.length; i++) {
      await expectShown(page, library[i]);
      await deleteShown();
    }
    await waitForCamera(page);
    await expect.poll(ids, { timeout: 5000 }).toEqual([]);
  });

  await step('reload: the library is empty', async () => {
    await page.reload();
    await waitForCamera(page);
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await page.getByText('No photos captured yet.').waitFor({ timeout: 10_000 });
    expect(await ids()).toEqual([]);
  });
  expect(app.errors).toEqual([]);
});

test('a stored picture that no longer decodes: a placeholder and its info; re-edit and export fail and write nothing', async () => {
  const { page } = app;
  await toCamera(page);
  await step('take a JPEG-only picture, then damage its stored JPEG and reload', async () => {
    await page.getByRole('button', { name: 'Quick Settings', exact: true }).click();
    const quick = page.getByRole('dialog', { name: 'Quick Settings' });
    const dng = quick.getByRole('button', { name: 'DNG + JPG', exact: true });
    // The DNG switch may still be on from the earlier test. It is turned off if so, and the wait
    // below holds in both cases.
    if (await dng.isVisible()) await dng.click();
    await quick.getByRole('button', { name: 'JPG ONLY', exact: true }).waitFor({ timeout: 2000 });
    await quick.getByRole('button', { name: 'Cancel', exact: true }).click();
    await capture(page, (await storedPictures(page)).length + 1);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('ferrow_db');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('images', 'readwrite');
            const store = tx.objectStore('images');
            const all = store.getAll();
            all.onsuccess = () => {
              const newest = all.result.sort((a: StoredPicture, b: StoredPicture) => b.timestamp - a.timestamp)[0];
              // Just the picture data is replaced by bytes that are valid base64 but no image. The
              // id and the capture data stay, which is what the info panel is expected to show
              // later.
              store.put({ ...newest, url: `data:image/jpeg;base64,${btoa('these bytes are not a JPEG')}` });
            };
            // Waits for the transaction to complete, not merely for the put to be accepted, so the
            // damaged record is stored before the page reloads.
            tx.oncomplete = () => {
              open.result.close();
              // The list cache is rebuilt from the store, as after a damage the app did not write itself.
              const drop = indexedDB.deleteDatabase('ferrow_list_cache');
              drop.onsuccess = () => resolve();
              drop.onerror = () => reject(drop.error);
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await toCamera(page);
  });
  const before = await storedPictures(page);
  // With an unprocessed copy the edit would have an intact image to work from, and the failure
  // expected below would not occur.
  expect(before[0].originalUrl).toBeUndefined();

  await step('the viewer shows a clear placeholder, and the info panel its capture data', async () => {
    await openGalleryAt(page, 0);
    await page.getByRole('img', { name: 'Picture unavailable' }).waitFor({ timeout: 5000 });
    await actionBar(page).getByRole('button', { name: 'INFO', exact: true }).click();
    expect(await infoCells(page)).toMatchObject({ SHUTTER: '—', ISO: '—', 'FILM PROFILE': 'Standard B&W' });
    await actionBar(page).getByRole('button', { name: 'INFO', exact: true }).click();
  });

  await step('a re-edit save fails with the load error; the sheet stays open and the library is unchanged', async () => {
    await actionBar(page).getByRole('button', { name: 'Re-edit', exact: true }).click();
    await page.getByRole('button', { name: 'COLOR', exact: true }).click();
    await page.getByRole('button', { name: 'Save Copy' }).click();
    await page.getByRole('status').getByText('Failed to load image for editing.').waitFor({ timeout: 10_000 });
    // The save button must be usable again after the failure, not stuck in its disabled state.
    expect(await page.getByRole('button', { name: 'Save Copy' }).isEnabled()).toBe(true);
    // The full records are compared, so neither an extra copy nor a changed source can slip
    // through.
    expect(await storedPictures(page)).toEqual(before);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  });

  await step('export fails with its error text and downloads nothing', async () => {
    let downloads = 0;
    const count = () => (downloads += 1);
    // The listener is attached before the click and removed after the toast, so it counts the
    // downloads of this one export attempt.
    page.on('download', count);
    await actionBar(page).getByRole('button', { name: 'Export B&W', exact: true }).click();
    await page.getByRole('status').waitFor({ timeout: 5000 });
    const toast = await page.getByRole('status').innerText();
    page.off('download', count);
    expect({ toast, downloads }).toEqual({ toast: en.saveError, downloads: 0 });
  });

  // The failed save and export count as handled, so they too must leave the session's error list
  // empty.
  expect(app.errors).toEqual([]);
});
