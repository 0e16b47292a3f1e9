// Screenshots of the camera screen look page on the fake camera at phone size: portrait and
// landscape, English and Portuguese, sheet closed and open.
// Usage: node scripts/screenshot-camera.mjs [base-url] [out-dir]   (a Vite dev server at base-url)
// SHOTS=name,name limits the shots taken.
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumBaseArgs, fakeCameraArgs, findChromium } from './chromium.mjs';

const [base = 'http://127.0.0.1:5173', out = '/tmp/camera-shots'] = process.argv.slice(2);
/**
 * Only resolves the path and writes nothing: the clip must already exist there before the browser
 * starts.
 */
const video = fileURLToPath(new URL('../tests/fixtures/generated/camera.y4m', import.meta.url));
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumBaseArgs, ...fakeCameraArgs(video)] });

const sizes = { portrait: { width: 412, height: 915 }, landscape: { width: 915, height: 412 } };
/**
 * Compared with whole shot names below, so SHOTS=sheet matches nothing, while
 * SHOTS=sheet-film,live takes two shots per language and orientation.
 */
const only = process.env.SHOTS?.split(',');
const t = (lang, en, pt) => (lang === 'en' ? en : pt);

try {
  for (const lang of ['en', 'pt']) {
    for (const [orient, viewport] of Object.entries(sizes)) {
      // At this scale factor a 412 x 915 viewport gives an image of about 1082 x 2402 pixels.
      const ctx = await browser.newContext({ viewport, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.error('pageerror', e.message));
      page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
      // A filtered shot skips only the wait and the picture; the clicks between shots still run,
      // so the later states stay reachable.
      const shot = async (name) => {
        if (only && !only.includes(name)) return;
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${out}/${name}-${lang}-${orient}.png` });
      };
      // Loads the page afresh, which drops any open sheet or dialog left by the steps before. The
      // query is appended after ?lang=, so it must start with an ampersand. A viewfinder that
      // doesn't appear within 20 s is ignored, and the shots then show whatever the page has.
      const open = async (query = '') => {
        await page.goto(`${base}/tests/pages/camera.html?lang=${lang}${query}`);
        await page.waitForSelector('[data-testid="viewfinder-video"]', { timeout: 20_000 }).catch(() => {});
        await page.waitForTimeout(1200);
      };

      await open();
      await shot('live');
      // The Curves button opens the sheet; the other three are then reached as tabs inside it, so
      // this click must come first.
      await page.getByRole('button', { name: t(lang, 'Curves', 'Curvas') }).click();
      await shot('sheet-curves');
      await page.getByRole('tab', { name: t(lang, 'Film', 'Filme') }).click();
      await shot('sheet-film');
      await page.getByRole('tab', { name: t(lang, 'Exposure', 'Exposição') }).click();
      await shot('sheet-exposure');
      await page.getByRole('tab', { name: t(lang, 'Levels', 'Níveis') }).click();
      await shot('sheet-levels');

      // The phone turned a quarter to the left: the controls turn, the layout stays.
      await open();
      // eslint-disable-next-line no-undef -- runs in the page
      await page.evaluate(() => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 9.8, y: 0, z: 0 } })));
      // The motion event above puts gravity of 9.8 wholly on the x axis, as for a phone held on
      // its side, while the viewport itself keeps its size.
      await shot('turned');

      await open();
      await page.getByRole('button', { name: 'Quick Settings' }).click();
      await shot('quick');
      // The forced click skips Playwright's checks that the button can be reached, and a failure
      // is swallowed; the reload that follows resets the page in either case.
      await page.getByRole('button', { name: 'Quick Settings' }).first().click({ force: true }).catch(() => {});
      await open();
      await page.getByRole('button', { name: 'Shutter' }).click();
      await page.waitForTimeout(1500);
      await shot('captured');
      // The pill is found by its possible labels, so one pattern covers both languages and the
      // black-and-white names.
      const film = page.getByTestId('pill-row').getByRole('button', { name: /Standard|B&W|P&B/ });
      const box = await film.boundingBox();
      // Holds the mouse down on the pill's centre for 600 ms, a long press. The box is null when
      // the pill isn't visible; the press is then skipped, but color-toast is still taken.
      if (box) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(600);
        await page.mouse.up();
      }
      await shot('color-toast');

      // These parameters start the page with a locked roll, colour and the left hand; the reload
      // further down repeats them to clear the dialog before the sheet is opened.
      await open('&roll=locked&color=1&hand=left');
      await shot('roll-left');
      await page.getByRole('button', { name: 'Quick Settings' }).click();
      await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: '12/36' }).click();
      await shot('roll-dialog');
      await open('&roll=locked&color=1&hand=left');
      await page.getByRole('button', { name: t(lang, 'Curves', 'Curvas') }).click();
      await shot('roll-locked-sheet');
      await ctx.close();
    }
  }
  // Without the fake permission prompt the camera is refused: the error panel.
  const refusing = await chromium.launch({ executablePath: findChromium(), args: [...chromiumBaseArgs, '--use-fake-device-for-media-stream'] });
  for (const lang of ['en', 'pt']) {
    // The filter doesn't depend on the language, so the first miss can end the whole loop.
    if (only && !only.includes('error')) break;
    const ctx = await refusing.newContext({ viewport: sizes.portrait, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
    const page = await ctx.newPage();
    await page.goto(`${base}/tests/pages/camera.html?lang=${lang}`);
    // Unlike the viewfinder wait in open, this one isn't caught: without an alert within 20 s the
    // script fails.
    await page.getByRole('alert').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/error-${lang}-portrait.png` });
    await ctx.close();
  }
  await refusing.close();
} finally {
  await browser.close();
}
