// Scrolling past sliders with a finger, in the built app: over each kind of slider (a panel's
// labelled slider, the exposure panel's ISO, the curve editor's, the edit sheet's) a vertical
// swipe scrolls and changes nothing (value, undo, stored preference), a tap does not jump the
// value, and a horizontal drag changes it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ISO_LADDER } from '../../src/settings/panels/exposureLadders';
import { liveVideoSize, openApp, step, touchSwipe, type AppSession, type Point } from './app';

/**
 * One session serves the single test below, and its steps depend on their order. Film Grain's drag
 * is undone before the Curves step expects Undo to be disabled, and Exposure is set back to auto
 * before the picture for the edit sheet is taken.
 */
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => app?.close());

const shutter = (page: Page) => page.getByRole('button', { name: 'Shutter', exact: true });
const undo = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });
/**
 * Gives null while the key has not been written. The before and after comparisons work on null
 * too, and the places that parse the text fall back to an empty object.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const LOOK = 'ferrow_filter_settings_v1';
const EXPOSURE = 'ferrow_exposure_prefs_v1';

/**
 * Playwright gives a null box for an element that is not visible. Throwing here names the cause
 * before the callers compute touch points from it.
 */
async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('slider is not visible');
  return b;
}

/** A point on the slider's row at a fraction of its width. */
async function across(slider: Locator, fx: number): Promise<Point> {
  const b = await box(slider);
  return { x: b.x + b.width * fx, y: b.y + b.height / 2 };
}

/** The centre of the slider's thumb, as drawn (20 px wide). */
async function thumb(slider: Locator): Promise<Point> {
  const b = await box(slider);
  // A range input keeps its limits and value as strings, hence the conversion before the
  // arithmetic.
  const [min, max, value] = await slider.evaluate((el: HTMLInputElement) => [Number(el.min), Number(el.max), Number(el.value)]);
  // The thumb's centre travels from 10 px inside the left edge to 10 px inside the right one. For
  // a width of 220, limits 0 to 100 and a value of 25, it lies 10 + 0.25 × 200 = 60 px from the
  // left.
  return { x: b.x + 10 + ((value - min) / (max - min)) * (b.width - 20), y: b.y + b.height / 2 };
}

/** A 240 px swipe up from `from` (down when the scroller sits at its end); returns how far the scroller moved. */
async function verticalSwipe(page: Page, scroller: Locator, from: Point): Promise<number> {
  const top = () => scroller.evaluate((el) => el.scrollTop);
  const before = await top();
  // The distance the content can still scroll towards its end.
  const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  // A swipe up needs content left below. With scrollHeight 1000, clientHeight 600 and scrollTop
  // 380, just 20 px remain, so the finger goes down and scrolls the content back instead.
  const dy = room > 60 ? -240 : 240;
  // The 5 px of sideways drift makes the path slightly slanted, so the slider sees some horizontal
  // movement and must still leave its value alone.
  await touchSwipe(page, from, { x: from.x + 5, y: from.y + dy });
  await page.waitForTimeout(400); // the scroll settles
  // The swipe may go either way, so the distance is returned without its sign.
  return Math.abs((await top()) - before);
}

/** The slider kept in view of its scroller, clear of its edges. */
async function inView(slider: Locator) {
  // Centring the slider leaves room for the finger to travel above and below it. The pause comes
  // before callers measure, since a box read during a scroll would be out of date.
  await slider.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await slider.page().waitForTimeout(100);
}

test('a vertical swipe over any slider scrolls and changes nothing; a horizontal drag changes it', async () => {
  const { page } = app;
  await step('the camera is live', async () => {
    await expect.poll(async () => (await liveVideoSize(page)).playing, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => shutter(page).isEnabled(), { timeout: 10_000 }).toBe(true);
  });

  const panel = page.getByRole('tabpanel');
  const grain = page.getByRole('slider', { name: 'Film Grain', exact: true });
  await step('Film Grain: a vertical swipe scrolls the sheet; it and a tap on the track leave value, undo and preference alone', async () => {
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Film', exact: true }).click();
    await inView(grain);
    // Undo is left out here and added as false in the comparison, so the step also demands that no
    // undo entry exists.
    const before = { value: await grain.inputValue(), look: await stored(page, LOOK) };
    // The value starts at 0, as the undo in the next step shows, while the finger lands at 65% of
    // the width. A slider that jumped to the finger would therefore show a clear change.
    expect(await verticalSwipe(page, panel, await across(grain, 0.65))).toBeGreaterThan(60);
    // The swipe has moved the slider on the screen, so the point is measured again.
    const tapAt = await across(grain, 0.65);
    // Equal start and end points make this a tap on the track, away from the thumb.
    await touchSwipe(page, tapAt, tapAt, 0);
    await page.waitForTimeout(100);
    expect({ value: await grain.inputValue(), look: await stored(page, LOOK), undo: await undo(page).isEnabled() }).toEqual({ ...before, undo: false });
  });

  await step('Film Grain: a horizontal drag raises it, stores it and leaves one undo step', async () => {
    await inView(grain);
    const from = await across(grain, 0.4);
    await touchSwipe(page, from, { x: from.x + 120, y: from.y + 6 });
    expect(Number(await grain.inputValue())).toBeGreaterThan(20);
    // The slider counts in hundredths and the stored setting is a fraction: a slider value of 35
    // must be stored as 0.35.
    expect(JSON.parse((await stored(page, LOOK)) ?? '{}').grain).toBeCloseTo(Number(await grain.inputValue()) / 100, 6);
    // One undo has to bring the value back to 0 and leave nothing more to undo. If the drag had
    // recorded a step per movement, the value would stop partway.
    await undo(page).click();
    expect(await grain.inputValue()).toBe('0');
    expect(await undo(page).isEnabled()).toBe(false);
  });

  const shadows = page.getByRole('slider', { name: 'Shadows', exact: true });
  await step('Curves, Shadows: a vertical swipe leaves the curve and undo alone', async () => {
    await page.getByRole('tab', { name: 'Curves', exact: true }).click();
    await inView(shadows);
    const before = await stored(page, LOOK);
    await verticalSwipe(page, panel, await across(shadows, 0.8));
    expect({ look: await stored(page, LOOK), undo: await undo(page).isEnabled(), value: await shadows.inputValue() }).toEqual({ look: before, undo: false, value: '0' });
  });

  await step('Curves, Shadows: a horizontal drag lifts the curve, with an undo step', async () => {
    await inView(shadows);
    const from = await across(shadows, 0.3);
    await touchSwipe(page, from, { x: from.x + 100, y: from.y - 4 });
    expect(Number(await shadows.inputValue())).toBeGreaterThan(10);
    const points: { x: number; y: number }[] = JSON.parse((await stored(page, LOOK)) ?? '{}').curvePoints;
    // On an unchanged curve y equals x, so a lifted one has a point clearly above that diagonal,
    // such as x 0.25 with y 0.30.
    expect(points.some((p) => p.y > p.x + 0.02)).toBe(true);
    expect(await undo(page).isEnabled()).toBe(true);
  });

  const iso = page.getByRole('slider', { name: 'Select ISO sensitivity', exact: true });
  await step('Exposure, ISO: a vertical swipe starting on its thumb leaves auto exposure alone', async () => {
    await page.getByRole('tab', { name: 'Exposure', exact: true }).click();
    await inView(iso);
    const before = await stored(page, EXPOSURE);
    // Starting on the thumb is the harder case, because that is where a finger would normally take
    // hold of the slider.
    await verticalSwipe(page, panel, await thumb(iso));
    expect(await stored(page, EXPOSURE)).toBe(before);
    expect(await page.getByRole('button', { name: 'Auto', exact: true }).first().getAttribute('aria-pressed')).toBe('true');
  });

  await step('Exposure, ISO: a horizontal drag sets manual exposure at a ladder ISO', async () => {
    await inView(iso);
    const from = await thumb(iso);
    await touchSwipe(page, from, { x: from.x + 110, y: from.y + 3 });
    const prefs = JSON.parse((await stored(page, EXPOSURE)) ?? '{}');
    expect(prefs.mode).toBe('manual');
    // The stored ISO must be an entry of the ladder, not a value in between that the drag passed
    // over.
    expect(ISO_LADDER).toContain(prefs.iso);
    expect(prefs.iso).toBeGreaterThan(200);
    await page.getByRole('region', { name: 'Exposure' }).getByText(`ISO ${prefs.iso}`, { exact: true }).waitFor({ timeout: 2000 });
    // Returns to auto, so that the picture taken in the next step does not use the dragged ISO.
    await page.getByRole('button', { name: 'Auto', exact: true }).first().click();
  });

  const contrast = page.getByRole('slider', { name: 'Contrast', exact: true });
  await step('take a picture and open it in the edit sheet', async () => {
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Cancel', exact: true }).click();
    // The panel must be gone before the shutter is pressed, or the click could meet the closing
    // sheet.
    await page.getByRole('tablist').waitFor({ state: 'detached', timeout: 3000 });
    await shutter(page).click();
    await expect.poll(() => shutter(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await page.getByRole('img', { name: /^Thumbnail / }).first().click();
    await page.getByRole('navigation').getByRole('button', { name: 'Re-edit', exact: true }).click();
    await page.getByRole('img', { name: 'Edit preview' }).waitFor({ timeout: 3000 });
    await inView(contrast);
  });

  await step('edit sheet, Contrast: a vertical swipe scrolls the sheet and changes nothing; a horizontal drag changes it', async () => {
    const sheet = page.locator('[data-edit-sheet] .overflow-y-auto');
    const before = await contrast.inputValue();
    expect(await verticalSwipe(page, sheet, await across(contrast, 0.8))).toBeGreaterThan(30);
    expect(await contrast.inputValue()).toBe(before);
    // The swipe scrolled the sheet, so the slider is centred again before its box is measured for
    // the drag.
    await inView(contrast);
    const from = await across(contrast, 0.3);
    await touchSwipe(page, from, { x: from.x + 100, y: from.y });
    expect(Number(await contrast.inputValue())).toBeGreaterThan(Number(before) + 0.2);
  });
  expect(app.errors).toEqual([]);
});
