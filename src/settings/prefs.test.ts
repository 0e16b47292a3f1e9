/*
 * Runs the preference loaders and savers against an in-memory store and compares what they return
 * with literal or normalised defaults. One table pairs stored texts with a loader and its expected
 * result, and its rows without stored entries are used a second time with a store that throws on
 * every call. The remaining tests cover the repair of stored filter settings, the texts the savers
 * write and the grid cycle. Tests that need a store install a platform first, because the loaders
 * look it up on each call, and the hook after each test undoes that installation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPrefs, type KeyValueStore } from '../platform/prefs';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../pipeline/settings';
import { PREF_KEYS } from './prefKeys';
import {
  loadAntibandingMode,
  loadBulbPrefs,
  loadCaptureMode,
  loadColorModeState,
  loadExposurePrefs,
  loadFlag,
  loadFlagPref,
  loadFlashMode,
  loadFlashStrength,
  loadFocusMode,
  loadGridMode,
  loadActiveDeviceId,
  loadHandedness,
  loadHiLightPrefs,
  loadPeakingColor,
  loadPeakingIntensity,
  loadTimerSeconds,
  nextGridMode,
  readPref,
  sanitizeCurvePoints,
  saveBulbPrefs,
  saveCaptureMode,
  saveExposurePrefs,
  saveFilterSettings,
  saveFlag,
  saveHiLightPrefs,
  savePeakingIntensity,
  writePref,
} from './prefs';
import { loadFilmRoll, saveFilmRoll } from './filmRoll';

/**
 * Undo function of the platform the running test installed. There is one slot, so a second
 * installation within a test would overwrite the first undo function and leave it uncalled.
 */
let restore: (() => void) | undefined;
// The optional call covers tests that install no platform, such as the grid cycle. Resetting the
// slot keeps an old undo function from running again after such a test.
afterEach(() => {
  restore?.();
  restore = undefined;
});

/**
 * Installs a fresh memory store holding the given entries and returns it, so a test can look at
 * the raw texts through dump(). The android switch matters to loadCaptureMode, the one loader in
 * prefs.ts that asks for the platform's identity.
 */
function useStore(initial: Record<string, string> = {}, android = false) {
  const prefs = memoryPrefs(initial);
  restore = installPlatform({ prefs, identity: android ? { isNative: true, name: 'android' } : { isNative: false, name: 'web' } });
  return prefs;
}

const K = PREF_KEYS;
const json = (v: unknown) => JSON.stringify(v);
/**
 * Built with the same normalizeSettings call and the same final colorMode as the loader's own
 * defaults. Rows that compare with it therefore check that the fallback is taken, not what the
 * default numbers are.
 */
const bwDefaults = { ...normalizeSettings(defaultBwSettings), colorMode: 'bw' };
const colorDefaults = { ...normalizeSettings(defaultColorSettings), colorMode: 'color' };

// [case, stored entries, android?, loader, expected]
const cases: [string, Record<string, string>, boolean, () => unknown, unknown][] = [
  // capture mode and its migrations
  ['capture mode, empty, browser', {}, false, loadCaptureMode, 'fast'],
  ['capture mode, empty, android', {}, true, loadCaptureMode, 'sensor_max'],
  ['capture mode sensor_max in browser', { [K.captureMode]: 'sensor_max' }, false, loadCaptureMode, 'stream4k'],
  ['capture mode fast on android', { [K.captureMode]: 'fast' }, true, loadCaptureMode, 'stream4k'],
  ['capture mode stream4k on android', { [K.captureMode]: 'stream4k' }, true, loadCaptureMode, 'stream4k'],
  ['capture mode stream4k in browser', { [K.captureMode]: 'stream4k' }, false, loadCaptureMode, 'stream4k'],
  ['capture mode junk on android', { [K.captureMode]: 'FAST' }, true, loadCaptureMode, 'sensor_max'],
  ['capture mode junk in browser', { [K.captureMode]: 'max' }, false, loadCaptureMode, 'fast'],
  // colour-mode state
  ['colour state, empty', {}, false, loadColorModeState, { activeMode: 'bw', bwSettings: bwDefaults, colorSettings: colorDefaults }],
  ['colour mode color', { [K.colorMode]: 'color' }, false, () => loadColorModeState().activeMode, 'color'],
  ['colour mode COLOR', { [K.colorMode]: 'COLOR' }, false, () => loadColorModeState().activeMode, 'bw'],
  // flags
  ['dng flag, empty', {}, false, () => loadFlagPref('captureDng'), false],
  ['level, empty', {}, false, () => loadFlagPref('levelEnabled'), true],
  ['histogram, empty', {}, false, () => loadFlagPref('showHistogram'), true],
  ['vf film sim, empty', {}, false, () => loadFlagPref('vfFilmSim'), true],
  ['peaking, empty', {}, false, () => loadFlagPref('peaking'), false],
  ['zebras, empty', {}, false, () => loadFlagPref('zebras'), false],
  ['live-view boost, empty', {}, false, () => loadFlagPref('liveViewBoost'), false],
  ['flag "true"', { [K.zebras]: 'true' }, false, () => loadFlagPref('zebras'), true],
  ['flag in capitals', { [K.zebras]: 'TRUE' }, false, () => loadFlagPref('zebras'), false],
  ['flag digit 1', { [K.peaking]: '1' }, false, () => loadFlagPref('peaking'), false],
  ['flag "false" beats a true default', { [K.levelEnabled]: 'false' }, false, () => loadFlagPref('levelEnabled'), false],
  ['flag junk beats a true default', { [K.levelEnabled]: 'yes' }, false, () => loadFlagPref('levelEnabled'), false],
  // focus
  ['focus, empty', {}, false, loadFocusMode, 'continuous'],
  ['focus single-shot', { [K.focusMode]: 'single-shot' }, false, loadFocusMode, 'single-shot'],
  ['focus single-shot-lock', { [K.focusMode]: 'single-shot-lock' }, false, loadFocusMode, 'continuous'],
  // grid
  ['grid, empty', {}, false, loadGridMode, '3x3'],
  ['grid diag', { [K.gridMode]: 'diag' }, false, loadGridMode, 'diag'],
  ['grid off', { [K.gridMode]: 'off' }, false, loadGridMode, 'off'],
  ['grid junk', { [K.gridMode]: '5x5' }, false, loadGridMode, '3x3'],
  // peaking colour and intensity
  ['peaking colour, empty', {}, false, loadPeakingColor, 'yellow'],
  ['peaking colour cyan', { [K.peakingColor]: 'cyan' }, false, loadPeakingColor, 'cyan'],
  ['peaking colour junk', { [K.peakingColor]: 'purple' }, false, loadPeakingColor, 'yellow'],
  ['peaking intensity, empty', {}, false, loadPeakingIntensity, 55],
  ['peaking intensity 10', { [K.peakingIntensity]: '10' }, false, loadPeakingIntensity, 10],
  ['peaking intensity 100', { [K.peakingIntensity]: '100' }, false, loadPeakingIntensity, 100],
  ['peaking intensity 5', { [K.peakingIntensity]: '5' }, false, loadPeakingIntensity, 55],
  ['peaking intensity 101', { [K.peakingIntensity]: '101' }, false, loadPeakingIntensity, 55],
  ['peaking intensity text', { [K.peakingIntensity]: 'abc' }, false, loadPeakingIntensity, 55],
  ['peaking intensity blank', { [K.peakingIntensity]: ' ' }, false, loadPeakingIntensity, 55],
  // timer
  ['timer, empty', {}, false, loadTimerSeconds, 0],
  ['timer 3', { [K.timer]: '3' }, false, loadTimerSeconds, 3],
  ['timer 10', { [K.timer]: '10' }, false, loadTimerSeconds, 10],
  ['timer 5', { [K.timer]: '5' }, false, loadTimerSeconds, 0],
  // anti-banding
  ['antibanding, empty', {}, false, loadAntibandingMode, 'auto'],
  ['antibanding 50hz', { [K.antibanding]: '50hz' }, false, loadAntibandingMode, '50hz'],
  ['antibanding off', { [K.antibanding]: 'off' }, false, loadAntibandingMode, 'off'],
  ['antibanding 50Hz', { [K.antibanding]: '50Hz' }, false, loadAntibandingMode, 'auto'],
  // flash
  ['flash, empty', {}, false, loadFlashMode, 'off'],
  ['flash torch', { [K.flashMode]: 'torch' }, false, loadFlashMode, 'torch'],
  ['flash junk', { [K.flashMode]: 'strobe' }, false, loadFlashMode, 'off'],
  ['flash strength, empty', {}, false, loadFlashStrength, 0],
  ['flash strength 12', { [K.flashStrength]: '12' }, false, loadFlashStrength, 12],
  ['flash strength leading digits', { [K.flashStrength]: '7.9x' }, false, loadFlashStrength, 7],
  ['flash strength -3', { [K.flashStrength]: '-3' }, false, loadFlashStrength, 0],
  ['flash strength 0', { [K.flashStrength]: '0' }, false, loadFlashStrength, 0],
  // handedness
  ['handedness, empty', {}, false, loadHandedness, 'right'],
  ['handedness left', { [K.handedness]: 'left' }, false, loadHandedness, 'left'],
  ['handedness LEFT', { [K.handedness]: 'LEFT' }, false, loadHandedness, 'right'],
  // lens
  ['active lens, empty', {}, false, loadActiveDeviceId, null],
  ['active lens', { [K.activeDevice]: 'abc123' }, false, loadActiveDeviceId, 'abc123'],
  // exposure record
  ['exposure, empty', {}, false, loadExposurePrefs, { mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 200, ev: 0 }],
  ['exposure, valid', { [K.exposurePrefs]: json({ mode: 'manual', isBulbMode: true, exposureTime: 5e5, iso: 12800, ev: -1.5 }) }, false, loadExposurePrefs,
    { mode: 'manual', isBulbMode: true, exposureTime: 5e5, iso: 12800, ev: -1.5 }],
  ['exposure, some invalid fields', { [K.exposurePrefs]: json({ mode: 'MANUAL', isBulbMode: 'true', exposureTime: 0, iso: 400, ev: '1' }) }, false, loadExposurePrefs,
    { mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 400, ev: 0 }],
  ['exposure, negative iso and huge time', { [K.exposurePrefs]: '{"iso":-5,"exposureTime":1e999}' }, false, loadExposurePrefs,
    { mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 200, ev: 0 }],
  ['exposure, not JSON', { [K.exposurePrefs]: '{mode:' }, false, loadExposurePrefs, { mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 200, ev: 0 }],
  ['exposure, a list', { [K.exposurePrefs]: '[1,2]' }, false, loadExposurePrefs, { mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 200, ev: 0 }],
  // bulb record
  ['bulb, empty', {}, false, loadBulbPrefs, { blendMode: 'trails', durationMs: 0, refreshIntervalMs: 0, handheldStabilize: false }],
  ['bulb, duration off the list', { [K.bulbPrefs]: json({ blendMode: 'average', durationMs: 3000, refreshIntervalMs: 2000, handheldStabilize: true }) }, false, loadBulbPrefs,
    { blendMode: 'average', durationMs: 0, refreshIntervalMs: 2000, handheldStabilize: true }],
  ['bulb, all listed', { [K.bulbPrefs]: json({ blendMode: 'trails', durationMs: 240000, refreshIntervalMs: 4000, handheldStabilize: 1 }) }, false, loadBulbPrefs,
    { blendMode: 'trails', durationMs: 240000, refreshIntervalMs: 4000, handheldStabilize: false }],
  ['bulb, refresh off the list', { [K.bulbPrefs]: json({ refreshIntervalMs: 250, blendMode: 'sum' }) }, false, loadBulbPrefs,
    { blendMode: 'trails', durationMs: 0, refreshIntervalMs: 0, handheldStabilize: false }],
  // hi-light record
  ['hi-light, empty', {}, false, loadHiLightPrefs, { mode: 'off', colorHex: '#FF8800', brightness: 1, pairWithWhiteFlash: false }],
  ['hi-light, valid', { [K.hiLightPrefs]: json({ mode: 'fill', colorHex: '#00aaFF', brightness: 0.5, pairWithWhiteFlash: 'yes' }) }, false, loadHiLightPrefs,
    { mode: 'fill', colorHex: '#00aaFF', brightness: 0.5, pairWithWhiteFlash: true }],
  ['hi-light, brightness 5 and short hex', { [K.hiLightPrefs]: json({ mode: 'burst', colorHex: '#FFF0', brightness: 5 }) }, false, loadHiLightPrefs,
    { mode: 'burst', colorHex: '#FF8800', brightness: 1, pairWithWhiteFlash: false }],
  ['hi-light, brightness 0', { [K.hiLightPrefs]: json({ brightness: 0, mode: 'strobe', pairWithWhiteFlash: 0 }) }, false, loadHiLightPrefs,
    { mode: 'off', colorHex: '#FF8800', brightness: 0.1, pairWithWhiteFlash: false }],
  ['hi-light, brightness text', { [K.hiLightPrefs]: json({ brightness: '0.5', colorHex: 'FF8800AA' }) }, false, loadHiLightPrefs,
    { mode: 'off', colorHex: '#FF8800', brightness: 1, pairWithWhiteFlash: false }],
  // film roll
  ['film roll, empty', {}, false, loadFilmRoll, null],
];

describe('preference loaders', () => {
  // The table holds loader functions, not results, so nothing is read while the rows are being
  // built. The first column becomes the test name.
  it.each(cases)('%s', (_name, stored, android, load, expected) => {
    // Must come before load(), which reads from whichever platform is installed at that moment.
    useStore(stored, android);
    expect(load()).toEqual(expected);
  });
});

describe('stored settings', () => {
  // Covers both stages of loadFilterSettings: the overlay of stored fields on the defaults, then
  // the fields it sets itself whatever was stored.
  it('loads exposureGain as 1, keeps unknown fields and repairs the curve lists', () => {
    useStore({
      [K.bwSettings]: json({
        grain: 0.3,
        exposureGain: 2,
        colorMode: 'color',
        legacyField: 'kept',
        curvePoints: [{ x: 0, y: 0.1 }],
        curvePointsR: [{ x: 0, y: 0 }, { x: 0.5, y: 'high' }, { x: 1, y: 1 }],
        curvePointsG: [5, null],
      }),
    });
    const { bwSettings } = loadColorModeState();
    // The stored 2 has no effect, because the loader sets exposureGain to 1 after the overlay.
    expect(bwSettings.exposureGain).toBe(1);
    // The mode follows from the key the record was read from, so the 'color' inside the
    // black-and-white record is ignored.
    expect(bwSettings.colorMode).toBe('bw');
    expect(bwSettings.grain).toBe(0.3);
    // The cast is needed because the settings type does not declare this field. The overlay copies
    // keys it does not know, so a load followed by a save does not drop them.
    expect((bwSettings as unknown as Record<string, unknown>).legacyField).toBe('kept');
    // A single point is below the minimum of two, so the whole list is replaced by the mode's
    // default curve.
    expect(bwSettings.curvePoints).toEqual(defaultBwSettings.curvePoints);
    // Only the bad coordinate is repaired: 'high' becomes 0 while x stays 0.5, and the entry keeps
    // its place in the list.
    expect(bwSettings.curvePointsR).toEqual([{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 1, y: 1 }]);
    // Two entries are enough for the list to be used, even though neither is an object. Each
    // becomes the point 0, 0, and the fallback curve is not taken.
    expect(bwSettings.curvePointsG).toEqual([{ x: 0, y: 0 }, { x: 0, y: 0 }]);
  });

  // The overlay tests the type of a known field but not its range.
  it('keeps out-of-range numbers but gives the default for wrongly typed fields', () => {
    useStore({ [K.colorSettings]: json({ blackPoint: 400, whitePoint: 'bright', colorStock: 7, saturation: null, colorFilter: 'red' }) });
    const { colorSettings } = loadColorModeState();
    // 400 is a finite number and passes unchanged. 'bright', 7 and null have the wrong type for
    // their fields, so the defaults 255, 'provia' and 1 remain. grain was not stored and shows its
    // default of 0.08. toMatchObject compares just the fields listed here.
    expect(colorSettings).toMatchObject({ blackPoint: 400, whitePoint: 255, colorStock: 'provia', saturation: 1, colorFilter: 'red', colorMode: 'color', grain: 0.08 });
  });

  // The first text fails in JSON.parse. The other four parse well but give a number, null, a list
  // and a string, which isRecord turns down. null needs its own check there, since its typeof is
  // 'object'.
  it.each(['not json', '42', 'null', '[1,2,3]', '"text"'])('gives the mode defaults for %j', (text) => {
    useStore({ [K.colorSettings]: text });
    expect(loadColorModeState().colorSettings).toEqual(colorDefaults);
  });

  it('saves per mode without exposureGain and with the mode set, and reads back', () => {
    const prefs = useStore();
    // The colorMode 'bw' in the record contradicts the first argument; the argument decides both
    // the key and the stored mode.
    saveFilterSettings('color', { ...normalizeSettings(defaultColorSettings), exposureGain: 2.5, colorMode: 'bw', grain: 0.4 });
    saveFilterSettings('bw', { ...normalizeSettings(defaultBwSettings), vignette: 0.2 });
    // Looks at the raw text because a loader would hide a mistake here: it sets exposureGain and
    // colorMode itself, whatever was saved.
    const stored = JSON.parse(prefs.dump()[K.colorSettings]);
    expect(stored).not.toHaveProperty('exposureGain');
    expect(stored.colorMode).toBe('color');
    const state = loadColorModeState();
    expect(state.colorSettings.grain).toBe(0.4);
    // The 2.5 passed to the saver was left out of the stored record, and loading gives the fixed
    // 1.
    expect(state.colorSettings.exposureGain).toBe(1);
    // Each mode has its own key, so the second save did not replace the colour record.
    expect(state.bwSettings.vignette).toBe(0.2);
  });

  it('sanitizeCurvePoints copies the fallback for short or non-list values', () => {
    const fallback = [{ x: 0, y: 0.2 }, { x: 1, y: 0.8 }];
    const out = sanitizeCurvePoints([{ x: 0.5, y: 0.5 }], fallback);
    expect(out).toEqual(fallback);
    // The points themselves must be new objects. If they were shared, editing a loaded curve would
    // also change the default it came from.
    expect(out[0]).not.toBe(fallback[0]);
    // An object with a length of 2 looks like a list but fails Array.isArray, so it gets the
    // fallback as well.
    expect(sanitizeCurvePoints({ 0: 1, 1: 2, length: 2 }, fallback)).toEqual(fallback);
  });
});

describe('savers', () => {
  // Checks both directions: the raw texts in the store, and the records the loaders make from
  // them.
  it('write the value texts the loaders read back', () => {
    const prefs = useStore();
    saveCaptureMode('stream4k');
    saveFlag(K.zebras, true);
    // 4.4 rounds to 4 and is then raised to the minimum of 10. The saver returns the value it
    // stored, so a caller can show the corrected number.
    expect(savePeakingIntensity(4.4)).toBe(10);
    // Halves round up: 72.5 + 0.5 is 73, and the floor of that is 73.
    expect(savePeakingIntensity(72.5)).toBe(73);
    // NaN is replaced by the default before clamping, because Math.min and Math.max would pass it
    // through.
    expect(savePeakingIntensity(Number.NaN)).toBe(55);
    saveExposurePrefs({ mode: 'manual', isBulbMode: false, exposureTime: 160, iso: 800, ev: 0.3 });
    saveBulbPrefs({ blendMode: 'average', durationMs: 7000, refreshIntervalMs: 1000, handheldStabilize: true });
    saveHiLightPrefs({ mode: 'burst', colorHex: '#123abc', brightness: 0.4, pairWithWhiteFlash: true });
    // Taken after all the savers have run, so it shows the last text written to each key.
    const d = prefs.dump();
    expect(d[K.captureMode]).toBe('stream4k');
    expect(d[K.zebras]).toBe('true');
    // The third call overwrote the 10 and the 73 of the two before it.
    expect(d[K.peakingIntensity]).toBe('55');
    expect(loadExposurePrefs()).toEqual({ mode: 'manual', isBulbMode: false, exposureTime: 160, iso: 800, ev: 0.3 });
    // the watch may set a duration off the list: stored as given, read back as 0
    expect(JSON.parse(d[K.bulbPrefs]).durationMs).toBe(7000);
    // Only the duration falls back. The refresh interval of 1000 is on its own list and survives,
    // as each field is checked separately.
    expect(loadBulbPrefs()).toEqual({ blendMode: 'average', durationMs: 0, refreshIntervalMs: 1000, handheldStabilize: true });
    expect(loadHiLightPrefs()).toEqual({ mode: 'burst', colorHex: '#123abc', brightness: 0.4, pairWithWhiteFlash: true });
  });

  it('cycles the grid through every mode and back', () => {
    // Maps each mode to its successor. The last one shows the wrap: 'diag' has index 4, and (4 +
    // 1) % 5 is 0, which is 'off'. The cast is there because the literal array is typed as plain
    // strings.
    expect(['off', '3x3', '4x4', 'phi', 'diag'].map((m) => nextGridMode(m as never))).toEqual(['3x3', '4x4', 'phi', 'diag', 'off']);
  });
});

describe('a store that throws on every call', () => {
  // Each method fails, so every read and write has to go through the catch blocks of the raw
  // access functions.
  const throwing: KeyValueStore = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('full');
    },
    removeItem: () => {
      throw new Error('denied');
    },
  };

  it('gives every default and no writer throws', () => {
    // Installed directly, since useStore would supply a working memory store. Assigning to restore
    // still lets the hook remove it after the test.
    restore = installPlatform({ prefs: throwing, identity: { isNative: false, name: 'web' } });
    // An unreadable store must look the same as an empty one, so the rows without stored entries
    // apply here unchanged. The android row is left out because this platform is a browser, where
    // the capture mode default is 'fast' and not 'sensor_max'. A new row for an empty browser
    // store is picked up without further work.
    const defaults = cases.filter(([, stored, android]) => Object.keys(stored).length === 0 && !android);
    // All the rows share one test here, so the name is passed as the message to show which loader
    // failed.
    for (const [name, , , load, expected] of defaults) expect(load(), name).toEqual(expected);
    expect(readPref(K.lang)).toBeNull();
    // The fallback is true on purpose of the check: a failed read gives null and so the fallback,
    // while any text other than "true" would give false.
    expect(loadFlag(K.levelEnabled, true)).toBe(true);
    // One block holds all the writers, so the first one to throw fails the test and the later ones
    // do not run.
    expect(() => {
      writePref(K.lang, 'en');
      saveFlag(K.peaking, true);
      savePeakingIntensity(20);
      saveFilterSettings('bw', normalizeSettings({}));
      // The loader runs against the same failing store and supplies the default record, so this
      // line and the two after it cover a read and a write together.
      saveBulbPrefs(loadBulbPrefs());
      saveExposurePrefs(loadExposurePrefs());
      saveHiLightPrefs(loadHiLightPrefs());
      // null is also what loadFilmRoll gives for an empty store.
      saveFilmRoll(null);
    }).not.toThrow();
  });
});
