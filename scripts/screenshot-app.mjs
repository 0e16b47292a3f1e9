/* global document, window, DeviceMotionEvent */
// A tour of the built app on the fake camera at phone size, as screenshots to look at: camera,
// each sheet tab, quick settings, gallery, viewer, info and edit sheet; both languages, both
// window orientations, and a portrait window with the phone turned a quarter (gravity along the
// phone's x axis, as a phone held sideways reports it; TURN=-90 for the other way, TURN=180 upside down).
// Usage: npx tsx scripts/screenshot-app.mjs [out-dir]   (after `vite build`; run with tsx)
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, fakeCameraArgs, findChromium } from './chromium.mjs';
import { writeCameraVideo } from '../tests/fixtures/writeCameraVideo.ts';

const [out = '/tmp/app-shots'] = process.argv.slice(2);
const root = fileURLToPath(new URL('..', import.meta.url));
const video = writeCameraVideo(`${root}tests/fixtures/generated/camera.y4m`);
mkdirSync(out, { recursive: true });
/**
 * Port 0 lets the system pick a free port, so the real one has to be read back from the server
 * before the URL can be built.
 */
const server = await preview({ root, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumBaseArgs, ...fakeCameraArgs(video)] });
/**
 * A comma-separated list of shot name prefixes: SHOTS=07,08 keeps only the gallery and viewer
 * pictures. Unset, it leaves every shot in.
 */
const only = process.env.SHOTS?.split(',');

/**
 * tap matches these names exactly, so a button reworded in the app needs the same change here, or
 * its step is logged and passed over.
 */
const texts = {
  en: { film: 'Film', exposure: 'Exposure', curves: 'Curves', levels: 'Levels', close: 'Cancel', gallery: 'Gallery', camera: 'Camera', info: 'INFO', edit: 'Re-edit' },
  pt: { film: 'Filme', exposure: 'Exposição', curves: 'Curvas', levels: 'Níveis', close: 'Cancelar', gallery: 'Galeria', camera: 'Camera', info: 'INFO', edit: 'Reeditar' },
};

try {
  for (const lang of ['en', 'pt']) {
    for (const orient of ['portrait', 'landscape', 'turned']) {
      const viewport = orient === 'landscape' ? { width: 915, height: 412 } : { width: 412, height: 915 };
      const ctx = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
      // Init scripts run before the page's own, so the app finds the language already stored on
      // its first load in this fresh context.
      await ctx.addInitScript((l) => localStorage.setItem('ferrow_lang', l), lang);
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.error('pageerror', e.message));
      // A TURN other than -90 or 180, or none, falls back to gravity along positive x.
      const gravity = { '-90': [-9.81, 0.4], 180: [0.4, -9.81] }[process.env.TURN] ?? [9.81, 0.4];
      const turn = () =>
        orient === 'turned' &&
        page.evaluate(([x, y]) => {
          for (let i = 0; i < 30; i++) window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z: 0.5 } }));
        }, gravity);
      const shot = async (name) => {
        // Leaving out a shot skips only the picture. The taps between shots still run, so SHOTS=09
        // reaches the info sheet by the same path as a full tour.
        if (only && !only.some((o) => name.startsWith(o))) return;
        await turn();
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${out}/${name}-${lang}-${orient}.png` });
      };
      const tap = async (name) => {
        const b = page.getByRole('button', { name, exact: true }).first();
        // The comma expression logs and then returns false, so a missing button does not end the
        // tour. count() does not wait, so the button must already be on the page.
        if (!(await b.count())) return console.error(`no button "${name}" (${lang} ${orient})`), false;
        await b.click();
        return true;
      };
      const T = texts[lang];
      await page.goto(url);
      // A video has a width above 0 only once its size is known, so this waits for a running
      // camera picture. After 15 s it throws, and the finally block closes everything.
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0 && !v.paused), undefined, { timeout: 15000 });
      await shot('01-camera');
      for (const [tab, n] of [['film', '02'], ['exposure', '03'], ['curves', '04'], ['levels', '05']]) {
        // The film button opens the sheet in which the other three are then looked up, as a tab or
        // as a button; last() takes the later one in the document.
        if (tab === 'film') await tap(T.film);
        else await page.getByRole('tab', { name: T[tab] }).or(page.getByRole('button', { name: T[tab], exact: true })).last().click().catch(() => console.error(`no tab ${tab}`));
        await shot(`${n}-sheet-${tab}`);
      }
      await tap(T.close);
      await tap('Quick Settings');
      await shot('06-quick-settings');
      await page.mouse.click(viewport.width / 2, 40);
      await page.waitForTimeout(300);
      // The new context starts with no stored pictures, so the gallery, viewer, info and edit
      // shots depend on this capture. A failed click is silent here and shows up later as "no
      // thumbnail".
      await page.getByRole('button', { name: 'Shutter' }).click().catch(() => {});
      await page.waitForTimeout(2500);
      await tap(T.gallery);
      await shot('07-gallery');
      await page.getByRole('img').first().click().catch(() => console.error('no thumbnail'));
      await shot('08-viewer');
      await tap(T.info);
      await shot('09-info');
      await tap(T.edit);
      await shot('10-edit');
      await ctx.close();
    }
  }
} finally {
  await browser.close();
  server.httpServer.close();
}
