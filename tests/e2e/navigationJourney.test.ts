// Leaving and re-entering the camera quickly, also mid-capture: one live stream at the end,
// nothing of a destroyed screen left running, and no picture lost.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { liveVideoSize, openApp, step, type AppSession } from './app';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
  // Count every camera track the page ever opens, so tracks left live by an old screen show up.
  await app.context.addInitScript(() => {
    // Lives as long as the loaded page. The journey does not reload after setup, so tracks opened
    // by every earlier visit to the camera stay in the count until they end.
    const tracks: MediaStreamTrack[] = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    (window as unknown as { liveTracks: () => number }).liveTracks = () => tracks.filter((t) => t.readyState === 'live').length;
  });
  // An init script takes effect from the next navigation, so without this reload the app would
  // keep the unwrapped getUserMedia.
  await app.page.reload();
});
afterAll(async () => app?.close());

const liveTracks = () => app.page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks());
const shutter = () => app.page.getByRole('button', { name: 'Shutter', exact: true });

/**
 * Waits for a playing 1920-wide video and then for an enabled shutter, as a click needs both.
 */
async function waitForLive() {
  await expect.poll(() => liveVideoSize(app.page), { timeout: 15_000 }).toMatchObject({ width: 1920, playing: true });
  await expect.poll(() => shutter().isEnabled(), { timeout: 10_000 }).toBe(true);
}

test('ten quick round trips, one of them during a capture', async () => {
  const { page } = app;
  await step('the camera opens', waitForLive);

  await step('camera → gallery → camera ten times without waiting for the stream', async () => {
    for (let i = 0; i < 10; i++) {
      await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      await page.getByRole('button', { name: 'Camera', exact: true }).click();
    }
    await waitForLive();
    // Polled, because streams requested by screens already left may open late and be stopped only
    // then; the count has to settle at one.
    await expect.poll(liveTracks, { timeout: 5000 }).toBe(1);
  });

  await step('leave during a capture: the picture still arrives, and one stream stays live', async () => {
    await shutter().click();
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    // The counter appears once the gallery lists the picture, although the screen that took it is
    // gone.
    await page.getByText('1 PHOTOS • B&W').waitFor({ timeout: 20_000 });
    // In the gallery no track may stay live, so the later count of one belongs to the reopened
    // camera.
    await expect.poll(liveTracks, { timeout: 5000 }).toBe(0);
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await waitForLive();
    expect(await liveTracks()).toBe(1);
  });

  expect(app.errors).toEqual([]);
});
