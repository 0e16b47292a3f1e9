// The camera controller on Chromium's built-in fake devices, which need their own launch flags:
// the default fake device (no file: it reports exposure and focus capabilities), two of them
// to switch between, and a browser that refuses camera access.
import { afterEach, expect, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumBaseArgs } from '../../scripts/chromium.mjs';
import { inject } from './browser';

/**
 * Each test launches its own browser because the launch flags differ. The variable is cleared
 * after closing, so if the next launch fails, afterEach finds undefined and does not close the old
 * browser a second time.
 */
let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * Launches with the base flags plus `args`, then puts `cam`, `summary` and `firstFrameSize` on
 * window for the tests to call. The controller's start() is not awaited, so the page is returned
 * while the camera may still be opening; callers have to poll `summary` before relying on its
 * values.
 */
async function openPage(args: string[]): Promise<Page> {
  // Assigned to the shared variable before the page is used, so afterEach still closes the browser
  // when a later step here throws.
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: [...chromiumBaseArgs, ...args] });
  const page = await browser.newPage();
  // Any plain file of the dev server gives a page of its origin without starting the app.
  await page.goto(`${inject('devUrl')}/src/camera/README.md`);
  // Strings, not functions: the test runner must not rewrite the dynamic imports.
  await page.evaluate(`(async () => {
    const { CameraController } = await import('/src/camera/cameraController.ts');
    const { installPlatform } = await import('/src/platform/index.ts');
    const { memoryPrefs } = await import('/src/platform/prefs.ts');
    installPlatform({ prefs: memoryPrefs() });
    const c = new CameraController({ captureMode: 'fast' });
    window.cam = c;
    window.summary = () => {
      const s = c.getState();
      const track = s.stream ? s.stream.getVideoTracks()[0] : null;
      return {
        error: s.error,
        devices: s.devices.map((d) => d.deviceId),
        activeDeviceId: s.activeDeviceId,
        streamDevice: track ? track.getSettings().deviceId : null,
        live: track ? track.readyState === 'live' : false,
        supportsFocus: s.supportsFocus,
        focusModes: s.supportedFocusModes,
        supportsManualFocus: s.supportsManualFocus,
        supportsExposureTime: s.supportsExposureTime,
        exposureTimeRange: s.exposureTimeRange,
        supportedExposureModes: s.supportedExposureModes,
        supportsNativeZoom: s.supportsNativeZoom,
        zoomRange: s.zoomRange,
        rawExposureTime: track && track.getCapabilities ? track.getCapabilities().exposureTime : null,
        rawFocusDistance: track && track.getCapabilities ? track.getCapabilities().focusDistance : null,
        focusDistanceRange: s.focusDistanceRange,
      };
    };
    // Size of the first presented frame of the current stream.
    window.firstFrameSize = () => new Promise((resolve) => {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = c.getState().stream;
      video.play().catch(() => {});
      video.requestVideoFrameCallback(() => resolve([video.videoWidth, video.videoHeight]));
    });
    c.start();
  })()`);
  return page;
}

type Summary = { error: string | null; devices: string[]; activeDeviceId: string | null; streamDevice: string | null; live: boolean } & Record<string, unknown>;
/**
 * Evaluates a string, since `window.summary` exists only in the page. The result is a serialised
 * copy: a snapshot of that moment, which has to be fetched again to see a change.
 */
const summary = (page: Page) => page.evaluate('window.summary()') as Promise<Summary>;

test('the default fake device opens and reports its focus and exposure capabilities', async () => {
  // The second flag answers the permission prompt automatically; the last test leaves it out to
  // get a refusal.
  const page = await openPage(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  await expect.poll(async () => (await summary(page)).live, { timeout: 10_000 }).toBe(true);
  const s = await summary(page);
  expect(s.error).toBeNull();
  expect(s.supportsFocus).toBe(true);
  expect(s.supportsManualFocus).toBe(true);
  expect(s.supportsExposureTime).toBe(true);
  // The ranges as derived from what the track lists (this Chromium: exposure time 10..100 step 5).
  const raw = s.rawExposureTime as { min: number; max: number; step?: number };
  // With a raw range of 10..100 step 5 this gives min = max(1, 10) = 10, max = max(11, 100) = 100
  // and step 5. A raw minimum of 0 would be expected as 1, and the maximum is kept at least 1
  // above the minimum, so the range is never empty.
  const min = Math.max(1, raw.min);
  expect(s.exposureTimeRange).toEqual({ min, max: Math.max(min + 1, raw.max), step: raw.step ?? 1 });
  const fd = s.rawFocusDistance as { min: number; max: number; step?: number };
  // Unlike exposure time, the focus bounds are expected unchanged; only a missing step is filled
  // in, with 0.01.
  expect(s.focusDistanceRange).toEqual({ min: fd.min, max: fd.max, step: fd.step ?? 0.01 });
  expect(s.supportedExposureModes).toEqual(expect.arrayContaining(['manual']));
  // A live track does not prove that pictures arrive, so this waits for a presented frame. The
  // product is above 0 only when both sides are.
  const [w, h] = (await page.evaluate('window.firstFrameSize()')) as number[];
  expect(w * h).toBeGreaterThan(0);
  // No zoom on this device: the viewfinder zooms digitally.
  expect(s).toMatchObject({ supportsNativeZoom: false, zoomRange: { min: 1, max: 4 } });
});

test('two fake devices: switching really changes the device and ends the old tracks', async () => {
  const page = await openPage(['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream']);
  await expect.poll(async () => (await summary(page)).live, { timeout: 10_000 }).toBe(true);
  const before = await summary(page);
  expect(before.devices).toHaveLength(2);
  // Before the switch, the controller's own record and the track's settings must name the same
  // device.
  expect(before.streamDevice).toBe(before.activeDeviceId);
  // The length check above leaves one other id to find, which is what the non-null assertion
  // relies on.
  const other = before.devices.find((d) => d !== before.activeDeviceId)!;
  // The old tracks are kept before switchCamera runs, because afterwards the state may hold the
  // new stream and they could no longer be reached. JSON.stringify turns the id into a quoted
  // literal for the script text.
  await page.evaluate(`(() => {
    window.oldTracks = window.cam.getState().stream.getTracks();
    window.cam.switchCamera(${JSON.stringify(other)});
  })()`);
  // `streamDevice` is read from the running track, not from the controller's `activeDeviceId`, so
  // a switch that only updated the state would not pass.
  await expect.poll(async () => (await summary(page)).streamDevice, { timeout: 10_000 }).toBe(other);
  expect((await summary(page)).live).toBe(true);
  expect(((await page.evaluate('window.firstFrameSize()')) as number[])[0]).toBeGreaterThan(0);
  // The stream had a live video track when the list was stored, so `every` is not passing on an
  // empty list.
  expect(await page.evaluate('window.oldTracks.every((t) => t.readyState === "ended")')).toBe(true);
});

test('refused camera access gives PERMISSION_DENIED', async () => {
  const page = await openPage(['--use-fake-device-for-media-stream']);
  await expect.poll(async () => (await summary(page)).error, { timeout: 10_000 }).toBe('PERMISSION_DENIED');
  expect((await summary(page)).live).toBe(false);
});
