// Recipes: named processing settings, and the film name a settings record gets by matching
// them with fixed tolerances.
import { findLook, lookIdOf, type ColorLook } from './colorLook';
import { findFilmStock, filmStockTable } from './colorScience';
import { curvesMatch } from './curves';
import {
  copyCurve,
  defaultBwSettings,
  defaultColorSettings,
  identityCurve,
  normalizeSettings,
  settingNumber,
  settingText,
  type CurvePoint,
  type FilterSettings,
  type NumericSettingKey,
} from './settings';

export interface Recipe {
  id: string;
  name: string;
  isBuiltIn: boolean;
  settings: FilterSettings;
}

function freezeRecipe(r: Recipe): Recipe {
  const s = r.settings as unknown as Record<string, unknown>;
  for (const v of Object.values(s)) {
    if (Array.isArray(v)) {
      for (const p of v) Object.freeze(p);
      Object.freeze(v);
    }
  }
  Object.freeze(s);
  return Object.freeze(r);
}

const pts = (list: [number, number][]): CurvePoint[] => list.map(([x, y]) => ({ x, y }));

function bwRecipe(id: string, name: string, colorFilter: string, changes: Partial<FilterSettings>, curve: [number, number][]): Recipe {
  const settings = { ...normalizeSettings(defaultBwSettings), colorFilter, ...changes, curvePoints: pts(curve) };
  return freezeRecipe({ id, name, isBuiltIn: true, settings });
}

export const builtInBwRecipes: readonly Recipe[] = Object.freeze([
  bwRecipe('builtin-neutral', 'Standard B&W', 'neutral', {}, [[0, 0], [1, 1]]),
  bwRecipe('builtin-trix', 'Tri-X 400', 'orange', { contrast: 1.12, grain: 0.34, vignette: 0.22 }, [[0, 0], [0.25, 0.17], [0.75, 0.85], [1, 1]]),
  bwRecipe('builtin-hp5', 'Ilford HP5', 'yellow', { midTone: 1.05, grain: 0.28, vignette: 0.14 }, [[0, 0.04], [0.26, 0.29], [0.74, 0.78], [1, 1]]),
  bwRecipe('builtin-delta', 'Delta 100', 'yellow', { contrast: 1.08, grain: 0.08, vignette: 0.1 }, [[0, 0], [0.24, 0.2], [0.76, 0.82], [1, 1]]),
  bwRecipe('builtin-noir', 'Street Noir', 'red', { contrast: 1.18, grain: 0.24, vignette: 0.42 }, [[0, 0], [0.28, 0.1], [0.72, 0.9], [1, 1]]),
]);

export const builtInColorRecipes: readonly Recipe[] = Object.freeze(
  filmStockTable.map((stock) =>
    freezeRecipe({
      id: `builtin-color-${stock.id}`,
      name: stock.label,
      isBuiltIn: true,
      settings: {
        ...normalizeSettings(defaultColorSettings),
        colorMode: 'color',
        colorStock: stock.id,
        profileStrength: 1,
        grain: stock.defaultGrain,
        chromaGrain: stock.defaultChromaGrain,
        vignette: stock.defaultVignette,
        halation: stock.defaultHalation,
        curvePoints: copyCurve(identityCurve),
        curvePointsR: copyCurve(identityCurve),
        curvePointsG: copyCurve(identityCurve),
        curvePointsB: copyCurve(identityCurve),
      },
    }),
  ),
);

/** "color" only for exactly that text; everything else (absent included) is black-and-white. */
export function recipeMode(s: FilterSettings | null | undefined): 'bw' | 'color' {
  return s && s.colorMode === 'color' ? 'color' : 'bw';
}

// Slider values are hundredths, so a difference exactly at a tolerance can land a hair above it
// in binary floating point; the slack keeps the bound inclusive.
const SLACK = 1e-9;

type Tolerance = readonly [NumericSettingKey, number];

const colorTolerances: readonly Tolerance[] = [
  ['profileStrength', 0.05],
  ['temperature', 4],
  ['tint', 4],
  ['saturation', 0.05],
  ['vibrance', 0.05],
  ['shadowStrength', 0.05],
  ['highlightStrength', 0.05],
  ['halation', 0.05],
];

const sharedTolerances: readonly Tolerance[] = [
  ['grain', 0.04],
  ['vignette', 0.04],
  ['contrast', 0.03],
  ['midTone', 0.05],
  ['blackPoint', 3],
  ['whitePoint', 3],
];

const within = (a: FilterSettings, b: FilterSettings, [key, tol]: Tolerance) =>
  Math.abs(settingNumber(a, key) - settingNumber(b, key)) <= tol + SLACK;

/** The look a record's development applies: a known one, or none (a removed look is left out). */
function appliedLookId(s: FilterSettings): string | null {
  return findLook(lookIdOf(s))?.id ?? null;
}

/**
 * Whether the current settings count as the recipe's. Hues, grain size, chroma grain, output
 * levels and exposure gain are never compared; neither are the colour fields in black-and-white
 * mode nor the optical filter in colour mode. In colour mode the applied looks must be the same,
 * and a recipe whose look has been removed matches nothing.
 */
export function recipeMatches(current: FilterSettings, recipe: FilterSettings): boolean {
  const mode = recipeMode(current);
  if (mode !== recipeMode(recipe)) return false;
  if (mode === 'bw') {
    if (settingText(current, 'colorFilter') !== settingText(recipe, 'colorFilter')) return false;
  } else {
    if (settingText(current, 'colorStock') !== settingText(recipe, 'colorStock')) return false;
    if (lookIdOf(recipe) !== null && appliedLookId(recipe) === null) return false;
    if (appliedLookId(current) !== appliedLookId(recipe)) return false;
    if (!colorTolerances.every((t) => within(current, recipe, t))) return false;
    if (!curvesMatch(current.curvePointsR, recipe.curvePointsR)) return false;
    if (!curvesMatch(current.curvePointsG, recipe.curvePointsG)) return false;
    if (!curvesMatch(current.curvePointsB, recipe.curvePointsB)) return false;
  }
  return sharedTolerances.every((t) => within(current, recipe, t)) && curvesMatch(current.curvePoints, recipe.curvePoints);
}

const standardRecipe = builtInColorRecipes.find((r) => r.id === 'builtin-color-standard')!;

/**
 * An imported look as a recipe: the plain colour of the "standard" stock (no grain, vignette or
 * halation) with the look applied at full strength. Its id is the look's.
 */
export function lookRecipe(look: ColorLook): Recipe {
  return { id: look.id, name: look.name, isBuiltIn: false, settings: normalizeSettings({ ...standardRecipe.settings, colorLook: look.id }) };
}

/**
 * The film name of a settings record among the built-in recipes, its look's own recipe and the
 * given user recipes: the first match (built-in ones first), else the look's or the stock's name
 * with " (Custom)" in colour mode, or "Custom". A look that is not applied (removed) does not
 * name the film. `recipeDisplayName` supplies the stored user recipes.
 */
export function filmNameAmong(settings: FilterSettings, userRecipes: readonly Recipe[]): string {
  const mode = recipeMode(settings);
  const builtIn = mode === 'color' ? builtInColorRecipes : builtInBwRecipes;
  for (const r of builtIn) if (recipeMatches(settings, r.settings)) return r.name;
  const look = mode === 'color' ? findLook(lookIdOf(settings)) : null;
  if (look && recipeMatches(settings, lookRecipe(look).settings)) return look.name;
  for (const r of userRecipes) {
    if (recipeMode(r.settings) === mode && recipeMatches(settings, r.settings)) return r.name;
  }
  if (look) return `${look.name} (Custom)`;
  return mode === 'color' ? `${findFilmStock(settingText(settings, 'colorStock')).shortLabel} (Custom)` : 'Custom';
}
