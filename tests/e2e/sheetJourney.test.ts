// The controls sheet under a real finger: a toast raised from inside it stands above it, and a
// pull down on its content closes it only when the content is scrolled to its top.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { VIDEO_WIDTH } from '../fixtures/cameraLayout';
import { openApp, step, touchSwipe, waitForLive, type AppSession } from './app';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => app?.close());

test('a toast from inside the sheet stands above it; a pull down on content at its top closes it', async () => {
  const { page } = app;
  const sheet = page.getByRole('region', { name: 'Film' });
  const content = sheet.getByRole('tabpanel');
  await step('open the film sheet', async () => {
    await waitForLive(page, VIDEO_WIDTH);
    await page.getByRole('button', { name: 'Film', exact: true }).click();
    await sheet.waitFor();
  });

  await step('switching to colour in the sheet toasts, and the toast is what shows at its own centre', async () => {
    await sheet.getByRole('button', { name: 'COLOR', exact: true }).click();
    const toast = page.getByRole('status').filter({ hasText: /^COLOR · / });
    await toast.waitFor({ timeout: 3000 });
    const box = (await toast.boundingBox())!;
    const sheetBox = (await sheet.boundingBox())!;
    // The toast lies over the sheet, so the check is not passed by standing beside it.
    expect(box.y + box.height / 2).toBeGreaterThan(sheetBox.y);
    const onTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    });
    expect(onTop).toBe(true);
  });

  await step('content scrolled down: a pull down scrolls it back and the sheet stays', async () => {
    await content.evaluate((el) => el.scrollTo(0, 120));
    expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(60);
    const box = (await content.boundingBox())!;
    await touchSwipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 140 });
    await page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
  });

  await step('content at its top: the same pull down closes the sheet', async () => {
    await content.evaluate((el) => el.scrollTo(0, 0));
    const box = (await content.boundingBox())!;
    await touchSwipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 180 });
    await sheet.waitFor({ state: 'detached', timeout: 2000 });
  });
  expect(app.errors).toEqual([]);
});
