// Exposure that is what it says, on Chromium's default fake camera (exposure modes and a 1..10 ms
// time, no compensation, no ISO, no torch): EV +2 brightens the viewfinder and the picture and
// is in the record and its EXIF; the stored manual 1/30 s is brought into the lens's range; auto
// after manual records what the track reports, never the manual time; the flash is shown
// unavailable. Every control is driven by touch.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import ExifReader from 'exifreader';
import sharp from 'sharp';
import { capturePicture, liveVideoSize, openApp, recordCameraTrack, step, trackSettings, type AppSession, type StoredPicture } from './app';

/**
 * A stored picture whose exposure is known to be present, so the tests can read its fields without
 * a null check each time. The cast in capture is not checked at run time: a picture without
 * exposure data fails at the first field read.
 */
type StoredShot = StoredPicture & { exposure: NonNullable<StoredPicture['exposure']> };

const shutter = (page: Page) => page.getByRole('button', { name: 'Shutter', exact: true });
const hudPill = (page: Page) => page.getByTestId('exposure-pill').innerText();
/**
 * Gives null when nothing has been stored yet, which is why the polling callers use optional
 * chaining.
 */
const storedExposure = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ferrow_exposure_prefs_v1') ?? 'null'));

const capture = async (page: Page) => (await capturePicture(page)) as StoredShot;

/**
 * Cuts the data URL after its first comma and decodes the base64 rest into the JPEG's bytes.
 */
const jpegOf = (shot: StoredShot) => Buffer.from(shot.url.slice(shot.url.indexOf(',') + 1), 'base64');

async function meanLevel(image: Buffer, crop?: { left: number; top: number; width: number; height: number }): Promise<number> {
  const stats = await (crop ? sharp(image).extract(crop) : sharp(image)).removeAlpha().stats();
  // Averages the channel means with equal weight and no luma weighting, so channels averaging 90,
  // 100 and 110 give 100. Callers compare two such levels as a ratio and do not read them as
  // absolute brightness.
  return stats.channels.reduce((sum, c) => sum + c.mean, 0) / stats.channels.length;
}

/** Mean level of the viewfinder's middle, clear of the HUD and the controls. */
async function viewfinderLevel(page: Page): Promise<number> {
  const view = page.viewportSize()!;
  const crop = { left: Math.round(view.width * 0.2), top: Math.round(view.height * 0.3), width: Math.round(view.width * 0.6), height: Math.round(view.height * 0.3) };
  return meanLevel(await page.screenshot(), crop);
}

/** A one-finger horizontal drag on an element, with CDP touch events. */
async function touchDragX(page: Page, selector: ReturnType<Page['getByRole']>, dx: number, steps = 14): Promise<void> {
  const box = await selector.boundingBox();
  if (!box) throw new Error('drag target is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The Chrome DevTools Protocol is used because Playwright's own touchscreen offers a tap but no
  // drag. The target is measured once beforehand and touched by coordinates, so its label may
  // change during the gesture.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Splits the distance into equal moves: with dx 150 and 14 steps each is about 10.7 px, and the
  // last lands exactly on dx. The 16 ms pauses spread the moves over roughly one frame each, so
  // the page sees a gesture and not a jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y, id: 1 }] });
    await page.waitForTimeout(16);
  }
  // A touchEnd must carry an empty list, since it names the points still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function exifOf(shot: StoredShot) {
  // Copying into a new Uint8Array gives an ArrayBuffer that holds just this JPEG. A Node Buffer
  // can be a window into a larger shared pool, and its .buffer would then expose unrelated bytes.
  const tags = ExifReader.load(new Uint8Array(jpegOf(shot)).buffer as ArrayBuffer);
  // EXIF rationals arrive as numerator and denominator, so [1, 100] becomes 0.01. A missing tag is
  // not an array and stays undefined, which the tests rely on to tell "not written" from zero.
  const rational = (v: unknown) => (Array.isArray(v) ? (v as number[])[0] / (v as number[])[1] : undefined);
  return {
    bias: rational(tags.ExposureBiasValue?.value),
    time: rational(tags.ExposureTime?.value),
    iso: tags.ISOSpeedRatings?.value,
  };
}

describe('exposure on the default fake camera', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ defaultFakeDevice: true });
    await recordCameraTrack(app.context);
    // A manual 1/30 s at ISO 800 kept from another camera, in auto at 0 EV; no grid over the picture.
    await app.page.evaluate(() => {
      // The time is in units of 100 µs, as on a camera track: 333 is 33.3 ms, about 1/30 s. That
      // lies beyond this camera's longest time of 10 ms, or 100 units.
      localStorage.setItem('ferrow_exposure_prefs_v1', JSON.stringify({ mode: 'auto', isBulbMode: false, exposureTime: 333, iso: 800, ev: 0 }));
      localStorage.setItem('ferrow_grid_mode', 'off');
      localStorage.setItem('ferrow_show_histogram', 'false');
    });
    // The app was already running when the values were written, so the reload is what makes it
    // start from them.
    await app.page.reload();
  });
  afterAll(async () => app?.close());

  test('EV +2 brightens picture and record alike; auto after manual writes no stale time', async () => {
    const { page } = app;
    await step('the live camera opens; the lens range brings the stored 1/30 s to its longest, 1/100 s', async () => {
      await expect.poll(async () => (await liveVideoSize(page)).playing, { timeout: 15_000 }).toBe(true);
      await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
      // Polled because the correction happens after the camera has opened: the stored 333 must be
      // rewritten as 100.
      await expect.poll(async () => (await storedExposure(page))?.exposureTime, { timeout: 5000 }).toBe(100);
    });

    // Both baselines are declared outside the steps because the +2 EV step compares its own
    // picture and viewfinder with them.
    let dark: StoredShot;
    let darkView = 0;
    await step('a picture at 0 EV', async () => {
      await page.waitForTimeout(300);
      darkView = await viewfinderLevel(page);
      dark = await capture(page);
      expect(dark.exposure.exposureCompensationEv).toBe(0);
    });

    await step('a touch drag on the exposure pill sets +2.0 EV; the HUD says so', async () => {
      // The pill is found by its current label, "+0.0", so this step depends on the compensation
      // still being at zero. The next line waits for the new label.
      await touchDragX(page, page.getByRole('button', { name: '+0.0', exact: true }), 150);
      await page.getByRole('button', { name: '+2.0', exact: true }).waitFor({ timeout: 3000 });
      await expect.poll(() => hudPill(page), { timeout: 3000 }).toContain('+2.0 EV');
      expect((await storedExposure(page)).ev).toBe(2);
    });

    await step('the viewfinder and the picture are brighter, and the record and EXIF say +2', async () => {
      await page.waitForTimeout(300);
      // Two stops mean four times the light, but pixel values are tone-encoded and end at 255, so
      // the check asks only for a factor above 1.4: a dark level of 60 needs more than 84.
      expect(await viewfinderLevel(page)).toBeGreaterThan(darkView * 1.4);
      const bright = await capture(page);
      expect(await meanLevel(jpegOf(bright))).toBeGreaterThan((await meanLevel(jpegOf(dark))) * 1.4);
      expect(bright.exposure.exposureCompensationEv).toBe(2);
      expect(exifOf(bright).bias).toBe(2);
    });

    await step('manual shows the lens’s 1/100 s; the flash is shown unavailable', async () => {
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Film', exact: true }).tap();
      await page.getByRole('tab', { name: 'Exposure', exact: true }).tap();
      await page.getByRole('button', { name: 'Manual', exact: true }).tap();
      // Closes the film sheet. The search is limited to the bottom bar so that no other "Cancel"
      // button can match.
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Cancel', exact: true }).tap();
      await expect.poll(() => hudPill(page), { timeout: 3000 }).toMatch(/^M\s*1\/100s\s*·\s*ISO 800$/);
      // The HUD shows what the app believes; this reads the time the camera track reports, so the
      // setting must really have reached it.
      await expect.poll(async () => (await trackSettings(page))?.exposureTime, { timeout: 3000 }).toBe(100);
      expect(await page.getByRole('button', { name: /^Flash / }).count()).toBe(0);
      await page.getByRole('button', { name: 'Quick Settings', exact: true }).tap();
      const quick = page.getByRole('dialog', { name: 'Quick Settings' });
      await quick.getByText('This camera has no flash').waitFor({ timeout: 2000 });
      // The torch button must still be present but disabled, while the Flash control outside the
      // dialog must be absent altogether.
      expect(await quick.getByRole('button', { name: 'torch', exact: true }).isDisabled()).toBe(true);
      await quick.getByRole('button', { name: 'Cancel', exact: true }).tap();
    });

    await step('back to auto: the record and EXIF carry the track’s own time and no ISO it never reported', async () => {
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Film', exact: true }).tap();
      await page.getByRole('tab', { name: 'Exposure', exact: true }).tap();
      await page.getByRole('button', { name: 'Auto', exact: true }).first().tap();
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Cancel', exact: true }).tap();
      await expect.poll(() => hudPill(page), { timeout: 3000 }).toMatch(/^A/);
      // Read only after the HUD has returned to A, so these are the track's values in auto mode.
      // The picture's record and EXIF are compared with them below.
      const reported = (await trackSettings(page))!;
      expect(reported.iso).toBeUndefined();
      const shot = await capture(page);
      expect(shot.exposure.exposureMode).toBe('auto');
      // From units of 100 µs to nanoseconds: a reported 100 gives 10,000,000 ns, which is 10 ms.
      expect(shot.exposure.exposureTimeNs).toBe(Math.round((reported.exposureTime as number) * 100_000));
      expect(shot.exposure.iso).toBeUndefined();
      // The simulation's compensation is gone; the user's own +2 is back.
      expect(shot.exposure.exposureCompensationEv).toBe(2);
      const exif = exifOf(shot);
      // From units of 100 µs to the seconds used by EXIF: 100 gives 0.01. The next line rules out
      // the old manual 1/30 s, about 0.033.
      expect(exif.time).toBeCloseTo((reported.exposureTime as number) / 10_000, 6);
      expect(exif.time).not.toBeCloseTo(1 / 30, 3);
      expect(exif.iso).toBeUndefined();
      expect(await hudPill(page)).not.toMatch(/1\/30s|ISO 800/);
    });
    expect(app.errors).toEqual([]);
  });
});
