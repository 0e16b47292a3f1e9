// Editing of the processing settings as plain functions over a value: the settings in force,
// the stored copy of each colour mode and the undo history. Every operation consults the film
// roll first, so panels can call them freely; the camera screen keeps the result and stores it.
import {
  defaultBwSettings,
  defaultColorSettings,
  normalizeSettings,
  type ColorMode,
  type CurvePoint,
  type FilterSettings,
  type FullFilterSettings,
} from '../pipeline/settings';
import { recipeMode } from '../pipeline/recipes';
import {
  applyRollOverride,
  canEditLook,
  canSwitchColorMode,
  guardSettingsChange,
  recipeUnderRoll,
  resetUnderRoll,
  type FilmRoll,
} from '../settings/filmRoll';

export const UNDO_LIMIT = 20;

export interface EditState {
  /** The settings in force (viewfinder and captures). */
  settings: FullFilterSettings;
  /** The last settings of each colour mode; the current mode's copy follows `settings`. */
  copies: Record<ColorMode, FullFilterSettings>;
  /** Oldest first, at most `UNDO_LIMIT`. */
  history: readonly FullFilterSettings[];
}

export type CurveChannel = 'master' | 'r' | 'g' | 'b';

/** Stored copies as the preference loader gives them. */
export interface StoredModeSettings {
  activeMode: ColorMode;
  bwSettings: FilterSettings;
  colorSettings: FilterSettings;
}

const modeOf = (s: FilterSettings): ColorMode => recipeMode(s);

/** The current mode's copy replaced by `settings`. */
function withSettings(state: EditState, settings: FullFilterSettings): EditState {
  return { ...state, settings, copies: { ...state.copies, [modeOf(settings)]: settings } };
}

/** Start state: the stored settings of the stored mode, under the roll's override. */
export function initialEditState(stored: StoredModeSettings, roll: FilmRoll | null): EditState {
  const copies: Record<ColorMode, FullFilterSettings> = {
    bw: normalizeSettings({ ...stored.bwSettings, colorMode: 'bw' }),
    color: normalizeSettings({ ...stored.colorSettings, colorMode: 'color' }),
  };
  const base = copies[stored.activeMode === 'color' ? 'color' : 'bw'];
  const settings = normalizeSettings(applyRollOverride(base, roll));
  return { settings, copies: { ...copies, [modeOf(settings)]: settings }, history: [] };
}

const sameSettings = (a: FilterSettings, b: FilterSettings) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Appends the current settings to the history; beyond the limit the oldest goes. A snapshot equal
 * to the last one is not added again (an interaction start followed by a recipe, or a press
 * that changed nothing, would otherwise need two undos).
 */
export function pushUndo(state: EditState): EditState {
  const last = state.history[state.history.length - 1];
  if (last && sameSettings(last, state.settings)) return state;
  const history = [...state.history, normalizeSettings(state.settings)];
  return { ...state, history: history.length > UNDO_LIMIT ? history.slice(history.length - UNDO_LIMIT) : history };
}

export function clearHistory(state: EditState): EditState {
  return state.history.length ? { ...state, history: [] } : state;
}

export function canUndo(state: EditState, roll: FilmRoll | null): boolean {
  return state.history.length > 0 && canEditLook(roll);
}

/**
 * Any new settings through the roll's rules (locked: only exposureGain; loaded: film and mode
 * stay). Gives the same state when nothing may change.
 */
export function setSettings(state: EditState, next: FilterSettings, roll: FilmRoll | null): EditState {
  const guarded = guardSettingsChange(state.settings, next, roll);
  if (guarded === state.settings) return state;
  return withSettings(state, normalizeSettings(guarded));
}

/** The last snapshot becomes the settings; nothing while a roll locks the look. */
export function undo(state: EditState, roll: FilmRoll | null): EditState {
  if (!canUndo(state, roll)) return state;
  const snapshot = state.history[state.history.length - 1];
  const popped = { ...state, history: state.history.slice(0, -1) };
  const guarded = guardSettingsChange(state.settings, snapshot, roll);
  return withSettings(popped, normalizeSettings(guarded));
}

type ScalarKey = Exclude<keyof FilterSettings, 'curvePoints' | 'curvePointsR' | 'curvePointsG' | 'curvePointsB'>;

export function changeField<K extends ScalarKey>(state: EditState, key: K, value: FilterSettings[K], roll: FilmRoll | null): EditState {
  return setSettings(state, { ...state.settings, [key]: value }, roll);
}

const curveKey = { master: 'curvePoints', r: 'curvePointsR', g: 'curvePointsG', b: 'curvePointsB' } as const;

/** A channel curve "r", "g" or "b" goes to its own list, anything else to the master curve. */
export function changeCurve(state: EditState, channel: CurveChannel | string, points: readonly CurvePoint[], roll: FilmRoll | null): EditState {
  const key = channel === 'r' || channel === 'g' || channel === 'b' ? curveKey[channel] : curveKey.master;
  return setSettings(state, { ...state.settings, [key]: points.map((p) => ({ x: p.x, y: p.y })) }, roll);
}

/** A snapshot, then the recipe's look with the current exposure gain; ignored under a locked roll. */
export function applyRecipe(state: EditState, recipeSettings: FilterSettings, roll: FilmRoll | null): EditState {
  const gain = state.settings.exposureGain;
  const look = recipeUnderRoll(normalizeSettings({ ...recipeSettings, exposureGain: gain }), roll);
  if (!look) return state;
  return setSettings(pushUndo(state), { ...look, exposureGain: gain }, roll);
}

export type ColorModeSwitch = 'same' | 'roll-locked' | 'switched';

/**
 * To "bw" or "color": nothing for the current mode; with a roll only the caller's toast.
 * Otherwise a snapshot, the current settings become their mode's copy and the other copy (with
 * the current exposure gain) becomes the settings.
 */
export function switchColorMode(state: EditState, mode: ColorMode, roll: FilmRoll | null): { state: EditState; outcome: ColorModeSwitch } {
  const current = modeOf(state.settings);
  if (mode === current) return { state, outcome: 'same' };
  if (!canSwitchColorMode(roll)) return { state, outcome: 'roll-locked' };
  const saved = pushUndo(state);
  const copies = { ...saved.copies, [current]: state.settings };
  const settings = normalizeSettings({ ...copies[mode], colorMode: mode, exposureGain: state.settings.exposureGain });
  return { state: { ...saved, settings, copies: { ...copies, [mode]: settings } }, outcome: 'switched' };
}

/**
 * The sheet's reset of the look: without a roll a snapshot and the current mode's defaults;
 * an unlocked roll returns to its look, a locked one changes nothing. The caller then resets the
 * exposure in every case.
 */
export function resetSettings(state: EditState, roll: FilmRoll | null): EditState {
  const underRoll = resetUnderRoll(state.settings, roll);
  if (underRoll) {
    if (!underRoll.pushUndo) return state;
    return setSettings(pushUndo(state), underRoll.settings, roll);
  }
  const defaults = modeOf(state.settings) === 'color' ? defaultColorSettings : defaultBwSettings;
  return setSettings(pushUndo(state), normalizeSettings(defaults), roll);
}
