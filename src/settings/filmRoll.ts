// The film roll: a limited number of frames, optionally with the look locked. Every delivered
// capture uses one frame; the last one unloads the roll. All rules are functions of the roll and
// the settings so the camera screen only has to hold the state.
import { platform } from '../platform';
import { normalizeSettings, type FilterSettings, type FullFilterSettings } from '../pipeline/settings';
import { filmNameAmong, recipeMode, type Recipe } from '../pipeline/recipes';
import { loadCustomRecipes } from '../pipeline/recipeStore.dom';
import { PREF_KEYS } from './prefKeys';
import { isRecord, readJsonPref, removePref, writeJsonPref } from './prefs';

export interface FilmRoll {
  /** "roll-" and the load time in ms. */
  id: string;
  name: string;
  /** 1..72 */
  totalFrames: number;
  /** 0 ≤ shotFrames < totalFrames */
  shotFrames: number;
  lockEffects: boolean;
  /** The look of the roll, with exposureGain 1. */
  settings: FullFilterSettings;
  loadedAt: number;
}

export const ROLL_FRAME_PRESETS = [12, 24, 36] as const;
export const ROLL_MIN_FRAMES = 1;
export const ROLL_MAX_FRAMES = 72;
export const ROLL_DIALOG_INITIAL_FRAMES = 36;
export const ROLL_DIALOG_INITIAL_LOCK = true;

/** A frame count rounded to a whole number and clamped to 1..72. */
export function clampRollFrames(n: number): number {
  if (Number.isNaN(n)) return ROLL_MIN_FRAMES;
  const r = Math.floor(n + 0.5);
  return r < ROLL_MIN_FRAMES ? ROLL_MIN_FRAMES : r > ROLL_MAX_FRAMES ? ROLL_MAX_FRAMES : r;
}

export function rollFramesLeft(roll: FilmRoll): number {
  return roll.totalFrames - roll.shotFrames;
}

export function rollCounterText(roll: FilmRoll): string {
  return `${roll.shotFrames}/${roll.totalFrames}`;
}

/** The look a roll keeps: the settings with exposureGain 1, normalised. */
export function rollLook(settings: FilterSettings): FullFilterSettings {
  return normalizeSettings({ ...settings, exposureGain: 1 });
}

/**
 * Name of the film at load time: the recipe name, or in black-and-white mode the mode label
 * with " · Custom" when nothing matches (so the roll never reads as a bare "Custom").
 */
export function rollFilmName(settings: FilterSettings, bwLabel = 'B&W', userRecipes: readonly Recipe[] = []): string {
  const name = filmNameAmong(settings, userRecipes);
  return recipeMode(settings) === 'bw' && name === 'Custom' ? `${bwLabel} · Custom` : name;
}

// ---- storage ----------------------------------------------------------------------------

const textOr = (v: unknown, fallback: string) =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;

/** A stored roll, repaired, or null when it cannot be one. */
export function parseFilmRoll(value: unknown, now: number): FilmRoll | null {
  if (!isRecord(value)) return null;
  const { totalFrames, shotFrames, settings } = value;
  if (typeof totalFrames !== 'number' || typeof shotFrames !== 'number' || !isRecord(settings)) return null;
  if (shotFrames >= totalFrames) return null;
  const total = clampRollFrames(totalFrames);
  const shot = Math.max(0, Math.floor(shotFrames));
  // Rounding and clamping can bring the count to or below the frames used (e.g. 100 frames of
  // which 80 shot): such a roll has no frame left and is not loaded.
  if (shot >= total) return null;
  return {
    id: textOr(value.id, `roll-${now}`),
    name: textOr(value.name, 'Film'),
    totalFrames: total,
    shotFrames: shot,
    lockEffects: Boolean(value.lockEffects),
    settings: rollLook(settings as unknown as FilterSettings),
    loadedAt: typeof value.loadedAt === 'number' && Number.isFinite(value.loadedAt) ? value.loadedAt : now,
  };
}

function wallNow(): number {
  try {
    return platform().clock.wallNow();
  } catch {
    return Date.now();
  }
}

/** The stored roll, or null. An invalid text stays stored until the next save or unload. */
export function loadFilmRoll(): FilmRoll | null {
  return parseFilmRoll(readJsonPref(PREF_KEYS.filmRoll), wallNow());
}

/** Stores the roll, or removes the key for none. */
export function saveFilmRoll(roll: FilmRoll | null): void {
  if (!roll) {
    removePref(PREF_KEYS.filmRoll);
    return;
  }
  const { id, name, totalFrames, shotFrames, lockEffects, settings, loadedAt } = roll;
  writeJsonPref(PREF_KEYS.filmRoll, { id, name, totalFrames, shotFrames, lockEffects, settings, loadedAt });
}

// ---- operations -------------------------------------------------------------------------

export function createFilmRoll(frames: number, lockEffects: boolean, settings: FilterSettings, name: string, now: number): FilmRoll {
  return {
    id: `roll-${now}`,
    name,
    totalFrames: clampRollFrames(frames),
    shotFrames: 0,
    lockEffects,
    settings: rollLook(settings),
    loadedAt: now,
  };
}

/** Creates and stores a roll with the current look; the current settings are not changed. */
export function loadNewRoll(frames: number, lockEffects: boolean, currentSettings: FilterSettings, bwLabel = 'B&W'): FilmRoll {
  const look = rollLook(currentSettings);
  const roll = createFilmRoll(frames, lockEffects, look, rollFilmName(look, bwLabel, loadCustomRecipes()), wallNow());
  saveFilmRoll(roll);
  return roll;
}

/** Removes the stored roll; the current settings stay as they are. */
export function unloadRoll(): null {
  saveFilmRoll(null);
  return null;
}

/** Switching the lock on takes the look of this moment; switching it off keeps the roll's look. */
export function setRollLockEffects(roll: FilmRoll, lockEffects: boolean, currentSettings: FilterSettings): FilmRoll {
  const next: FilmRoll = { ...roll, lockEffects, settings: lockEffects ? rollLook(currentSettings) : roll.settings };
  saveFilmRoll(next);
  return next;
}

export interface RollAdvance {
  /** The roll after this frame, or null when it was the last one. */
  roll: FilmRoll | null;
  /** The finished roll when this frame was its last. */
  completed: FilmRoll | null;
}

/** Counts one delivered capture and stores the result; the last frame unloads the roll. */
export function advanceRoll(roll: FilmRoll | null): RollAdvance {
  if (!roll) return { roll: null, completed: null };
  const next = roll.shotFrames + 1;
  if (next >= roll.totalFrames) {
    saveFilmRoll(null);
    return { roll: null, completed: roll };
  }
  const advanced = { ...roll, shotFrames: next };
  saveFilmRoll(advanced);
  return { roll: advanced, completed: null };
}

// ---- settings under a roll --------------------------------------------------------------

/** The settings in force under a roll: its whole look when locked, else only its film and mode. */
export function applyRollOverride(settings: FilterSettings, roll: FilmRoll | null): FilterSettings {
  if (!roll) return settings;
  if (roll.lockEffects) return normalizeSettings({ ...roll.settings, exposureGain: settings.exposureGain });
  return { ...settings, colorMode: roll.settings.colorMode, colorStock: roll.settings.colorStock, colorLook: roll.settings.colorLook };
}

/**
 * The settings setter's rule: under a locked roll only exposureGain may change; under any roll
 * colorMode, colorStock and the imported look keep their values. Gives `prev` itself when
 * nothing may change.
 */
export function guardSettingsChange(prev: FilterSettings, next: FilterSettings, roll: FilmRoll | null): FilterSettings {
  if (!roll) return next;
  if (roll.lockEffects) return next.exposureGain === prev.exposureGain ? prev : { ...prev, exposureGain: next.exposureGain };
  const out: FilterSettings = { ...next };
  for (const key of ['colorMode', 'colorStock', 'colorLook'] as const) {
    if (key in prev) (out as unknown as Record<string, unknown>)[key] = prev[key];
    else delete out[key];
  }
  return out;
}

/** With any roll loaded the mode switch only shows `rollFilmLockedToast`. */
export function canSwitchColorMode(roll: FilmRoll | null): boolean {
  return !roll;
}

/** Undo (and recipes) are blocked while a roll locks the effects. */
export function canEditLook(roll: FilmRoll | null): boolean {
  return !roll?.lockEffects;
}

/** Settings after applying a recipe under a roll, or null when the roll ignores it. */
export function recipeUnderRoll(recipeSettings: FilterSettings, roll: FilmRoll | null): FilterSettings | null {
  if (!roll) return recipeSettings;
  if (roll.lockEffects) return null;
  return applyRollOverride(recipeSettings, roll);
}

/**
 * The reset button's processing settings under a roll: unchanged when locked; the roll's look
 * with the current exposureGain (after an undo snapshot) when unlocked. Null without a roll,
 * where the usual reset applies. The exposure is reset by the caller in every case.
 */
export function resetUnderRoll(current: FilterSettings, roll: FilmRoll | null): { settings: FilterSettings; pushUndo: boolean } | null {
  if (!roll) return null;
  if (roll.lockEffects) return { settings: current, pushUndo: false };
  return { settings: normalizeSettings({ ...roll.settings, exposureGain: current.exposureGain }), pushUndo: true };
}

// ---- the camera screen's roll reference -------------------------------------------------

export interface RollKeeperOptions {
  initial?: FilmRoll | null;
  /** Called synchronously after every change, e.g. to set React state. */
  onChange?: (roll: FilmRoll | null) => void;
  /** The completion toast, on a zero-delay timer; dropped once the keeper is disposed. */
  onComplete?: (roll: FilmRoll) => void;
  /** The camera screen's keeper: until disposed it also counts the frames `countCapturedFrame` gets. */
  live?: boolean;
}

export interface RollKeeper {
  current(): FilmRoll | null;
  load(frames: number, lockEffects: boolean, currentSettings: FilterSettings, bwLabel?: string): FilmRoll;
  unload(): void;
  setLockEffects(lockEffects: boolean, currentSettings: FilterSettings): void;
  /** Counts one delivered capture against the latest roll. */
  advance(): RollAdvance;
  dispose(): void;
}

// A capture may finish after its camera screen has gone (a development still running when the
// gallery opened). It still uses a frame: on the keeper of the screen shown now, so that screen's
// count stays whole, or on the stored roll while no camera screen exists.
let liveKeeper: RollKeeper | null = null;

/**
 * Holds the latest roll in a reference updated in the same step as each change, so captures
 * completing back to back each count one frame even before the screen redraws.
 */
export function createRollKeeper(options: RollKeeperOptions = {}): RollKeeper {
  let roll: FilmRoll | null = options.initial === undefined ? loadFilmRoll() : options.initial;
  let disposed = false;
  const timers = new Set<number>();
  const set = (next: FilmRoll | null) => {
    roll = next;
    if (!disposed) options.onChange?.(next);
  };
  const keeper: RollKeeper = {
    current: () => roll,
    load(frames, lockEffects, currentSettings, bwLabel) {
      const next = loadNewRoll(frames, lockEffects, currentSettings, bwLabel);
      set(next);
      return next;
    },
    unload() {
      set(unloadRoll());
    },
    setLockEffects(lockEffects, currentSettings) {
      if (roll) set(setRollLockEffects(roll, lockEffects, currentSettings));
    },
    advance() {
      const result = advanceRoll(roll);
      if (!roll) return result;
      set(result.roll);
      const done = result.completed;
      if (done && options.onComplete && !disposed) {
        const clock = platform().clock;
        const h = clock.setTimeout(() => {
          timers.delete(h);
          if (!disposed) options.onComplete?.(done);
        }, 0);
        timers.add(h);
      }
      return result;
    },
    dispose() {
      disposed = true;
      if (liveKeeper === keeper) liveKeeper = null;
      const clock = platform().clock;
      for (const h of timers) clock.clearTimeout(h);
      timers.clear();
    },
  };
  if (options.live) liveKeeper = keeper;
  return keeper;
}

/** Counts one delivered capture, whenever it finishes. */
export function countCapturedFrame(): RollAdvance {
  return liveKeeper ? liveKeeper.advance() : advanceRoll(loadFilmRoll());
}
