/*
 * Opens the built app once in Chromium and fails on a console error or uncaught exception seen
 * while it starts.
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
  // Both listeners must be attached before goto, or errors raised during the first load would be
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
