// Turning the phone on an upright (portrait) page, and a landscape window, under a real finger:
// the read-outs and the sheet turn with the user and still work along the user's own axes, the
// film pill keeps its name, and in landscape the controls stand beside the picture.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { VIDEO_WIDTH } from '../fixtures/cameraLayout';
import { openApp, step, touchSwipe, viewfinderPicture, waitForLive, type AppSession, type ScreenRect } from './app';

/** Gravity along the phone's x axis, as a phone held sideways (turned a quarter) reports it. */
async function holdSideways(page: Page, x = 9.81): Promise<void> {
  // dispatchEvent runs its listeners before it returns, so the 30 readings have been delivered
  // when evaluate resolves. What remains is the visual turn, which the fixed wait covers.
  await page.evaluate((gx) => {
    for (let i = 0; i < 30; i++) window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: gx, y: 0, z: 0.5 } }));
  }, x);
  await page.waitForTimeout(400); // the controls' turn
}

/**
 * boundingBox gives null for an element that isn't visible. Throwing here stops the geometry
 * checks from running on a missing box.
 */
async function rect(target: Locator): Promise<ScreenRect> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not visible');
  return b;
}

/**
 * The slack forgives sub-pixel rounding: with the outer box starting at x = 10, an inner one at
 * 9.5 still passes because the limit is 9.
 */
const inside = (inner: ScreenRect, outer: ScreenRect, slack = 1) =>
  inner.x >= outer.x - slack && inner.y >= outer.y - slack && inner.x + inner.width <= outer.x + outer.width + slack && inner.y + inner.height <= outer.y + outer.height + slack;
/**
 * The comparisons are strict, so boxes that merely share an edge don't overlap: one spanning 0 to
 * 10 and one starting at 10 give 10 < 10, which is false.
 */
const overlaps = (a: ScreenRect, b: ScreenRect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Starts a bulb exposure through the sheet, returns where its badge and the histogram stand, and stops it. */
async function bulbBadge(page: Page): Promise<{ badge: ScreenRect; histogram: ScreenRect; picture: ScreenRect }> {
  // Every call opens the sheet itself, so callers must leave it closed. It is closed again before
  // the shutter is pressed, so the measured layout has no sheet in it.
  await page.getByRole('button', { name: 'Film', exact: true }).click();
  await page.getByRole('tab', { name: 'Exposure', exact: true }).click();
  await page.getByRole('button', { name: 'Bulb', exact: true }).click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
  await page.getByRole('button', { name: 'Shutter', exact: true }).click();
  const badge = page.getByTestId('bulb-hud');
  await badge.waitFor();
  await page.waitForTimeout(400); // the controls' turn
  // Measured while the exposure is still running, because the badge leaves the page once it stops.
  const found = { badge: await rect(badge), histogram: await rect(page.getByTestId('live-histogram')), picture: await viewfinderPicture(page) };
  await page.getByRole('button', { name: 'Stop Bulb Exposure', exact: true }).click();
  // Waiting for the badge to go lets the next call begin without finding the old one.
  await badge.waitFor({ state: 'detached' });
  return found;
}

describe('the phone held sideways on an upright page', () => {
  // One session runs through the whole test: the sideways hold set in one step is still in force
  // in the steps after it.
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  // The optional call covers a failed openApp, after which there is no session to close.
  afterAll(async () => app?.close());

  test('read-outs, film pill and sheet turn, and the turned sheet works along the user\'s axes', async () => {
    const { page } = app;
    // A locator is looked up anew at every use, so this one keeps working after the controls have
    // turned.
    const film = page.getByTestId('pill-row').getByRole('button', { name: 'Standard' });
    await step('upright, a bulb exposure\'s badge stands over the picture, under the histogram', async () => {
      await waitForLive(page, VIDEO_WIDTH);
      const { badge, histogram } = await bulbBadge(page);
      expect(overlaps(badge, histogram)).toBe(false);
      // Wider than tall is the upright shape. The same measurement after the turn expects the
      // opposite, which is how the test tells that the badge turned.
      expect(badge.width).toBeGreaterThan(badge.height);
    });

    await step('the camera is live, then turned a quarter clockwise', async () => {
      await waitForLive(page, VIDEO_WIDTH);
      await holdSideways(page);
    });

    await step('the film pill keeps its name, inside the pill', async () => {
      const name = film.getByText('Standard', { exact: true });
      expect(await name.isVisible()).toBe(true);
      expect(inside(await rect(name), await rect(film))).toBe(true);
      // the name runs along the screen's long edge, as the user reads it
      const box = await rect(name);
      expect(box.height).toBeGreaterThan(box.width);
    });

    await step('the exposure read-out and the level turn with the user', async () => {
      const readout = await rect(page.getByTestId('exposure-pill'));
      expect(readout.height).toBeGreaterThan(readout.width);
      // Reads the standalone CSS rotate property, not transform; a turn applied through transform
      // would not show up here.
      expect(await page.getByTestId('level-indicator').evaluate((el) => getComputedStyle(el).rotate)).toBe('90deg');
    });

    const sheet = page.getByRole('region', { name: 'Levels' });
    await step('the sheet opens turned, above the bottom bar, reading upright for the user', async () => {
      await page.getByRole('button', { name: 'Film', exact: true }).click();
      await page.getByRole('tab', { name: 'Levels', exact: true }).click();
      await sheet.waitFor();
      // The turn is recorded on an ancestor of the sheet, as a string: "1" stands for one quarter.
      expect(await sheet.evaluate((el) => el.closest('[data-quarter-turns]')?.getAttribute('data-quarter-turns'))).toBe('1');
      expect(overlaps(await rect(sheet), await rect(page.getByTestId('bottom-bar')))).toBe(false);
    });

    const black = page.getByRole('slider', { name: 'Black Point' });
    await step('a drag along the turned slider (down the screen) changes it; a swipe across it (sideways on screen) does not', async () => {
      // Measures the parent of the input, so the swipes below are placed within the slider's whole
      // row.
      const b = await rect(black.locator('..'));
      // The slider's own axis runs down the screen; its start is at the top.
      const x = b.x + b.width / 2;
      // Moves 60 px sideways and 2 px down, almost wholly across the slider's turned axis, so the
      // value has to stay at 0.
      await touchSwipe(page, { x: x + 30, y: b.y + 20 }, { x: x - 30, y: b.y + 22 });
      // A fixed wait is needed because nothing is expected to happen: polling for "0" would
      // succeed at once, before a late change could show.
      await page.waitForTimeout(200);
      expect(await black.inputValue()).toBe('0');
      // This time the finger follows the slider's axis, from 14 px below its top to half its
      // height, and the value must pass 40.
      await touchSwipe(page, { x, y: b.y + 14 }, { x, y: b.y + b.height * 0.5 });
      await expect.poll(async () => Number(await black.inputValue()), { timeout: 2000 }).toBeGreaterThan(40);
    });

    await step('a swipe down in the user\'s frame (towards the screen\'s left) on the sheet\'s header closes it', async () => {
      const tabs = await rect(sheet.getByRole('tablist'));
      const y = tabs.y + tabs.height / 2;
      // 120 px to the left at constant height. This comes last among the sheet's checks because it
      // takes the sheet off the page.
      await touchSwipe(page, { x: tabs.x + tabs.width / 2, y }, { x: tabs.x + tabs.width / 2 - 120, y });
      await sheet.waitFor({ state: 'detached', timeout: 2000 });
    });

    await step('a bulb exposure\'s badge turns with the user, clear of the histogram', async () => {
      const { badge, histogram } = await bulbBadge(page);
      expect(badge.height).toBeGreaterThan(badge.width);
      expect(overlaps(badge, histogram)).toBe(false);
    });

    await step('held upside down, the badge stands clear of the bottom bar and the histogram', async () => {
      // Gravity now lies along the negative y axis, replacing the sideways reading from the
      // earlier step.
      await page.evaluate(() => {
        for (let i = 0; i < 30; i++) window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: -9.81, z: 0.5 } }));
      });
      await page.waitForTimeout(400);
      const { badge, histogram } = await bulbBadge(page);
      // The badge is already gone by now; its box was recorded during the exposure and is compared
      // with the bar's present one.
      expect(overlaps(badge, await rect(page.getByTestId('bottom-bar')))).toBe(false);
      expect(overlaps(badge, histogram)).toBe(false);
    });
    // Checked after the last step, so errors collected anywhere along the journey fail the test.
    expect(app.errors).toEqual([]);
  });
});

describe('a landscape window', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ landscape: true });
  });
  afterAll(async () => app?.close());

  test('the controls stand beside the picture, and the sheet beside it with its curve graph whole', async () => {
    const { page } = app;
    // Filled in by the first step and read by the second, so the two must run in this order.
    let picture: ScreenRect;
    await step('nothing but the grid, level and reticle lies over the picture', async () => {
      await waitForLive(page, VIDEO_WIDTH);
      picture = await viewfinderPicture(page);
      // The id is part of the compared value, so a failure names the element that lies over the
      // picture.
      for (const id of ['bottom-bar', 'pill-row', 'viewfinder-hud']) expect({ id, over: overlaps(await rect(page.getByTestId(id)), picture) }).toEqual({ id, over: false });
      const lens = await rect(page.getByRole('button', { name: /^1×/ }).first());
      expect(overlaps(lens, await rect(page.getByTestId('level-indicator')))).toBe(false);
      // a page turned with the phone stands upright: the controls do not turn
      await holdSideways(page);
      // Browsers may report an unturned element as "none" or "0deg"; both count as upright.
      expect(await page.getByTestId('level-indicator').evaluate((el) => getComputedStyle(el).rotate)).toMatch(/^(none|0deg)$/);
    });

    await step('the sheet stands beside the picture, leaving most of it in view, and the curve graph fits in it', async () => {
      await page.getByRole('button', { name: 'Curves', exact: true }).click();
      const sheet = await rect(page.getByRole('region', { name: 'Curves' }));
      // The width of picture lying beyond the sheet's left edge, never below 0. A picture from 100
      // to 700 with a sheet at 650 has 50 of 600 covered, about 0.08, well under the limit of 0.3.
      const covered = Math.max(0, picture.x + picture.width - sheet.x);
      expect(covered / picture.width).toBeLessThan(0.3);
      expect(sheet.height).toBeGreaterThan(picture.height * 0.9);
      const graph = await rect(page.getByRole('region', { name: 'Curves' }).locator('svg').first());
      expect(inside(graph, sheet)).toBe(true);
      // Closes the sheet again, since bulbBadge in the next step starts by opening it.
      await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    });

    await step('a bulb exposure\'s badge stands over the picture, not over the histogram beside it', async () => {
      // This picture hides the outer variable of the same name: it is measured during the
      // exposure, together with the badge it is compared with.
      const { badge, histogram, picture } = await bulbBadge(page);
      expect(overlaps(badge, histogram)).toBe(false);
      expect(inside(badge, picture)).toBe(true);
    });
    expect(app.errors).toEqual([]);
  });
});
