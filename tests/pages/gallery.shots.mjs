// Screenshots of the gallery look page at phone size, both orientations and languages.
// Usage: node tests/pages/gallery.shots.mjs <base-url> <out-dir>
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';

/**
 * The defaults apply only to arguments left out, so an output folder can be given only together
 * with a base address.
 */
const [base = 'http://127.0.0.1:5199', out = '/tmp/gallery-shots'] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });

const sizes = { portrait: { width: 412, height: 915 }, landscape: { width: 915, height: 412 } };
/**
 * A comma list such as SHOTS=grid,edit limits which pictures are saved. Left unset, it is
 * undefined and nothing is filtered.
 */
const only = process.env.SHOTS?.split(',');
for (const lang of ['en', 'pt']) {
  for (const [orient, viewport] of Object.entries(sizes)) {
    // A fresh context for each language and orientation keeps selections and edits from leaking
    // into the next round. hasTouch is required because the steps use tap(), which Playwright
    // refuses without it.
    const ctx = await browser.newContext({ viewport, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
    const page = await ctx.newPage();
    // Page errors are printed but do not stop the run, so the remaining pictures are still taken.
    page.on('pageerror', (e) => console.error('pageerror', e.message));
    // The filter skips only the picture. The taps around each call still run, since later states
    // are reached through earlier ones.
    const shot = async (name) => {
      if (only && !only.includes(name)) return;
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${out}/${name}-${lang}-${orient}.png` });
    };
    // Buttons are found by their visible label, so the label must follow the language of the
    // round.
    const t = (en, pt) => (lang === 'en' ? en : pt);
    await page.goto(`${base}/tests/pages/gallery.html?lang=${lang}`);
    await page.waitForSelector('[data-face="grid"]');
    await shot('grid');
    await page.getByRole('button', { name: t('Select', 'Selecionar') }).tap();
    await page.getByRole('button', { name: 'Thumbnail 0' }).tap();
    await page.getByRole('button', { name: 'Thumbnail 2' }).tap();
    await shot('select');
    // Matches a label ending in "(2)", the count for the two thumbnails just selected, whatever
    // the language of the words before it.
    await page.getByRole('button', { name: /\(2\)$/ }).tap();
    await shot('batch');
    // The dialog's Cancel is looked up inside the dialog, which must close first. The next Cancel
    // then leaves selection mode, so that tapping a thumbnail opens the viewer instead of
    // selecting it.
    await page.getByRole('alertdialog').getByRole('button', { name: t('Cancel', 'Cancelar') }).tap();
    await page.getByRole('button', { name: t('Cancel', 'Cancelar') }).tap();
    await page.getByRole('button', { name: 'Thumbnail 0' }).tap();
    await page.waitForSelector('[data-face="viewer"]');
    await shot('viewer');
    await page.getByRole('button', { name: 'INFO', exact: true }).tap();
    await shot('info');
    // The second tap on INFO closes the panel opened for the previous picture.
    await page.getByRole('button', { name: 'INFO', exact: true }).tap();
    await page.getByRole('button', { name: t('Re-edit', 'Reeditar') }).tap();
    await shot('edit');
    // If the COLOR button cannot be tapped, the Portuguese label COR is tried. The anchors keep
    // the pattern from matching longer labels.
    await page.getByRole('button', { name: 'COLOR', exact: true }).tap().catch(() => page.getByRole('button', { name: /^COR$/ }).tap());
    // Scrolls the sheet's inner list directly, by 380 pixels unless EDIT_SCROLL says otherwise, to
    // bring controls further down into the picture.
    await page.locator('[data-edit-sheet] .overflow-y-auto').evaluate((el, top) => (el.scrollTop = top), Number(process.env.EDIT_SCROLL ?? 380));
    await shot('edit-color');
    await page.getByRole('button', { name: t('Cancel', 'Cancelar') }).first().tap();
    await page.getByRole('button', { name: 'Snapseed' }).tap();
    await page.waitForTimeout(200);
    await page.getByRole('button', { name: t('Delete', 'Apagar') }).tap();
    await shot('delete');
    // Closing here leaves the delete question unanswered.
    await ctx.close();
  }
}
// Empty state.
const ctx = await browser.newContext({ viewport: sizes.portrait, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
const page = await ctx.newPage();
// n=0 gives the page no records. This picture is taken once, in Portuguese portrait, and SHOTS
// does not affect it.
await page.goto(`${base}/tests/pages/gallery.html?lang=pt&n=0`);
await page.waitForSelector('[data-face="grid"]');
await page.screenshot({ path: `${out}/empty-pt-portrait.png` });
await browser.close();
