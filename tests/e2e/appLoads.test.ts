/*
 * Two end-to-end checks on the built app: it starts without errors, and its loading spinner does
 * not depend on the stylesheet. One Chromium is launched before the tests and closed after them,
 * and each test opens its own page in it. The second test holds back every CSS request until it
 * calls release, so it can look at the page on both sides of that moment.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { inject, launchChromium } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

test('the built app loads without console errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, otherwise errors raised during startup would be
  // missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('appUrl'), { waitUntil: 'networkidle' });
  expect(await page.title()).toBe('Lumaro');
  await expect.poll(() => page.locator('#root').innerHTML()).not.toBe('');
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test('the spinner paints without the stylesheet, and the app draws only once its styles apply', async () => {
  const page = await browser.newPage();
  // The no-op only satisfies the type: a Promise runs its executor synchronously, so release is
  // the real resolver before any request is held.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/*.css', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event could stall here, because the stylesheet is held until release
  // runs.
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  const spinner = page.getByRole('status', { name: 'Loading' });
  // Its own inline styles size and centre it while the stylesheet is still on its way.
  const look = () =>
    spinner.evaluate((el) => {
      const svg = getComputedStyle(el.querySelector('svg')!);
      return { position: getComputedStyle(el).position, width: svg.width, animation: svg.animationName };
    });
  await expect.poll(look, { timeout: 10_000 }).toEqual({ position: 'fixed', width: '36px', animation: 'boot-spin' });
  // Absence cannot be polled for, so the app gets a full second in which it could wrongly draw its
  // controls.
  await page.waitForTimeout(1000);
  expect(await page.getByRole('button', { name: 'Shutter', exact: true }).count()).toBe(0);
  release();
  const shutter = page.getByRole('button', { name: 'Shutter', exact: true });
  await shutter.waitFor({ timeout: 15_000 });
  // Drawn with the app's styles from its first frame: the shutter's 44 px target.
  const box = await shutter.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  await page.close();
});
