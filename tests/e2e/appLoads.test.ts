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

test('the start page opens the fake camera into a live black-and-white view', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Open camera' }).click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0), { timeout: 10_000 })
    .toBe(1920);
  // the live view is drawn through the viewfinder look
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('video')!).filter)).toContain('#mono-pro-filter');
  expect(await page.locator('filter#mono-pro-filter').count()).toBe(1);
  expect(errors).toEqual([]);
});
