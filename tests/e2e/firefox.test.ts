// The core journey in Firefox ESR, driven over WebDriver BiDi: open, live viewfinder with the
// look, capture, the gallery shows the picture, and a reload keeps it. Firefox's fake camera is
// one uniform colour that changes over time and has no Image Capture, no zoom, focus or
// exposure controls, so the app runs its plain-stream path here.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodeRecipeFile } from '../../src/pipeline/lookFiles';
import { normalizeSettings } from '../../src/pipeline/settings';
import { step } from './app';
import { inject } from './browser';

/**
 * FIREFOX_PATH wins and is used as given, so a wrong path fails at launch. Otherwise the system is
 * searched; a failing command or empty output gives null, which makes the suite skip itself.
 */
function firefoxPath(): string | null {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Worked out while the module loads, because the describe body needs it when it decides which
 * tests to register.
 */
const executablePath = firefoxPath();
const PHONE = { width: 412, height: 915 };
/**
 * Screenshots go under test-results in the working directory, one numbered file per stage, and a
 * later run overwrites them.
 */
const shots = join(process.cwd(), 'test-results', 'firefox');

let browser: Browser;
let page: Page;
let profile: string;
/**
 * Collects problems from the whole journey, reloads included, and is checked once at the very end.
 */
const errors: string[] = [];

async function shot(name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) as `${string}.png` });
}

/** The live video: its size and whether it plays. */
function liveVideo() {
  return page.evaluate(() => {
    // A video without frames reports a width of 0, so the first one with a size is taken as live.
    // If there is none, the result is zeros, not playing and an empty filter. A readyState of 2
    // means the current frame is available.
    const v = [...document.querySelectorAll('video')].find((el) => el.videoWidth > 0);
    return { width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0, playing: !!v && !v.paused && v.readyState >= 2, filter: v ? getComputedStyle(v).filter : '' };
  });
}

async function waitForLiveViewfinder(): Promise<void> {
  // Checks the same conditions as liveVideo, but inside the page, so that Puppeteer can keep
  // polling there until they hold.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0 && !v.paused && v.readyState >= 2), { timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('button[aria-label="Shutter"]')?.disabled, { timeout: 10_000 });
}

/** The source pixel of the stream (drawn without the page's filters) and what the screen shows there. */
async function streamAndScreenColour(): Promise<{ stream: number[]; screen: number[] }> {
  const stream = await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((el) => el.videoWidth > 0)!;
    const c = document.createElement('canvas');
    c.width = c.height = 8;
    const ctx = c.getContext('2d')!;
    // Shrinks the whole frame to 8 by 8 and reads one pixel near the middle. That is enough
    // because the fake camera's frame is a single colour. drawImage ignores CSS filters on the
    // element, so this is the colour before the look is applied.
    ctx.drawImage(v, 0, 0, 8, 8);
    return [...ctx.getImageData(4, 4, 1, 1).data].slice(0, 3);
  });
  // A patch of the shown picture between the framing grid lines and away from the level indicator.
  const y = await page.$eval('[data-testid="viewfinder-picture"]', (el) => {
    const box = el.getBoundingClientRect();
    return Math.round(box.top + box.height * 0.2);
  });
  const png = await page.screenshot({ clip: { x: 196, y, width: 8, height: 8 } });
  // Without alpha the raw buffer holds three bytes per pixel, so its first three bytes are the
  // red, green and blue of the patch's top-left pixel.
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { stream, screen: [data[0], data[1], data[2]] };
}

/** The brightest channel in a strip of the screen. */
async function brightestIn(clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const { data } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Every byte becomes a function argument. The 14 by 300 strip used below makes 12,600 of them,
  // but a much larger clip could exceed the engine's argument limit.
  return Math.max(...data);
}

/**
 * Distance from neutral grey: (200, 120, 90) gives 110, and any pure grey gives 0.
 */
const chroma = (rgb: number[]) => Math.max(...rgb) - Math.min(...rgb);

/**
 * Null means that the gallery button holds no image, the state expected before the first capture.
 */
const galleryThumbnailSrc = () => page.evaluate(() => document.querySelector('button[aria-label="Gallery"] img')?.getAttribute('src') ?? null);

/**
 * Waits for the element to be visible first, and rejects after ten seconds if it never is.
 */
async function clickButton(selector: string): Promise<void> {
  const button = await page.waitForSelector(selector, { visible: true, timeout: 10_000 });
  await button!.click();
}

async function waitForText(text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((t) => document.body.innerText.includes(t), { timeout }, text);
}

/** Waits until `count` thumbnails are decoded and faded in. */
async function waitForThumbnails(count: number): Promise<void> {
  // The number must match exactly, so both a missing and a surplus thumbnail keep it waiting. An
  // image counts once it is complete with a real width, and no loading placeholder may remain.
  await page.waitForFunction(
    (n) => [...document.querySelectorAll('img')].filter((i) => i.alt.startsWith('Thumbnail ') && i.complete && i.naturalWidth > 0).length === n && !document.querySelector('[data-placeholder="loading"]'),
    { timeout: 10_000 },
    count,
  );
  await new Promise((r) => setTimeout(r, 400)); // the fade-in
}

/** Pixels of the gallery's thumbnail: its size and the largest channel spread of a sample. */
function thumbnailPixels(alt = 'Thumbnail ') {
  // Runs in the page and returns null when no decoded image matches the alt prefix. The default
  // prefix takes the first thumbnail; a longer one such as "Thumbnail 0" picks a particular one.
  return page.evaluate((prefix) => {
    const img = [...document.querySelectorAll('img')].find((i) => i.alt.startsWith(prefix) && i.naturalWidth > 0);
    if (!img) return null;
    const c = document.createElement('canvas');
    c.width = 16;
    c.height = 16;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0, 16, 16);
    const d = ctx.getImageData(0, 0, 16, 16).data;
    let spread = 0;
    // Keeps the largest channel spread found in any of the 256 sampled pixels, so a single
    // coloured one is enough to raise it.
    for (let i = 0; i < d.length; i += 4) spread = Math.max(spread, Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]));
    // The mean covers the three channels of the top-left sample only, not the whole image.
    return { width: img.naturalWidth, height: img.naturalHeight, spread, mean: (d[0] + d[1] + d[2]) / 3 };
  }, alt);
}

describe('Firefox ESR', () => {
  // Registers one skipped test so the reason appears in the report, then returns before the hooks
  // and the journey are set up, so no launch is attempted.
  if (!executablePath) {
    test.skip('skipped: firefox-esr is not installed (apt-get install firefox-esr, or set FIREFOX_PATH)', () => {});
    return;
  }

  beforeAll(async () => {
    // A fresh profile gives the run an empty library, which the first thumbnail check and the
    // picture counts depend on.
    profile = mkdtempSync(join(tmpdir(), 'lumaro-firefox-'));
    // The two preferences replace the camera with Firefox's built-in fake stream and turn off the
    // permission prompt, which nobody could answer in a headless run.
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: executablePath!,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: { 'media.navigator.streams.fake': true, 'media.navigator.permission.disabled': true },
    });
    page = await browser.newPage();
    await page.setViewport(PHONE);
    const origin = new URL(inject('appUrl')).origin;
    // All listeners are attached before the first goto, so startup problems are recorded too.
    page.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Only http and https requests are compared with the app's origin; data: and blob: URLs,
      // which the app's thumbnails may use, pass.
      if (/^https?:$/.test(url.protocol) && url.origin !== origin) errors.push(`request to another origin: ${r.url()}`);
    });
    // Runs in each new document before the page's own scripts, so it is in place again after a
    // reload. It repeats a policy violation as a console error whose text matches the filter in
    // the console listener above, which is how it ends up in errors.
    await page.evaluateOnNewDocument(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
  });

  afterAll(async () => {
    // The browser is closed before its profile is deleted, since a running Firefox still uses that
    // directory. Both lines cope with a setup that failed halfway.
    await browser?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  // The steps share one page and one library, so they depend on their order: step 5 expects a
  // second picture on top of the one from step 2.
  test('open, live viewfinder with the look, capture, gallery, reload', async () => {
    await step('1 open the app: the live viewfinder shows the black-and-white look over the colour stream', async () => {
      await page.goto(inject('appUrl'));
      await waitForLiveViewfinder();
      expect(await liveVideo()).toMatchObject({ width: 1920, height: 1440, playing: true, filter: expect.stringContaining('#mono-pro-filter') });
      expect(await page.$$eval('filter#mono-pro-filter', (els) => els.length)).toBe(1);
      const { stream, screen } = await streamAndScreenColour();
      // The stream itself must be clearly coloured, otherwise a grey screen would prove nothing
      // about the look. The next line allows the screen a channel spread of at most 3.
      expect(chroma(stream), `stream ${stream}`).toBeGreaterThan(60);
      expect(chroma(screen), `screen ${screen} over stream ${stream}`).toBeLessThanOrEqual(3);
      // Neutral filter, identity tone: the grey is the stream colour's Rec.709 luma (the colour drifts a little between the two reads).
      const luma = 0.2126 * stream[0] + 0.7152 * stream[1] + 0.0722 * stream[2];
      expect(Math.abs(screen[0] - luma), `screen ${screen} over stream ${stream}`).toBeLessThanOrEqual(12);
      await shot('1-viewfinder');
    });

    await step('2 press the shutter: the toast, and the gallery button shows the new picture', async () => {
      expect(await galleryThumbnailSrc()).toBeNull();
      await clickButton('button[aria-label="Shutter"]');
      await page.waitForFunction(() => /^(data:image\/jpeg|blob:)/.test(document.querySelector('button[aria-label="Gallery"] img')?.getAttribute('src') ?? ''), { timeout: 20_000 });
      await waitForText('Photo saved in app', 5000);
      await shot('2-captured');
    });

    await step('3 the gallery lists one black-and-white picture', async () => {
      await clickButton('button[aria-label="Gallery"]');
      await waitForText('1 PHOTOS • B&W');
      await waitForThumbnails(1);
      const thumb = await thumbnailPixels();
      expect(thumb).not.toBeNull();
      expect(thumb!.spread, 'a black-and-white thumbnail').toBeLessThanOrEqual(3);
      expect(thumb!.mean, 'not a black frame').toBeGreaterThan(8);
      // Dividing the longer side by the shorter makes the check independent of orientation. One
      // decimal of precision accepts ratios within 0.05 of 1.333.
      expect(Math.max(thumb!.width, thumb!.height) / Math.min(thumb!.width, thumb!.height), 'the stream\'s 4:3 frame').toBeCloseTo(4 / 3, 1);
      await shot('3-gallery');
    });

    await step('4 reload: the picture is read back from the library', async () => {
      await page.reload();
      await waitForLiveViewfinder();
      // The thumbnail can arrive after the viewfinder is live, so it is waited for rather than
      // read once.
      await page.waitForFunction(() => !!document.querySelector('button[aria-label="Gallery"] img'), { timeout: 10_000 });
      await clickButton('button[aria-label="Gallery"]');
      await waitForText('1 PHOTOS • B&W');
      await waitForThumbnails(1);
      await shot('4-after-reload');
    });

    await step('5 the film sheet, drawn dark to its edge, switches to colour: the viewfinder shows colour; capture', async () => {
      await clickButton('::-p-text(Camera)');
      await waitForLiveViewfinder();
      await clickButton('button[aria-label="Film"]');
      // This button belongs to the film sheet, so its appearance shows that the sheet has been
      // drawn before any pixels are sampled.
      await page.waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Export .cube LUT'), { timeout: 10_000 });
      // The sheet's scroll bar, where Firefox draws a classic one, stays dark.
      expect(await brightestIn({ x: PHONE.width - 14, y: 320, width: 14, height: 300 })).toBeLessThan(120);
      // While the button is missing, find returns undefined and the wait goes on; once it is
      // there, the result is a handle to it. Comparing the whole trimmed text avoids other buttons
      // that merely contain the word.
      const color = await page.waitForFunction(() => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'COLOR'));
      await (color as unknown as { click(): Promise<void> }).click();
      await page.waitForSelector('button[aria-pressed="true"]::-p-text(COLOR)');
      await new Promise((r) => setTimeout(r, 400)); // the buttons' colour transition
      await shot('5-colour-sheet');
      // The same filter element now holds the colour graph, seen once the sheet is closed.
      await clickButton('button[aria-label="Cancel"]');
      // Polled because closing the sheet and redrawing take a moment. Only the screen's colour is
      // judged, against the 3 or less that step 1 accepted for black and white.
      await expect.poll(async () => chroma((await streamAndScreenColour()).screen), { timeout: 5000 }).toBeGreaterThan(30);
      await clickButton('button[aria-label="Shutter"]');
      await waitForText('Photo saved in app', 20_000);
      await clickButton('button[aria-label="Gallery"]');
      await waitForText('2 PHOTOS • B&W', 20_000);
      await waitForThumbnails(2);
      // The second capture is expected at index 0, so the gallery must list the newest picture
      // first.
      const newest = await thumbnailPixels('Thumbnail 0');
      expect(newest!.spread, 'a colour thumbnail').toBeGreaterThan(30);
      await shot('6-gallery-two');
    });

    await step('6 a recipe file chosen in the film sheet is added to the recipes and applied', async () => {
      // Written inside the profile directory, so the cleanup after the tests removes it as well.
      const file = join(profile, 'Warm Velvia.recipe.json');
      // normalizeSettings completes the two chosen fields into full settings, and the temperature
      // is then set on top. Encoding with the app's own function means the import is tested
      // against the format that the app itself writes.
      const look = { ...normalizeSettings({ colorMode: 'color', colorStock: 'velvia' }), temperature: 40 };
      writeFileSync(file, encodeRecipeFile('Warm Velvia', look));
      await clickButton('::-p-text(Camera)');
      await waitForLiveViewfinder();
      await clickButton('button[aria-label="Film"]');
      const input = await page.waitForSelector('input[type=file]');
      // Hands the file straight to the input, so no system file dialog opens.
      await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
      await waitForText('Recipe imported · Warm Velvia');
      // The two pressed buttons show different things: the recipe is listed and selected, and its
      // film stock has actually been applied.
      await page.waitForSelector('button[aria-pressed="true"]::-p-text(Warm Velvia)', { timeout: 5000 });
      await page.waitForSelector('button[aria-pressed="true"]::-p-text(Velvia 50)', { timeout: 5000 });
      await new Promise((r) => setTimeout(r, 400)); // the buttons' colour transition
      await shot('7-recipe-imported');
    });

    // Comes last so that it covers page errors, policy violations and foreign requests from all
    // six steps.
    expect(errors).toEqual([]);
  });
});

