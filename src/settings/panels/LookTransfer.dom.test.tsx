/*
 * Runs the film panel's look files against an in-memory platform: recipe files are shared,
 * imported and refused, and a look is exported as a .cube. Results are read back from the caught
 * downloads, the prefs that hold the user recipes, the status line and the settings handed to
 * onApplyRecipe. Downloads and prefs live in module variables that profile() replaces before each
 * test, and once more in the middle of the first one to stand for a second device. The last group
 * calls saveLookFile directly on a phone platform, with the share sheet and without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform } from '../../platform';
import { manualClock } from '../../platform/clock';
import type { FileService } from '../../platform/files';
import { memoryPrefs } from '../../platform/prefs';
import { translations } from '../../app/i18n/translations';
import { loadCustomRecipes } from '../../pipeline/recipeStore.dom';
import { builtInColorRecipes } from '../../pipeline/recipes';
import { RECIPE_FILE_MAX_BYTES } from '../../pipeline/lookFiles';
import { normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import { PREF_KEYS } from '../prefKeys';
import { FilmRecipePanel } from './FilmRecipePanel';
import { saveLookFile } from './lookTransfer';
import { catchDownloads } from './lookFilesTesting';

const t = translations.en;
/**
 * Normalised up front so it can be compared with what an import returns. The exposure gain of 1.7
 * is the one value expected not to survive the file; it comes back as 1.
 */
const graded: FilterSettings = normalizeSettings({
  ...builtInColorRecipes[5].settings,
  temperature: 24,
  saturation: 1.3,
  shadowStrength: 0.4,
  shadowHue: 190,
  curvePointsR: [{ x: 0, y: 0.05 }, { x: 0.5, y: 0.55 }, { x: 1, y: 1 }],
  exposureGain: 1.7,
});

let saved: { name: string; blob: Blob }[];
let prefs: ReturnType<typeof memoryPrefs>;
let restore: () => void;

/**
 * Builds a platform with empty prefs and puts its undo function in restore, overwriting the
 * earlier one. A test that calls it again has to call restore() first.
 */
function profile() {
  prefs = memoryPrefs();
  const caught = catchDownloads();
  saved = caught.saved;
  restore = installPlatform({ clock: manualClock(0, 1_700_000_000_000), prefs, files: caught.files, haptics: { impact: async () => {} } });
}

beforeEach(profile);
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/**
 * The settings are fixed here: an applied recipe is only recorded, so the panel keeps the settings
 * it was given. The returned array is live and grows as recipes are applied.
 */
function panel(settings: FilterSettings, applied: FilterSettings[] = []) {
  render(
    <FilmRecipePanel
      t={t}
      settings={settings}
      filmLocked={false}
      onSetColorMode={() => {}}
      onApplyRecipe={(s) => applied.push(s)}
      onChangeSetting={() => {}}
    />,
  );
  return applied;
}

const looks = () => within(screen.getByText(t.lookFilesTitle).closest('section') as HTMLElement);
/**
 * Takes the first file input in the document, which has to be the recipe one; the imported looks
 * have another.
 */
const chooseFile = (file: File) => userEvent.upload(document.querySelector('input[type=file]') as HTMLInputElement, file);

describe('LookTransfer in the film panel', () => {
  it('a shared recipe imported on a fresh profile and applied gives the same settings record', async () => {
    // Save it as a user recipe first, so the file carries its name.
    prefs.setItem(PREF_KEYS.customRecipes, JSON.stringify([{ id: 'custom-1', name: 'Street Sun', isBuiltIn: false, settings: graded }]));
    const first = panel(graded);
    fireEvent.click(looks().getByRole('button', { name: t.shareRecipeFile }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].name).toBe('Street Sun.recipe.json');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(t.recipeFileSaved('Street Sun.recipe.json')));
    expect(first).toEqual([]);
    const text = await saved[0].blob.text();

    // Unmounted before the platform is swapped, so the old panel doesn't stay in the document
    // beside the new one.
    cleanup();
    restore();
    vi.restoreAllMocks();
    profile();
    const applied = panel(normalizeSettings({ colorMode: 'color' }));
    await chooseFile(new File([text], 'Street Sun.recipe.json', { type: 'application/json' }));
    await waitFor(() => expect(applied).toHaveLength(1));
    expect(applied[0]).toEqual({ ...normalizeSettings(graded), exposureGain: 1 });
    expect(loadCustomRecipes()).toEqual([{ id: 'custom-1700000000000', name: 'Street Sun', isBuiltIn: false, settings: applied[0] }]);
    expect(screen.getByRole('button', { name: t.removeRecipe('Street Sun') })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(t.recipeImported('Street Sun')));

    // The same file again adds nothing.
    await chooseFile(new File([text], 'again.json'));
    // The recipe is applied a second time even though it isn't added; the stored list stays at
    // one.
    await waitFor(() => expect(applied).toHaveLength(2));
    expect(loadCustomRecipes()).toHaveLength(1);
  });

  it('says so when the recipe could not be stored, and applies nothing', async () => {
    const text = JSON.stringify({ format: 'lumaro-recipe', version: 1, name: 'Night', settings: graded });
    // The write fails as a full storage would. The panel must learn of it before applying, or the
    // user would get a recipe that is gone after a restart.
    const setItem = vi.spyOn(prefs, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const applied = panel(graded);
    await chooseFile(new File([text], 'night.recipe.json'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(t.recipeFileErrors.notStored));
    expect(setItem).toHaveBeenCalled();
    expect(applied).toEqual([]);
    expect(screen.queryByRole('button', { name: t.removeRecipe('Night') })).toBeNull();
  });

  // The texts fail for different reasons: the first ends inside a key and isn't JSON, the second
  // lacks the format mark, version 9 is ahead of the version 1 used elsewhere, and the huge one is
  // a single character past the limit.
  it.each([
    ['a truncated file', '{"format":"lumaro-recipe","version":1,"name":"X","sett', t.recipeFileErrors.damaged],
    ['another app’s JSON', '{"name":"X","settings":{}}', t.recipeFileErrors.foreign],
    ['wrong types', JSON.stringify({ format: 'lumaro-recipe', version: 1, name: 'X', settings: { ...graded, contrast: 'high' } }), t.recipeFileErrors.badSettings],
    ['a newer version', JSON.stringify({ format: 'lumaro-recipe', version: 9, name: 'X', settings: graded }), t.recipeFileErrors.newer],
    ['a huge file', 'x'.repeat(RECIPE_FILE_MAX_BYTES + 1), t.recipeFileErrors.tooLarge],
    ['a mid-tone beyond the controls', JSON.stringify({ format: 'lumaro-recipe', version: 1, name: 'X', settings: { ...graded, midTone: -5 } }), t.recipeFileErrors.outOfRange],
  ])('refuses %s with a clear message and changes nothing', async (_name, text, message) => {
    const before = JSON.stringify([{ id: 'custom-1', name: 'Mine', isBuiltIn: false, settings: graded }]);
    prefs.setItem(PREF_KEYS.customRecipes, before);
    const applied = panel(graded);
    await chooseFile(new File([text], 'look.json'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    expect(applied).toEqual([]);
    // Compares the raw string, so even a rewrite of the same list in another form would show.
    expect(prefs.getItem(PREF_KEYS.customRecipes)).toBe(before);
  });

  it('exports the look as a .cube named after its film name', async () => {
    // The changed temperature makes the settings differ from the built-in recipe, which is where
    // "(Custom)" in the name comes from.
    panel(normalizeSettings({ ...builtInColorRecipes.find((r) => r.id === 'builtin-color-velvia')!.settings, temperature: 10 }));
    fireEvent.click(looks().getByRole('button', { name: t.exportCubeLut }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].name).toBe('Velvia 50 (Custom).cube');
    const text = await saved[0].blob.text();
    expect(text.split('\n').slice(0, 3)).toEqual(['TITLE "Velvia 50 (Custom)"', '# Created by Lumaro', 'LUT_3D_SIZE 65']);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(t.cubeFileSaved('Velvia 50 (Custom).cube')));
  });
});

describe('saveLookFile on the phone', () => {
  const file = { fileName: 'Sun.recipe.json', mimeType: 'application/json', text: '{"a":"é"}' };
  // Installs just the file methods a case passes, the cast hiding that the others aren't given,
  // and returns the undo function.
  const phone = (files: Partial<FileService>) => installPlatform({ identity: { isNative: true, name: 'android' }, files: files as FileService });

  it('opens the share sheet; a dismissed sheet is no failure and no success', async () => {
    const shared: string[] = [];
    const undo = phone({ canShareFile: () => true, shareFile: async (f) => void shared.push(f.name) });
    expect(await saveLookFile(file)).toBe(true);
    undo();
    // A dismissed sheet rejects with the name AbortError, and saveLookFile has to turn that into
    // false instead of throwing.
    const undo2 = phone({ canShareFile: () => true, shareFile: async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })) });
    expect(await saveLookFile(file)).toBe(false);
    undo2();
    expect(shared).toEqual(['Sun.recipe.json']);
  });

  it('writes into the documents folder without a share sheet', async () => {
    const written: string[] = [];
    const undo = phone({ canShareFile: () => false, writeBase64: async (folder, name, b64) => (written.push(`${folder}/${name}:${atob(b64)}`), { uri: name }) });
    await saveLookFile(file);
    undo();
    // atob gives one character per byte, so the text can't be compared directly: "é" is the two
    // UTF-8 bytes C3 A9 and appears as two characters.
    expect(written).toEqual([`documents/Sun.recipe.json:${String.fromCharCode(...new TextEncoder().encode(file.text))}`]);
  });
});
