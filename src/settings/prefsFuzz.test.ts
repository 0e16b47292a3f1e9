/*
 * Stores generated texts under the preference keys and checks that what the loaders return stays
 * inside its allowed values, ranges and types. One seeded generator drives it: a text starts as a
 * damaged copy of a valid record or as a random value, may then be cut short or replaced by noise,
 * and is put under all keys of an in-memory store. That store is installed as the platform before
 * the loaders run and removed after each round. The module keeps a count of damaged records and
 * the function that undoes the last install.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPrefs } from '../platform/prefs';
import { filterSettingKeys, numericSettingKeys, type FilterSettings } from '../pipeline/settings';
import { recipeDisplayName } from '../pipeline/recipeStore.dom';
import { loadCustomRecipes } from '../pipeline/recipeStore.dom';
import { initialLanguage } from '../app/i18n/language';
import { ANTIBANDING_MODES, BULB_DURATIONS_MS, BULB_REFRESH_INTERVALS_MS, FLASH_MODES, GRID_MODES, PEAKING_COLOR_IDS, PREF_KEYS } from './prefKeys';
import * as prefs from './prefs';
import { loadFilmRoll } from './filmRoll';
import { seededRandom } from '../pipeline/testUtils';

// Seeded, so a failing text can be replayed.
const rng = seededRandom;

/**
 * Names the loaders look for, so random objects often carry a known field with a value of the
 * wrong type. 'constructor' and 'toString' become own fields that hide the inherited members.
 */
const FIELD_NAMES = [
  ...filterSettingKeys, 'mode', 'isBulbMode', 'exposureTime', 'iso', 'ev', 'blendMode', 'durationMs', 'refreshIntervalMs',
  'handheldStabilize', 'colorHex', 'brightness', 'pairWithWhiteFlash', 'id', 'name', 'totalFrames', 'shotFrames',
  'lockEffects', 'settings', 'loadedAt', 'x', 'y', '__proto__', 'constructor', 'toString',
];
/**
 * Mixes words that are valid for some field with near misses: '#FF8800' fits the six-digit colour
 * pattern checked below, '#12' does not, and '3' is a string where a number may be expected.
 */
const WORDS = ['true', 'false', 'color', 'bw', 'manual', 'average', 'burst', '#FF8800', '#12', 'roll-1', '', 'null', '3', '10', 'left', 'en', 'pt'];

/**
 * Values on or just past limits: 72 is the largest frame total accepted below, 72.5 lies above it,
 * and 24.6 needs rounding. 1e308 is written as "1e+308", the form randomText can turn into an
 * overflowing number.
 */
const EDGE_NUMBERS = [0, 1, -1, 0.4, 3.9, 24.6, 72, 72.5, 100, 1e308, -1e308, 500];
const edgeNumber = (r: () => number) => EDGE_NUMBERS[Math.floor(r() * EDGE_NUMBERS.length)];

/**
 * Builds any JSON-like value by recursion. Past depth 3 the draw covers only cases 0 to 5, which
 * are scalars, so nesting ends at depth 4 at the latest.
 */
function randomValue(r: () => number, depth: number): unknown {
  const k = Math.floor(r() * (depth > 3 ? 6 : 9));
  switch (k) {
    case 0: return null;
    case 1: return r() < 0.5;
    case 2: return edgeNumber(r);
    // Spreads over magnitudes: the factor is 1 to 10,000,000, so results run from -5,000,000 to
    // just under 5,000,000, mostly with fractions.
    case 3: return (r() - 0.5) * 10 ** Math.floor(r() * 8);
    case 4: return WORDS[Math.floor(r() * WORDS.length)];
    case 5: return Math.floor(r() * 100);
    case 6:
    case 7: {
      const o: Record<string, unknown> = {};
      const n = Math.floor(r() * 8);
      // A name drawn twice overwrites its earlier value, so the object can end up with fewer than
      // n fields.
      for (let i = 0; i < n; i++) o[FIELD_NAMES[Math.floor(r() * FIELD_NAMES.length)]] = randomValue(r, depth + 1);
      return o;
    }
    default:
      return Array.from({ length: Math.floor(r() * 5) }, () => randomValue(r, depth + 1));
  }
}

// Valid records of every shape, to be damaged field by field.
const settingsTemplate = { blackPoint: 4, whitePoint: 250, midTone: 1.1, contrast: 1.2, curvePoints: [{ x: 0, y: 0 }, { x: 1, y: 1 }], grain: 0.3, colorMode: 'color', colorStock: 'velvia' };
/**
 * The same text goes under every key, so a loader meets the records of the others as well as its
 * own. These objects are reused in all rounds and must not be changed in place.
 */
const templates: unknown[] = [
  settingsTemplate,
  { mode: 'manual', isBulbMode: true, exposureTime: 160, iso: 400, ev: 0.7 },
  { blendMode: 'average', durationMs: 4000, refreshIntervalMs: 500, handheldStabilize: true },
  { mode: 'fill', colorHex: '#00FF00', brightness: 0.4, pairWithWhiteFlash: true },
  { id: 'roll-1', name: 'Tri-X 400', totalFrames: 36, shotFrames: 4, lockEffects: true, settings: settingsTemplate, loadedAt: 1 },
  [{ id: 'custom-1', name: 'Sun', isBuiltIn: false, settings: settingsTemplate }, { id: 'custom-2', name: 'Dusk', settings: {} }],
];

/**
 * Returns a damaged copy and leaves the template intact. Containers are rebuilt at each level,
 * while scalars other than numbers pass through unchanged unless their parent replaces them.
 */
function damage(r: () => number, v: unknown, depth: number): unknown {
  if (Array.isArray(v)) return v.map((x) => (r() < 0.15 ? randomValue(r, depth + 1) : damage(r, x, depth + 1)));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      // One draw decides the field's fate: 0.05 drops it, 0.1 replaces it with a random value, and
      // 0.5 keeps it but damages what is inside. About 80% of fields take the last path.
      const roll = r();
      if (roll < 0.07) continue;
      out[k] = roll < 0.2 ? randomValue(r, depth + 1) : damage(r, x, depth + 1);
    }
    if (r() < 0.2) out[FIELD_NAMES[Math.floor(r() * FIELD_NAMES.length)]] = randomValue(r, depth + 1);
    return out;
  }
  // numbers mostly stay numbers, so the range and rounding rules get exercised
  return typeof v === 'number' && r() < 0.6 ? edgeNumber(r) : v;
}

/**
 * Counts texts that start from a template, including those later truncated or swapped for noise.
 */
let damaged = 0;

/**
 * The order and number of draws are part of the replay: adding or removing one r() call changes
 * the texts that follow for the same seed.
 */
function randomText(r: () => number): string {
  const structured = r() < 0.75;
  if (structured) damaged++;
  const value = structured ? damage(r, templates[Math.floor(r() * templates.length)], 0) : randomValue(r, 0);
  let text = JSON.stringify(value) ?? 'null';
  if (r() < 0.35) text = text.replace(/1e\+308/g, '1e999'); // JSON that parses to ±Infinity
  const kind = r();
  // The cut is always shorter than the text and can be empty, so loaders also meet broken JSON and
  // an empty string.
  if (kind < 0.2) return text.slice(0, Math.floor(r() * text.length)); // truncated
  // Noise of 0 to 11 printable ASCII characters, codes 32 to 126.
  if (kind < 0.28) return String.fromCharCode(...Array.from({ length: Math.floor(r() * 12) }, () => 32 + Math.floor(r() * 95)));
  return text;
}

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/**
 * The mode must match the slot, not the stored record: the template says 'color', yet settings
 * loaded for the 'bw' slot must still report 'bw'.
 */
function expectSettings(s: FilterSettings, mode: 'bw' | 'color') {
  expect(s.colorMode).toBe(mode);
  expect(s.exposureGain).toBe(1);
  const rec = s as unknown as Record<string, unknown>;
  // The key is passed as the message, so a failure names the setting that was not finite.
  for (const key of numericSettingKeys) expect(finite(rec[key]), key).toBe(true);
  for (const key of ['curvePoints', 'curvePointsR', 'curvePointsG', 'curvePointsB'] as const) {
    const list = s[key]!;
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const p of list) expect(finite(p.x) && finite(p.y)).toBe(true);
  }
  expect(typeof recipeDisplayName(s)).toBe('string');
}

/**
 * Does nothing until the first install, so afterEach can call it at any time. After a passing run
 * the last restore is called twice, which it has to tolerate.
 */
let restore: () => void = () => {};
afterEach(() => restore());

describe('loaders under random stored text', () => {
  it('give a valid value or the default for 600 random and truncated texts in every key', () => {
    const r = rng(0x5eed);
    const keys = Object.values(PREF_KEYS);
    for (let i = 0; i < 600; i++) {
      const text = randomText(r);
      const store = memoryPrefs(Object.fromEntries(keys.map((k) => [k, text])));
      // Even rounds run as native Android and odd ones as web, so both identities meet random
      // texts.
      restore = installPlatform({ prefs: store, identity: { isNative: i % 2 === 0, name: i % 2 === 0 ? 'android' : 'web' } });
      try {
        expect(['fast', 'stream4k', 'sensor_max']).toContain(prefs.loadCaptureMode());
        const state = prefs.loadColorModeState();
        expect(['bw', 'color']).toContain(state.activeMode);
        expectSettings(state.bwSettings, 'bw');
        expectSettings(state.colorSettings, 'color');
        expect(typeof prefs.loadFlagPref('levelEnabled')).toBe('boolean');
        expect(['continuous', 'single-shot']).toContain(prefs.loadFocusMode());
        expect(GRID_MODES).toContain(prefs.loadGridMode());
        expect(PEAKING_COLOR_IDS).toContain(prefs.loadPeakingColor());
        const pi = prefs.loadPeakingIntensity();
        // NaN fails both comparisons, so this also proves the intensity is a real number.
        expect(pi >= 10 && pi <= 100).toBe(true);
        expect([0, 3, 10]).toContain(prefs.loadTimerSeconds());
        expect(ANTIBANDING_MODES).toContain(prefs.loadAntibandingMode());
        expect(FLASH_MODES).toContain(prefs.loadFlashMode());
        const fs = prefs.loadFlashStrength();
        expect(Number.isInteger(fs) && fs >= 0).toBe(true);
        expect(['left', 'right']).toContain(prefs.loadHandedness());

        const ex = prefs.loadExposurePrefs();
        expect(['auto', 'manual']).toContain(ex.mode);
        expect(typeof ex.isBulbMode).toBe('boolean');
        // Time and ISO must be above zero, while ev only has to be finite, since zero and negative
        // values are valid.
        expect(finite(ex.exposureTime) && ex.exposureTime > 0 && finite(ex.iso) && ex.iso > 0 && finite(ex.ev)).toBe(true);
        const bulb = prefs.loadBulbPrefs();
        expect(['trails', 'average']).toContain(bulb.blendMode);
        expect(BULB_DURATIONS_MS).toContain(bulb.durationMs);
        expect(BULB_REFRESH_INTERVALS_MS).toContain(bulb.refreshIntervalMs);
        const hl = prefs.loadHiLightPrefs();
        expect(hl.colorHex).toMatch(/^#[0-9a-fA-F]{6}$/);
        expect(hl.brightness >= 0.1 && hl.brightness <= 1).toBe(true);
        expect(['off', 'burst', 'fill']).toContain(hl.mode);

        const roll = loadFilmRoll();
        // No roll is a valid answer to unusable text; the checks apply only to a roll that was
        // accepted.
        if (roll) {
          expect(Number.isInteger(roll.totalFrames) && roll.totalFrames >= 1 && roll.totalFrames <= 72).toBe(true);
          // The shot count stays below the total, so a 36-frame roll loads with 0 to 35 frames
          // shot.
          expect(Number.isInteger(roll.shotFrames) && roll.shotFrames >= 0 && roll.shotFrames < roll.totalFrames).toBe(true);
          expect(typeof roll.id === 'string' && typeof roll.name === 'string' && finite(roll.loadedAt)).toBe(true);
          expect(roll.settings.exposureGain).toBe(1);
        }
        for (const recipe of loadCustomRecipes()) {
          expect(typeof recipe.id === 'string' && typeof recipe.name === 'string' && typeof recipe.settings === 'object').toBe(true);
          expect(typeof recipeDisplayName(recipe.settings)).toBe('string');
        }
        expect(['pt', 'en']).toContain(initialLanguage());
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
      } catch (e) {
        // Adds the round and the quoted text to the message, since the assertion alone would not
        // tell which input caused it.
        throw new Error(`stored text #${i}: ${JSON.stringify(text)}\n${String(e)}`);
      }
      // Undoes this round's install before the next one. A failed check skips this line and leaves
      // the undo to afterEach.
      restore();
    }
    // About 450 of the 600 texts are expected to start from a template, so the bound leaves room
    // but catches a generator that drifts towards noise.
    expect(damaged).toBeGreaterThan(250); // most texts are damaged records, not plain noise
  });
});
