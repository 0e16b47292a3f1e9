// The user's recipes, kept in the preference store in the order they were saved.
import { isRecord, readJsonPref, writeJsonPref } from '../settings/prefs';
import { PREF_KEYS } from '../settings/prefKeys';
import { filmNameAmong, type Recipe } from './recipes';
import type { FilterSettings } from './settings';

/**
 * The stored list; unreadable or malformed data gives an empty list and entries without a text
 * id, a text name or a settings object are dropped. Settings are normalised when applied.
 */
export function loadCustomRecipes(): Recipe[] {
  const list = readJsonPref(PREF_KEYS.customRecipes);
  if (!Array.isArray(list)) return [];
  const out: Recipe[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.name !== 'string' || !isRecord(entry.settings)) continue;
    out.push({ id: entry.id, name: entry.name, isBuiltIn: false, settings: entry.settings as unknown as FilterSettings });
  }
  return out;
}

/** Writes the whole list and gives whether it was stored; the caller's list stays as it is either way. */
export function saveCustomRecipes(recipes: readonly Recipe[]): boolean {
  return writeJsonPref(PREF_KEYS.customRecipes, recipes);
}

/** The film name of a settings record; the user recipes come from the store unless given. */
export function recipeDisplayName(settings: FilterSettings, userRecipes: readonly Recipe[] = loadCustomRecipes()): string {
  return filmNameAmong(settings, userRecipes);
}
