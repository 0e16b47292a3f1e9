// The camera's own controls: a self-timer capture, a capture at zoom 2 (drawn by WebGL, and by the
// filter graph in a browser without WebGL2), and a refused camera.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { liveVideoSize, openApp, pinch, step, viewfinderRenderer, viewfinderShows, type AppSession } from './app';

/**
 * The name is matched exactly, so a longer label that merely contains "Shutter" is not picked up.
 */
const shutterOf = (app: AppSession) => app.page.getByRole('button', { name: 'Shutter', exact: true });

/**
 * Ready means two things in order: the stream plays at 1920 pixels wide, then the shutter is
 * enabled. Call it after every load or return to the camera, before pressing the shutter.
 */
async function waitForLive(app: AppSession) {
  await expect.poll(() => liveVideoSize(app.page), { timeout: 15_000 }).toMatchObject({ width: 1920, playing: true });
  await expect.poll(() => shutterOf(app).isEnabled(), { timeout: 10_000 }).toBe(true);
}

/**
 * Reads the count from the gallery's heading, so "2 PHOTOS • B&W" gives 2, then goes back to the
 * camera and waits until it is live. A successful call therefore leaves the app ready to shoot,
 * which lets expect.poll repeat the whole round trip until a picture has been saved.
 */
async function galleryCount(app: AppSession): Promise<number> {
  await app.page.getByRole('button', { name: 'Gallery', exact: true }).click();
  const text = await app.page.getByText(/^\d+ PHOTOS • B&W$/).innerText({ timeout: 10_000 });
  await app.page.getByRole('button', { name: 'Camera', exact: true }).click();
  await waitForLive(app);
  return Number(text.split(' ')[0]);
}

// Each row opens its own session, so both renderers start with an empty library and the expected
// counts of 1 and 2 hold for each. The first step confirms that the webgl2 flag really selected
// the renderer named in the row.
describe.each([
  { renderer: 'webgl' as const, webgl2: true },
  { renderer: 'filter graph' as const, webgl2: false },
])('camera controls, drawn by the $renderer', ({ renderer, webgl2 }) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ webgl2 });
  });
  afterAll(async () => app?.close());

  test('a 3-second self-timer capture, then a capture at zoom 2', async () => {
    const { page } = app;
    await step('open the live camera', async () => {
      await waitForLive(app);
      await expect.poll(() => viewfinderRenderer(page), { timeout: 5000 }).toBe(renderer);
    });

    await step('set the self-timer to 3 s; it survives a reload', async () => {
      await page.getByRole('button', { name: /^TIMER/ }).click();
      await page.getByRole('button', { name: 'TIMER (3s)' }).waitFor({ timeout: 2000 });
      // The label after the reload can only come from a kept setting, since the page's own state
      // is gone by then.
      await page.reload();
      await waitForLive(app);
      await page.getByRole('button', { name: 'TIMER (3s)' }).waitFor({ timeout: 5000 });
    });

    await step('the countdown runs, shows its cancel hint, then captures', async () => {
      const started = Date.now();
      await shutterOf(app).click();
      await page.getByText('Tap shutter to cancel').waitFor({ timeout: 2000 });
      await page.getByRole('button', { name: 'Cancel', exact: true }).first().waitFor({ timeout: 2000 });
      // The hint leaving the page marks the end of the countdown. The elapsed time is then checked
      // against 2500 ms rather than the full 3000, which leaves half a second of slack.
      await page.getByText('Tap shutter to cancel').waitFor({ state: 'detached', timeout: 8000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
      await expect.poll(() => galleryCount(app), { timeout: 20_000 }).toBe(1);
    });

    await step('timer off again, pinch to zoom 2 and capture a picture of the central half', async () => {
      // The button steps through 3 s, 10 s and 0 s, so two clicks turn the timer off. Left on, it
      // would make the later shutter press start another countdown.
      await page.getByRole('button', { name: 'TIMER (3s)' }).click();
      await page.getByRole('button', { name: 'TIMER (10s)' }).click();
      await page.getByRole('button', { name: 'TIMER (0s)' }).waitFor({ timeout: 2000 });
      // Near the picture's left edge: the red patch's grey, then, zoomed in twice, the green one's.
      const edge = () => viewfinderShows(page, 0.05, 0.1).then(([r]) => r);
      const unzoomed = await edge();
      await pinch(page, page.locator('video').first(), 100, 200);
      await expect.poll(edge, { timeout: 5000 }).toBeGreaterThan(unzoomed + 40);
      // The page itself may be zoomed by the user, but a pinch on the viewfinder is the camera's.
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
      await shutterOf(app).click();
      await expect.poll(() => galleryCount(app), { timeout: 20_000 }).toBe(2);
    });
    expect(app.errors).toEqual([]);
  });
});

describe('a refused camera', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ denyCamera: true });
  });
  afterAll(async () => app?.close());

  test('shows "Camera access denied." and opens the camera once access is granted and retried', async () => {
    const { page } = app;
    await step('the error panel with "Try again"', async () => {
      await page.getByText('Camera access denied.').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Try again' }).waitFor();
    });
    await step('grant access and retry: the live camera opens', async () => {
      // Access is granted to the open context without a reload, so the live camera can only come
      // from "Try again" asking for it once more.
      await app.context.grantPermissions(['camera']);
      await page.getByRole('button', { name: 'Try again' }).click();
      await waitForLive(app);
      expect(await page.getByText('Camera access denied.').count()).toBe(0);
    });
  });
});
