/*
 * Checks the pure rules behind the film and recipe panel: which sliders a mode shows, how stored
 * fields become slider values, what a split-tone swatch changes or marks, and how recipes are
 * listed, labelled, named and put back. Each case builds a settings object or recipe with the
 * small helpers at the top, passes it to one of the model's functions and compares the plain
 * result. The expectations sit on the edges of the rules, such as a grain of exactly 0.01 or a hue
 * just outside a swatch's reach.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../app/i18n/translations';
import { splitToneSwatches } from '../../pipeline/colorScience';
import { builtInBwRecipes, builtInColorRecipes, type Recipe } from '../../pipeline/recipes';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import {
  filmSlider,
  filmSliderFields,
  isSwatchMarked,
  newUserRecipe,
  recipeChip,
  recipeName,
  recipesShown,
  restoreRecipe,
  sliderValueOf,
  swatchChanges,
} from './filmPanelModel';

const t = translations.en;
/**
 * Overrides are spread after normalising, so a case's value reaches the model exactly as written,
 * even 0.004 or an explicit undefined.
 */
const color = (over: Partial<FilterSettings> = {}) => ({ ...normalizeSettings(defaultColorSettings), ...over });
const bw = (over: Partial<FilterSettings> = {}) => ({ ...normalizeSettings(defaultBwSettings), ...over });
const swatch = (id: string) => splitToneSwatches.find((s) => s.id === id)!;
/**
 * With isBuiltIn false, recipeChip labels the recipe with its own name.
 */
const user = (id: string, name: string, settings: FilterSettings): Recipe => ({ id, name, isBuiltIn: false, settings });

describe('slider rows', () => {
  it.each([
    [0.01, ['grain', 'vignette']],
    [0.02, ['grain', 'grainSize', 'vignette']],
  ])('black-and-white grain %s shows %o', (grain, fields) => {
    // The test for grain detail is strictly greater than 0.01, so 0.01 itself still hides the
    // grain size.
    expect(filmSliderFields(bw({ grain })).effects).toEqual(fields);
  });

  it('colour mode adds chroma grain with the grain size above 0.01', () => {
    expect(filmSliderFields(color({ grain: 0.02 })).effects).toEqual(['halation', 'grain', 'grainSize', 'chromaGrain', 'vignette']);
    expect(filmSliderFields(color({ grain: 0.01 })).effects).toEqual(['halation', 'grain', 'vignette']);
  });

  it('grain size runs to 5 in steps of 0.1 in black-and-white, to 3 in steps of 0.05 in colour', () => {
    // Slider values are hundredths of the field: 50 to 500 in steps of 10 means 0.5 to 5 in steps
    // of 0.1.
    expect(filmSlider('grainSize', false, t)).toMatchObject({ min: 50, max: 500, step: 10, reset: 100 });
    expect(filmSlider('grainSize', true, t)).toMatchObject({ min: 50, max: 300, step: 5, reset: 100 });
    expect(filmSlider('shadowStrength', true, t).label).toBe('Shadows %');
  });

  it('shows fields in hundredths with their defaults when absent', () => {
    // Leaves out saturation, chromaGrain and temperature, so the first two expectations below read
    // defaults.
    const s = { blackPoint: 0, whitePoint: 255, midTone: 1, contrast: 1, outputBlack: 0, outputWhite: 255, curvePoints: [] };
    expect(sliderValueOf(s, filmSlider('saturation', true, t))).toBe(100);
    expect(sliderValueOf(s, filmSlider('chromaGrain', true, t))).toBe(35);
    // Temperature has scale 1, so 12.6 is only rounded, to 13, and not multiplied by 100.
    expect(sliderValueOf({ ...s, temperature: 12.6 }, filmSlider('temperature', true, t))).toBe(13);
  });
});

describe('split-tone swatches', () => {
  it('the amber swatch without toning sets hue 30 and strength 0.35; again it keeps the strength', () => {
    // The order of the pairs counts here: hue first, then the starting strength, which is added
    // only because the current strength is not above zero.
    expect(swatchChanges(color({ shadowStrength: 0 }), 'shadow', swatch('amber'))).toEqual([
      ['shadowHue', 30],
      ['shadowStrength', 0.35],
    ]);
    expect(swatchChanges(color({ shadowHue: 30, shadowStrength: 0.6 }), 'shadow', swatch('amber'))).toEqual([['shadowHue', 30]]);
    // A neutral swatch reports the strength alone; the hue stays as it was.
    expect(swatchChanges(color({ highlightStrength: 0.4 }), 'highlight', swatch('neutral'))).toEqual([['highlightStrength', 0]]);
  });

  it.each([
    [50, 0.2, { gold: true, amber: false, neutral: false }],
    [40, 0.2, { gold: true, amber: true, neutral: false }],
    [40, 0.004, { gold: true, amber: true, neutral: true }],
    [40, 0, { gold: false, amber: false, neutral: true }],
  ])('shadow hue %s at strength %s marks %o', (shadowHue, shadowStrength, marks) => {
    // A coloured swatch is marked when the strength is above zero and its hue lies less than 14
    // away: amber at 30 misses 50 (distance 20) but takes 40 (distance 10). Neutral goes by the
    // rounded percentage, so 0.004 rounds to 0 and marks it alongside the coloured ones.
    const s = color({ shadowHue, shadowStrength });
    for (const [id, on] of Object.entries(marks)) expect(isSwatchMarked(s, 'shadow', swatch(id))).toBe(on);
  });

  it('a missing hue counts as the row default (205 shadows, 40 highlights)', () => {
    // The undefined hues overwrite whatever the defaults hold, which forces the fallback hue of
    // each row.
    const s = { ...color(), shadowHue: undefined, highlightHue: undefined, shadowStrength: 0.3, highlightStrength: 0.3 };
    expect(isSwatchMarked(s, 'shadow', swatch('cyan'))).toBe(true);
    expect(isSwatchMarked(s, 'highlight', swatch('gold'))).toBe(true);
  });
});

describe('recipes', () => {
  const portraMine = user('custom-1', 'Mine', color({ colorStock: 'portra160', saturation: 1.2 }));
  const veliviaMine = user('custom-2', 'Vivid', color({ colorStock: 'velvia' }));
  const bwMine = user('custom-3', 'Grit', bw({ grain: 0.5 }));

  it('lists the mode built-ins then the user recipes of that mode', () => {
    expect(recipesShown(bw(), [portraMine, bwMine], false).map((r) => r.id)).toEqual([...builtInBwRecipes.map((r) => r.id), 'custom-3']);
    // The two colour recipes are added to the built-ins; the black-and-white one is dropped by its
    // mode.
    expect(recipesShown(color(), [portraMine, bwMine, veliviaMine], false)).toHaveLength(builtInColorRecipes.length + 2);
  });

  it('under a roll of Portra 160, colour recipes of that stock only (absent stock counts as Provia)', () => {
    // The stock filter runs over built-in and user recipes alike, so velvia disappears and one
    // built-in remains.
    const ids = recipesShown(color({ colorStock: 'portra160' }), [portraMine, veliviaMine], true).map((r) => r.id);
    expect(ids).toEqual(['builtin-color-portra160', 'custom-1']);
    // Stock is removed after normalising, so the recipe itself carries none and the match relies
    // on the default read from it.
    const noStock = user('custom-4', 'Old', { ...color(), colorStock: undefined });
    expect(recipesShown(color({ colorStock: 'provia' }), [noStock], true).map((r) => r.id)).toEqual(['builtin-color-provia', 'custom-4']);
  });

  it('labels chips by stock, translated built-in name or own name, with the swatch dot', () => {
    expect(recipeChip(builtInColorRecipes[3], true, translations.pt)).toEqual({ label: 'Portra 160', dot: expect.stringMatching(/^#/) });
    expect(recipeChip(builtInBwRecipes[0], false, translations.pt).label).toBe(translations.pt.builtInRecipes['builtin-neutral']);
    expect(recipeChip(builtInBwRecipes[1], false, t)).toEqual({ label: 'Tri-X 400', dot: '#fb923c' });
    expect(recipeChip(user('c', 'X', { ...bw(), colorFilter: 'infrared' }), false, t).dot).toBe('#d4d4d8');
  });

  it.each([
    ['  Street Sun  ', 'Street Sun'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuv'],
    ['abcdefghijklmnopqrstu😀', 'abcdefghijklmnopqrstu'],
    ['   ', ''],
  ])('the name %j is saved as %j', (typed, name) => {
    // The cut is at 22 UTF-16 units. In the emoji case 21 letters leave room for only the first
    // half of the pair, which is then dropped, giving 21 characters.
    expect(recipeName(typed)).toBe(name);
  });

  it('a new recipe is custom-{ms} with normalised settings; a blank name makes none', () => {
    // The time is an argument, so the id can be predicted.
    const r = newUserRecipe(' Dusk ', { ...bw(), grain: 0.3 }, 1234)!;
    expect(r).toMatchObject({ id: 'custom-1234', name: 'Dusk', isBuiltIn: false });
    expect(r.settings).toEqual(normalizeSettings({ ...bw(), grain: 0.3 }));
    expect(newUserRecipe(' \t ', bw(), 1)).toBeNull();
  });

  it.each([
    // the list now, where the recipe was → the list after the undo
    [['custom-1', 'custom-3'], 1, ['custom-1', 'custom-2', 'custom-3']],
    [['custom-1'], 5, ['custom-1', 'custom-2']], // the list got shorter meanwhile: at the end
    [[], 0, ['custom-2']],
    [['custom-1', 'custom-2'], 0, ['custom-1', 'custom-2']], // already back: no second copy
    [['custom-1'], -1, ['custom-1', 'custom-2']],
  ])('undoing a removal into %j at %s gives %j', (now, index, ids) => {
    // Builds the current list from ids; the recipe being restored is custom-2. Index 5 is clamped
    // to the list's length, while -1 is no valid place and also means the end.
    const list = now.map((id) => [portraMine, veliviaMine, bwMine].find((r) => r.id === id)!);
    expect(restoreRecipe(list, veliviaMine, index).map((r) => r.id)).toEqual(ids);
  });
});
