// Every screen, sheet and dialog as a user reaches them, each checked twice: axe-core finds no
// serious or critical violation, and every control a finger can reach is at least 44 × 44 px.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { VIDEO_WIDTH } from '../fixtures/cameraLayout';
import { BOTH_WINDOWS, capturePicture, openApp, step, waitForLive, type AppSession } from './app';

/**
 * In CSS pixels, applied to width and height separately.
 */
const MIN_TARGET = 44;

interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** Visible controls smaller than a fingertip, named by their accessible label or text. */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  // The function runs inside the page and cannot see this module's constants, so the minimum goes
  // in as an argument and plain objects come back.
  return page.evaluate((min) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"]';
    const found: SmallTarget[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Controls faded out or hidden take no touches a user can aim at.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // closest starts at the element itself, so a control is skipped whether it or an ancestor
      // carries the attribute.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: 43.5 × 44 passes, while 43.4 × 44 is
      // reported, rounded, as 43 × 44.
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      // An empty label or text falls through as a missing one does, so an unlabelled input is
      // reported as "input".
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName.toLowerCase();
      found.push({ name: name.slice(0, 40), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Returns one line per broken rule, with the selectors of all its failing nodes; minor and
 * moderate findings are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Both checks on what the page shows now. */
async function audit(page: Page): Promise<void> {
  await page.waitForTimeout(350); // transitions settle
  const violations = await seriousViolations(page);
  // The joined list is the assertion's message, so a failure names the rules and elements.
  expect(violations, violations.join('; ')).toEqual([]);
  const small = await smallTargets(page);
  expect(small, JSON.stringify(small)).toEqual([]);
}

// Each window gets its own session, and the single test walks it from screen to screen: a step
// starts where the previous one left the page, so reordering or removing one can break those after
// it.
describe.each(BOTH_WINDOWS)('%s', (_name, landscape) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ landscape });
  });
  // app is still undefined if openApp failed, hence the optional call.
  afterAll(async () => app?.close());

  test('every screen, sheet and dialog passes axe and has fingertip-sized controls', async () => {
    const { page } = app;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await step('camera screen', async () => {
      // Auditing waits for a playing stream and an enabled shutter.
      await waitForLive(page, VIDEO_WIDTH);
      await audit(page);
    });
    await step('controls sheet, Film tab, black and white', async () => {
      await button('Film').click();
      await audit(page);
    });
    await step('controls sheet, Film tab, colour with split toning and a user recipe', async () => {
      const sheet = page.getByRole('region', { name: 'Film' });
      await sheet.getByRole('button', { name: 'COLOR', exact: true }).click();
      await sheet.getByRole('button', { name: 'Save', exact: true }).click();
      await sheet.getByRole('textbox').fill('Street Sun');
      await sheet.getByRole('button', { name: 'Confirm recipe', exact: true }).click();
      // The saved recipe's button shows that the save took effect. The pattern allows a longer
      // label, and first() keeps several matches from failing Playwright's strict mode.
      await sheet.getByRole('button', { name: /Street Sun/ }).first().waitFor();
      await audit(page);
    });
    // These tabs belong to the sheet the Film steps left open.
    for (const tab of ['Exposure', 'Curves', 'Levels']) {
      await step(`controls sheet, ${tab} tab`, async () => {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await audit(page);
      });
    }
    await step('quick settings', async () => {
      // Scoped to the bottom bar, so a Cancel elsewhere on the page cannot match.
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Cancel', exact: true }).click();
      await button('Quick Settings').click();
      await page.getByRole('dialog', { name: 'Quick Settings' }).waitFor();
      await audit(page);
    });
    await step('film roll dialog', async () => {
      await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'ROLL', exact: true }).click();
      const roll = page.getByRole('dialog', { name: 'Load Film Roll' });
      await roll.waitFor();
      await audit(page);
      await roll.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The dialog must be out of the DOM before the next step presses the shutter.
      await roll.waitFor({ state: 'detached', timeout: 2000 });
    });
    await step('gallery with a picture', async () => {
      // Returns only once a new record is in the database, so the gallery has a picture to show.
      await capturePicture(page);
      await button('Gallery').click();
      await page.getByRole('img', { name: /^Thumbnail / }).first().waitFor();
      await audit(page);
    });
    await step('gallery in selection mode', async () => {
      await button('Select').click();
      await audit(page);
      // Leaves selection mode, so that the next step's tap on a thumbnail opens the picture.
      await button('Cancel').click();
    });
    await step('photo viewer', async () => {
      await page.getByRole('img', { name: /^Thumbnail / }).first().click();
      // The INFO button serves as the sign that the viewer is up, and the next step presses it.
      await button('INFO').waitFor();
      await audit(page);
    });
    await step('photo info', async () => {
      await button('INFO').click();
      await audit(page);
    });
    await step('edit sheet', async () => {
      await button('Re-edit').click();
      await audit(page);
    });
    // Checked once for the whole journey: openApp gathers uncaught page errors, security policy
    // violations and requests to other origins here.
    expect(app.errors).toEqual([]);
  });
});
