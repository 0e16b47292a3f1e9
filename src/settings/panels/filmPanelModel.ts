// Rules of the film and recipe panel: its slider rows, the recipe list a mode and a roll allow,
// recipe chips, split-tone swatches and recipe naming. Pure.
import type { TranslationTable } from '../../app/i18n/translations';
import { builtInRecipeName, colorStockTexts } from '../../app/i18n/translations';
import { findFilmStock, monoFilterTable, type SplitToneSwatch } from '../../pipeline/colorScience';
import { builtInBwRecipes, builtInColorRecipes, recipeMode, type Recipe } from '../../pipeline/recipes';
import { normalizeSettings, settingNumber, settingText, type FilterSettings, type NumericSettingKey } from '../../pipeline/settings';

export type FilmSliderField =
  | 'profileStrength'
  | 'temperature'
  | 'tint'
  | 'saturation'
  | 'vibrance'
  | 'shadowStrength'
  | 'highlightStrength'
  | 'halation'
  | 'grain'
  | 'grainSize'
  | 'chromaGrain'
  | 'vignette';

/** Fields the panel writes: the sliders' numbers, the split-tone hues, the stock, filter and look ids ('' for no look). */
export type FilmPanelField = FilmSliderField | 'shadowHue' | 'highlightHue' | 'colorStock' | 'colorFilter' | 'colorLook';

export interface FilmSlider {
  field: FilmSliderField;
  label: string;
  min: number;
  max: number;
  step: number;
  /** Slider value of the reset. */
  reset: number;
  /** Field value = slider value / scale. */
  scale: 1 | 100;
}

type Row = { field: FilmSliderField; label: (t: TranslationTable) => string; scale: 1 | 100; min: number; max: number; step: number; reset: number };

const row = (field: FilmSliderField, label: Row['label'], scale: 1 | 100, min: number, max: number, step: number, reset: number): Row => ({
  field,
  label,
  scale,
  min,
  max,
  step,
  reset,
});

const rows: Record<FilmSliderField, Row> = {
  profileStrength: row('profileStrength', (t) => t.profileStrength, 100, 0, 100, 2, 100),
  temperature: row('temperature', (t) => t.warmthTemp, 1, -100, 100, 2, 0),
  tint: row('tint', (t) => t.tintGreenMagenta, 1, -100, 100, 2, 0),
  saturation: row('saturation', (t) => t.saturation, 100, 0, 200, 2, 100),
  vibrance: row('vibrance', (t) => t.vibrance, 100, -100, 100, 2, 0),
  shadowStrength: row('shadowStrength', (t) => `${t.shadowTint} %`, 100, 0, 100, 2, 0),
  highlightStrength: row('highlightStrength', (t) => `${t.highlightTint} %`, 100, 0, 100, 2, 0),
  halation: row('halation', (t) => t.halation, 100, 0, 100, 2, 0),
  grain: row('grain', (t) => t.grain, 100, 0, 100, 2, 0),
  grainSize: row('grainSize', (t) => t.grainSize, 100, 50, 300, 5, 100),
  chromaGrain: row('chromaGrain', (t) => t.chromaGrain, 100, 0, 100, 5, 35),
  vignette: row('vignette', (t) => t.vignette, 100, 0, 100, 2, 0),
};

/** One slider row for the mode; grain size reaches 5 in black-and-white, in steps of 0.1. */
export function filmSlider(field: FilmSliderField, color: boolean, t: TranslationTable): FilmSlider {
  const r = rows[field];
  const bwGrainSize = field === 'grainSize' && !color;
  return { field, label: r.label(t), min: r.min, max: bwGrainSize ? 500 : r.max, step: bwGrainSize ? 10 : r.step, reset: r.reset, scale: r.scale };
}

/** The slider value of a field: whole hundredths (or whole units), missing fields at their default. */
export const sliderValueOf = (s: FilterSettings, slider: FilmSlider) => Math.round(settingNumber(s, slider.field) * slider.scale);

export const fieldValueOf = (slider: FilmSlider, value: number) => value / slider.scale;

/** Grain size and chroma grain only matter once there is grain. */
export const showsGrainDetail = (s: FilterSettings) => settingNumber(s, 'grain') > 0.01;

/** Sliders of each mode, top to bottom (split-tone strengths are drawn with their swatch rows). */
export function filmSliderFields(s: FilterSettings): { tone: FilmSliderField[]; effects: FilmSliderField[] } {
  const grain = showsGrainDetail(s);
  if (recipeMode(s) === 'color') {
    return {
      tone: ['profileStrength', 'temperature', 'tint', 'saturation', 'vibrance'],
      effects: ['halation', 'grain', ...(grain ? (['grainSize', 'chromaGrain'] as const) : []), 'vignette'],
    };
  }
  return { tone: [], effects: ['grain', ...(grain ? (['grainSize'] as const) : []), 'vignette'] };
}

/** Built-in recipes of the mode, then the user's of that mode; under a roll in colour, the roll's stock only. */
export function recipesShown(s: FilterSettings, userRecipes: readonly Recipe[], filmLocked: boolean): Recipe[] {
  const mode = recipeMode(s);
  const list = [...(mode === 'color' ? builtInColorRecipes : builtInBwRecipes), ...userRecipes.filter((r) => recipeMode(r.settings) === mode)];
  if (mode !== 'color' || !filmLocked) return list;
  const stock = settingText(s, 'colorStock');
  return list.filter((r) => settingText(r.settings, 'colorStock') === stock);
}

export interface RecipeChip {
  label: string;
  dot: string;
}

export function recipeChip(recipe: Recipe, color: boolean, t: TranslationTable): RecipeChip {
  const rs = recipe.settings;
  const dot = color
    ? findFilmStock(settingText(rs, 'colorStock')).swatchHex
    : (monoFilterTable.find((f) => f.id === settingText(rs, 'colorFilter'))?.swatchHex ?? '#d4d4d8');
  const hasStock = typeof rs?.colorStock === 'string';
  const label =
    recipe.isBuiltIn && color && hasStock
      ? colorStockTexts(t, rs.colorStock).shortLabel
      : ((recipe.isBuiltIn ? builtInRecipeName(t, recipe.id) : undefined) ?? recipe.name);
  return { dot, label };
}

export type ToneRow = 'shadow' | 'highlight';

const toneFields = {
  shadow: { hue: 'shadowHue', strength: 'shadowStrength', defaultHue: 205 },
  highlight: { hue: 'highlightHue', strength: 'highlightStrength', defaultHue: 40 },
} as const satisfies Record<ToneRow, { hue: NumericSettingKey; strength: NumericSettingKey; defaultHue: number }>;

const rawNumber = (s: FilterSettings, key: NumericSettingKey, fallback: number) => {
  const v = (s as unknown as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
};

export const toneStrength = (s: FilterSettings, r: ToneRow) => rawNumber(s, toneFields[r].strength, 0);

export function isSwatchMarked(s: FilterSettings, r: ToneRow, swatch: SplitToneSwatch): boolean {
  const strength = toneStrength(s, r);
  if (swatch.isNeutral) return Math.round(strength * 100) === 0;
  return strength > 0 && Math.abs(rawNumber(s, toneFields[r].hue, toneFields[r].defaultHue) - swatch.hue) < 14;
}

/** The field changes of a swatch tap, in the order they are reported. */
export function swatchChanges(s: FilterSettings, r: ToneRow, swatch: SplitToneSwatch): [FilmPanelField, number][] {
  const f = toneFields[r];
  if (swatch.isNeutral) return [[f.strength, 0]];
  const out: [FilmPanelField, number][] = [[f.hue, swatch.hue]];
  if (!(toneStrength(s, r) > 0)) out.push([f.strength, 0.35]);
  return out;
}

export const RECIPE_NAME_MAX = 22;

/** The name as saved: blanks around it removed, at most 22 characters, never half a character pair. */
export function recipeName(typed: string): string {
  let name = typed.trim().slice(0, RECIPE_NAME_MAX);
  const last = name.charCodeAt(name.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) name = name.slice(0, -1);
  return name;
}

/** A new user recipe of the current settings, or null for a blank name. */
export function newUserRecipe(typed: string, settings: FilterSettings, nowMs: number): Recipe | null {
  const name = recipeName(typed);
  if (!name) return null;
  return { id: `custom-${nowMs}`, name, isBuiltIn: false, settings: normalizeSettings(settings) };
}

/** The list with a removed recipe back at its place (or the end); unchanged while it is still there. */
export function restoreRecipe(list: readonly Recipe[], recipe: Recipe, index: number): Recipe[] {
  if (list.some((r) => r.id === recipe.id)) return [...list];
  const at = Number.isInteger(index) && index >= 0 ? Math.min(index, list.length) : list.length;
  return [...list.slice(0, at), recipe, ...list.slice(at)];
}
