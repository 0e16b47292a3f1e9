/*
 * Drives a small test page in Chromium through the functions it exposes as window.library, and
 * checks what they leave behind. One browser serves both suites, while each test opens its own
 * context, so storage starts empty. The first test writes records, reloads, reads them back and
 * clears them; the second triggers downloads and compares the saved files with what the page
 * reports.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { inject, launchChromium } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

/**
 * Loads the page afresh and waits until its script has set window.library, since calling a
 * function before that would throw.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${inject('devUrl')}/tests/pages/library.html`);
  await page.waitForFunction(() => 'library' in window);
}

describe('library store in Chromium', () => {
  test('records survive a reload: list form hydrated, stored form identical, newest first', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page);
    await page.evaluate(() => window.library.write());
    await page.reload();
    await open(page);
    const { problems, list } = await page.evaluate(() => window.library.readBack());
    expect(problems).toEqual([]);
    // Equal timestamps (2000) keep key order: '2000' before '2500'.
    expect(list.map((r) => r.id)).toEqual(['3000', '2000', '2500', '1000']);
    // Indexed by id so that each record's checks do not depend on its place in the list.
    const byId = Object.fromEntries(list.map((r) => [r.id, r]));
    expect(byId['1000']).toMatchObject({ urlLength: 100_000, hasInlineMedia: false, hasOriginal: false, hasDngBuffer: false });
    expect(byId['2000']).toMatchObject({ url: 'data:image/jpeg;base64,/9j/THUMB', hasInlineMedia: true, hasOriginal: true, hasDngBuffer: false });
    expect(byId['2000'].keys).not.toContain('originalUrl');
    expect(byId['3000']).toMatchObject({ url: 'data:image/jpeg;base64,/9j/THUMB', hasInlineMedia: true, hasDngBuffer: true });
    expect(byId['3000'].keys).not.toContain('dngBuffer');
    await page.evaluate(() => window.library.clear());
    // Reading after another load shows that the clearing reached the store, not just the page's
    // memory.
    await page.reload();
    await open(page);
    expect((await page.evaluate(() => window.library.readBack())).list).toEqual([]);
    await context.close();
  });
});

describe('browser export in Chromium', () => {
  test('downloads carry the file name and the exact bytes', async () => {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await open(page);

    // The wait for the download starts before the export runs; the other way round, the event
    // could fire with nobody listening.
    const [jpegDownload, jpeg] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => window.library.exportJpeg())]);
    expect(jpeg.message).toBe('Download started');
    expect(jpegDownload.suggestedFilename()).toBe('MONO_1700000000000.jpg');
    expect((await readFile(await jpegDownload.path())).toString('base64')).toBe(jpeg.base64);

    const [dngDownload, dng] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => window.library.exportDng())]);
    expect(dng.message).toBe('.dng file saved');
    expect(dngDownload.suggestedFilename()).toBe('RAW_1700000000000.dng');
    const bytes = await readFile(await dngDownload.path());
    expect(bytes.length).toBe(dng.length);
    // Length and SHA-256 stand in for the bytes, so the page hands back two short values instead
    // of the whole file.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(dng.digest);
    await context.close();
  });
});
