/*
 * Checks which film name a settings record gets and how user recipes pass through the preference
 * store. The naming tables hand in their own recipe lists, which keeps matching apart from
 * storage, while calls without a list read the store through the default argument. Expected names
 * follow the search order: built-in recipes of the record's mode, the applied look's own recipe,
 * the user recipes, then a "Custom" fallback. The store tests install memory preferences first and
 * run the returned restore function after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPrefs } from '../platform/prefs';
import { PREF_KEYS } from '../settings/prefKeys';
import { builtInBwRecipes, builtInColorRecipes, lookRecipe, recipeMatches, type Recipe } from './recipes';
import { loadCustomRecipes, recipeDisplayName, saveCustomRecipes } from './recipeStore.dom';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { testLook } from './testUtils';

/**
 * The changes are spread in after normalising, so they reach the matcher as written, not repaired.
 */
const bw = (changes: Partial<FilterSettings> = {}): FilterSettings => ({ ...normalizeSettings(defaultBwSettings), ...changes });
const color = (changes: Partial<FilterSettings> = {}): FilterSettings => ({ ...normalizeSettings(defaultColorSettings), ...changes });
const user = (name: string, settings: FilterSettings): Recipe => ({ id: `custom-${name}`, name, isBuiltIn: false, settings });
const trix = builtInBwRecipes.find((r) => r.id === 'builtin-trix')!.settings;
/**
 * The middle point lies on the straight line between the ends, yet this curve must not count as
 * the two-point identity.
 */
const threePoint = [{ x: 0, y: 0 }, { x: 0.5, y: 0.5 }, { x: 1, y: 1 }];

describe('recipeDisplayName', () => {
  // Tri-X has grain 0.34: the difference to 0.3 comes out a hair above 0.04 in binary and passes
  // thanks to the slack, while 0.29 is 0.05 away and fails. Velvia at temperature 4 sits exactly
  // on that bound. The 'COLOR' row zeroes grain and vignette because the colour default of 0.08
  // would miss Standard B&W, which has 0 for both and a tolerance of 0.04.
  it.each<[string, FilterSettings, Recipe[], string]>([
    ['B&W defaults', bw(), [], 'Standard B&W'],
    ['grain at the tolerance bound', bw({ grain: 0.04 }), [], 'Standard B&W'],
    ['grain past the bound', bw({ grain: 0.05 }), [], 'Custom'],
    ['grain past the bound, a user recipe matches', bw({ grain: 0.05 }), [user('Soft', bw({ grain: 0.06 }))], 'Soft'],
    ['slider hundredths at a bound stay inclusive', { ...trix, grain: 0.3 }, [], 'Tri-X 400'],
    ['just past a bound', { ...trix, grain: 0.29 }, [], 'Custom'],
    ['another optical filter', bw({ colorFilter: 'green' }), [], 'Custom'],
    ['colour defaults', color(), [], 'Provia 100F (RDP-III)'],
    ['velvia warmed by 10', color({ colorStock: 'velvia', temperature: 10 }), [], 'Velvia 50 (Custom)'],
    ['velvia warmed by 4', color({ colorStock: 'velvia', temperature: 4, vignette: 0.16, grain: 0.06 }), [], 'Velvia 50 (RVP)'],
    ['unknown stock', color({ colorStock: 'agfa', temperature: 40 }), [], 'Provia (Custom)'],
    ['three-point colour curve against two', color({ curvePointsG: threePoint }), [], 'Provia (Custom)'],
    ['built-in before an equal user recipe', bw(), [user('Mine', bw())], 'Standard B&W'],
    ['user colour recipe does not name B&W', bw({ grain: 0.5 }), [user('Warm', color({ grain: 0.5 }))], 'Custom'],
    ['user recipe without colorMode is B&W', bw({ grain: 0.5 }), [user('Plain', { ...bw({ grain: 0.5 }), colorMode: undefined })], 'Plain'],
    ['absent colorMode is B&W', { ...bw(), colorMode: undefined }, [], 'Standard B&W'],
    ['COLOR in capitals is B&W', { ...color(), colorMode: 'COLOR' as never, grain: 0, vignette: 0 }, [], 'Standard B&W'],
  ])('%s', (_name, settings, recipes, expected) => {
    expect(recipeDisplayName(settings, recipes)).toBe(expected);
  });

  // A value of 99 is far beyond the tolerances, so comparing one of these keys would turn the name
  // into a Custom one.
  it.each(['shadowHue', 'highlightHue', 'grainSize', 'chromaGrain', 'outputBlack', 'exposureGain'] as const)('ignores %s', (key) => {
    expect(recipeDisplayName(color({ [key]: 99 }))).toBe('Provia 100F (RDP-III)');
    expect(recipeDisplayName(bw({ [key]: 99 }))).toBe('Standard B&W');
  });

  it('names every built-in recipe by its own settings', () => {
    // The first match wins, so this also fails when two differently named built-ins of one mode
    // come within tolerance of each other.
    for (const r of [...builtInBwRecipes, ...builtInColorRecipes]) expect(recipeDisplayName(r.settings)).toBe(r.name);
  });

  it('never matches across modes', () => {
    // Colour defaults differ from black-and-white in mode, grain and vignette; zeroing the last
    // two leaves the mode as the sole reason for the mismatch.
    expect(recipeMatches(bw(), color({ grain: 0, vignette: 0 }))).toBe(false);
  });
});

describe('film names of imported looks', () => {
  const look = testLook('Teal Night', 3, (r, g, b) => [b, g, r]);
  const other = testLook('Other', 2, (r, g, b) => [g, r, b]);
  const base = lookRecipe(look).settings;
  // Grain 0.3 is too far from the look's own recipe, so a user recipe gets its turn before the
  // "(Custom)" name. With an unknown look id the record matches the plain standard stock, because
  // a look that is not found counts as none. A recipe holding such an id is refused outright, even
  // when the record carries the same id.
  it.each<[string, FilterSettings, Recipe[], string]>([
    ['the look as applied', base, [], 'Teal Night'],
    ['the look within the tolerances', { ...base, temperature: 3, grain: 0.03 }, [], 'Teal Night'],
    ['the look with more', { ...base, grain: 0.3 }, [], 'Teal Night (Custom)'],
    ['the look with more, saved as a recipe', { ...base, grain: 0.3 }, [user('Night Grain', { ...base, grain: 0.3 })], 'Night Grain'],
    ['the plain stock is not the look', { ...base, colorLook: undefined }, [], 'Standard Color'],
    ['another look', { ...base, colorLook: other.id }, [user('Night Grain', base)], 'Other'],
    ['a removed look develops and is named as without it', { ...base, colorLook: 'look-00000000000000ff' }, [], 'Standard Color'],
    ['a recipe of a removed look names nothing', { ...base, grain: 0.3, colorLook: 'look-00000000000000ff' }, [user('Gone', { ...base, grain: 0.3, colorLook: 'look-00000000000000ff' })], 'Standard (Custom)'],
    ['black and white ignores the look', { ...bw(), colorLook: look.id }, [], 'Standard B&W'],
  ])('%s', (_name, settings, recipes, expected) => {
    expect(recipeDisplayName(settings, recipes)).toBe(expected);
  });
});

describe('built-in recipes', () => {
  it('has one colour recipe per stock with its defaults and identity curves', () => {
    // This is also the order in which colour recipes are tried for a name.
    expect(builtInColorRecipes.map((r) => r.id)).toEqual([
      'builtin-color-standard', 'builtin-color-provia', 'builtin-color-kodachrome', 'builtin-color-portra160',
      'builtin-color-portra800', 'builtin-color-velvia', 'builtin-color-gold200', 'builtin-color-xpro_provia',
    ]);
    const portra = builtInColorRecipes[4].settings;
    // The stock's own amounts must replace the general colour defaults, such as grain 0.3 over
    // 0.08.
    expect(portra).toMatchObject({ colorMode: 'color', colorStock: 'portra800', grain: 0.3, chromaGrain: 0.45, vignette: 0.14, halation: 0.16, profileStrength: 1 });
    expect(portra.curvePointsB).toEqual([{ x: 0, y: 0 }, { x: 1, y: 1 }]);
    expect(builtInBwRecipes.map((r) => r.name)).toEqual(['Standard B&W', 'Tri-X 400', 'Ilford HP5', 'Delta 100', 'Street Noir']);
  });
});

describe('user recipe store', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());
  const use = (stored?: string) => {
    // Without an argument the key stays absent; a given text is stored as it is, valid JSON or
    // not.
    const prefs = memoryPrefs(stored === undefined ? {} : { [PREF_KEYS.customRecipes]: stored });
    restore = installPlatform({ prefs });
    return prefs;
  };

  // '{}' and '"x"' parse but are not lists, while '[1, null, "a"]' is a list whose entries each
  // fail the record check.
  it.each(['', '{}', 'not json', 'null', '"x"', '[1, null, "a"]'])('gives no recipes for %j', (text) => {
    use(text);
    expect(loadCustomRecipes()).toEqual([]);
  });

  it('drops invalid entries and keeps the others in order', () => {
    use(JSON.stringify([
      { id: 'custom-1', name: 'A', settings: { grain: 0.2 } },
      { id: 'custom-2', name: 'No settings' },
      { id: 3, name: 'Numeric id', settings: {} },
      { id: 'custom-4', name: 'B', isBuiltIn: true, settings: { colorMode: 'color' } },
    ]));
    const list = loadCustomRecipes();
    expect(list.map((r) => r.name)).toEqual(['A', 'B']);
    // B was stored with isBuiltIn true; the loader sets the flag itself and ignores the stored
    // one.
    expect(list.every((r) => !r.isBuiltIn)).toBe(true);
  });

  it('saves the whole list and names pictures with it', () => {
    const prefs = use();
    const mine = user('Grainy', bw({ grain: 0.6 }));
    saveCustomRecipes([mine]);
    expect(JSON.parse(prefs.dump()[PREF_KEYS.customRecipes])).toEqual([mine]);
    expect(loadCustomRecipes()).toEqual([mine]);
    // Grain 0.58 is too far from Standard B&W's 0 but within 0.04 of the saved 0.6, and no list is
    // passed, so the name must come from the store.
    expect(recipeDisplayName(bw({ grain: 0.58 }))).toBe('Grainy');
  });
});
