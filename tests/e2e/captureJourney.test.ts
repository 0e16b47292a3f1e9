// A photographer's first session: open, shoot, look, reload, shoot in colour, delete.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { liveVideoSize, longPress, openApp, step, viewfinderRenderer, type AppSession } from './app';

/**
 * One session serves the whole journey. The steps must run in order, because each one relies on
 * the pictures and mode the previous one left behind.
 */
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => app?.close());

const shutter = () => app.page.getByRole('button', { name: 'Shutter', exact: true });
const galleryButton = () => app.page.getByRole('button', { name: 'Gallery', exact: true });

/**
 * Requires the full 1920 by 1440 stream to be playing before it looks at the shutter. It is needed
 * again after each reload and each return from the gallery.
 */
async function waitForLiveViewfinder() {
  await expect.poll(() => liveVideoSize(app.page), { timeout: 15_000 }).toMatchObject({ width: 1920, height: 1440, playing: true });
  await expect.poll(() => shutter().isEnabled(), { timeout: 10_000 }).toBe(true);
}

/**
 * Null stands for "no picture yet": without an image in the button, getAttribute gives up after
 * one second and the catch turns that into null. Polling callers can then simply try again.
 */
async function galleryThumbnailSrc(): Promise<string | null> {
  return galleryButton().locator('img').getAttribute('src', { timeout: 1000 }).catch(() => null);
}

test('open, capture, view, reload, capture in colour, delete both', async () => {
  const { page } = app;

  await step('1 open the app: spinner, then the live viewfinder with the look', async () => {
    await waitForLiveViewfinder();
    // WebGL draws the look; the filter graph stays published for a fallback.
    await expect.poll(() => viewfinderRenderer(page), { timeout: 5000 }).toBe('webgl');
    // The filter must exist even though WebGL is drawing, and exactly once, since a duplicate id
    // would make references to it ambiguous.
    expect(await page.locator('filter#mono-pro-filter').count()).toBe(1);
  });

  await step('2 press the shutter: a toast, and the gallery button shows the new picture', async () => {
    // This baseline shows that the thumbnail found below comes from this press and not from an
    // earlier picture.
    expect(await galleryThumbnailSrc()).toBeNull();
    await shutter().click();
    await expect.poll(galleryThumbnailSrc, { timeout: 20_000 }).toMatch(/^(data:image\/jpeg|blob:)/);
    await expect.poll(() => page.getByRole('status').allInnerTexts(), { timeout: 5000 }).not.toEqual([]);
  });

  await step('3 open the gallery: one picture and its count, then back to the camera', async () => {
    await galleryButton().click();
    await expect(page.getByText('1 PHOTOS • B&W').waitFor({ timeout: 10_000 })).resolves.toBeUndefined();
    expect(await page.getByRole('img', { name: /^Thumbnail / }).count()).toBe(1);
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await waitForLiveViewfinder();
  });

  await step('4 reload: the picture is read back from the library', async () => {
    // A reload drops everything held in memory, so the thumbnail and the count of 1 afterwards
    // must come from storage.
    await page.reload();
    await waitForLiveViewfinder();
    await expect.poll(galleryThumbnailSrc, { timeout: 10_000 }).toMatch(/^(data:image\/jpeg|blob:)/);
    await galleryButton().click();
    await page.getByText('1 PHOTOS • B&W').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await waitForLiveViewfinder();
  });

  await step('5 a long press on the film pill switches to colour and names the stock; capture again', async () => {
    await longPress(page, page.getByRole('button', { name: 'Standard', exact: true }));
    await expect.poll(() => page.getByText(/^COLOR · /).count(), { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(() => shutter().isEnabled(), { timeout: 10_000 }).toBe(true);
    await shutter().click();
    await galleryButton().click();
    // Only the number changes here: the heading keeps its "B&W" ending although the second picture
    // was taken in colour. The long timeout also covers the save, as the gallery was opened
    // straight after the shutter press.
    await page.getByText('2 PHOTOS • B&W').waitFor({ timeout: 20_000 });
  });

  await step('6 select both, delete them, and the gallery stays empty after a reload', async () => {
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // The method all() takes the thumbnails present at that moment without waiting for more, so
    // the count of 2 has to be confirmed first. "Delete (2)" then proves that both clicks selected
    // a picture.
    for (const thumb of await page.getByRole('img', { name: /^Thumbnail / }).all()) await thumb.click();
    await page.getByRole('button', { name: 'Delete (2)' }).click();
    // Exact matching separates the confirmation button from "Delete (2)", whose label also
    // contains "Delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('2 photos deleted').waitFor({ timeout: 5000 });
    await page.getByText('No photos captured yet.').waitFor();
    // An empty gallery before the reload shows only the current view; after it, the pictures are
    // shown to be gone from the library too.
    await page.reload();
    await waitForLiveViewfinder();
    await galleryButton().click();
    await page.getByText('No photos captured yet.').waitFor({ timeout: 10_000 });
  });

  expect(app.errors).toEqual([]);
});
