/*
 * Exercises the film roll rules at three levels: the roll's life through the keeper, the repair or
 * refusal of stored text, and the pure functions that merge settings with a roll. Tests that touch
 * storage or time first call `use`, which installs in-memory prefs and a hand-moved clock, so a
 * write by one call can be read back by the next. Most keeper tests pass `initial: null` to begin
 * without a roll instead of reading the stored one. The last group needs no platform, because its
 * functions work on the settings and roll passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { manualClock } from '../platform/clock';
import { memoryPrefs } from '../platform/prefs';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../pipeline/settings';
import { PREF_KEYS } from './prefKeys';
import {
  applyRollOverride,
  clampRollFrames,
  createRollKeeper,
  guardSettingsChange,
  loadFilmRoll,
  loadNewRoll,
  recipeUnderRoll,
  resetUnderRoll,
  rollCounterText,
  rollFilmName,
  rollFramesLeft,
  type FilmRoll,
} from './filmRoll';

/**
 * Fixed wall time, so the ids and load times made from it can be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Starts as a no-op because the hook below also runs after tests that never call `use`.
 */
let restore: () => void = () => {};
afterEach(() => restore());

/**
 * Call this before the code under test: the roll functions reach prefs and the clock through the
 * installed platform. The returned handles let a test inspect the stored keys and fire timers.
 */
function use(stored: Record<string, string> = {}) {
  const prefs = memoryPrefs(stored);
  const clock = manualClock(0, NOW);
  restore = installPlatform({ prefs, clock });
  return { prefs, clock };
}

/**
 * Overrides are spread after normalising, so they arrive exactly as the test wrote them.
 */
const bw = (c: Partial<FilterSettings> = {}): FilterSettings => ({ ...normalizeSettings(defaultBwSettings), ...c });
const color = (c: Partial<FilterSettings> = {}): FilterSettings => ({ ...normalizeSettings(defaultColorSettings), ...c });
/**
 * A valid roll with 2 of 24 frames shot, changed by `fields`. JSON.stringify drops undefined
 * values, so passing `undefined` for a field produces a stored roll without that key.
 */
const storedRoll = (fields: Record<string, unknown>) => ({
  [PREF_KEYS.filmRoll]: JSON.stringify({ id: 'roll-1', name: 'Tri-X 400', totalFrames: 24, shotFrames: 2, lockEffects: true, settings: bw(), loadedAt: 5, ...fields }),
});

describe('roll lifecycle', () => {
  it('a 1-exposure roll is unloaded by its first capture and announces 1/1 on the next turn', () => {
    const { prefs, clock } = use();
    const onComplete = vi.fn();
    const keeper = createRollKeeper({ initial: null, onComplete });
    keeper.load(1, true, bw());
    // With one frame in total, the first advance reaches 0 + 1 >= 1, so the roll is finished and
    // its key removed in the same call.
    expect(keeper.advance().completed?.totalFrames).toBe(1);
    expect(keeper.current()).toBeNull();
    expect(prefs.dump()).not.toHaveProperty(PREF_KEYS.filmRoll);
    // The roll is already gone here, but the toast waits on a zero-delay timer; `advance(0)` lets
    // it run without moving time.
    expect(onComplete).not.toHaveBeenCalled();
    clock.advance(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0]).toMatchObject({ totalFrames: 1, name: 'Standard B&W' });
  });

  it('a 36-exposure roll counts every capture, even back to back, and is gone after the 36th', () => {
    use();
    const seen: (FilmRoll | null)[] = [];
    const keeper = createRollKeeper({ initial: null, onChange: (r) => seen.push(r) });
    const roll = keeper.load(36, false, color({ colorStock: 'velvia' }));
    expect([rollCounterText(roll), rollFramesLeft(roll)]).toEqual(['0/36', 36]);
    // Each call must count from the keeper's own reference; counting from a rendered copy would
    // lose frames here.
    for (let i = 0; i < 35; i++) keeper.advance(); // no redraw in between
    const r = keeper.current()!;
    expect([rollCounterText(r), rollFramesLeft(r)]).toEqual(['35/36', 1]);
    expect(loadFilmRoll()).toEqual(r); // every frame is stored
    // The completed roll is the one from before its last frame was counted, hence 35 and not 36.
    expect(keeper.advance().completed?.shotFrames).toBe(35);
    expect(keeper.current()).toBeNull();
    expect(loadFilmRoll()).toBeNull();
    // One change for the load, 35 for the counted frames and one null for the unload make 37.
    expect(seen).toHaveLength(37);
    expect(keeper.advance()).toEqual({ roll: null, completed: null });
  });

  it('drops the completion toast once the screen is gone', () => {
    const { clock } = use();
    const onComplete = vi.fn();
    const keeper = createRollKeeper({ initial: null, onComplete });
    keeper.load(1, false, bw());
    keeper.advance();
    // Disposing between the last capture and the timer clears the pending handle, which the zero
    // timer count confirms.
    keeper.dispose();
    clock.advance(10);
    expect(onComplete).not.toHaveBeenCalled();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('stores a new roll with the current look and reads it back at the next start', () => {
    const { prefs } = use();
    const current = color({ colorStock: 'portra160', grain: 0.5, exposureGain: 2 });
    // 24.6 frames become floor(25.1) = 25.
    const roll = loadNewRoll(24.6, true, current);
    expect(roll).toMatchObject({ id: `roll-${NOW}`, totalFrames: 25, shotFrames: 0, lockEffects: true, loadedAt: NOW, name: 'Portra 160 (Custom)' });
    // The roll keeps its look at gain 1, while the caller's settings object must stay untouched at
    // 2.
    expect(roll.settings.exposureGain).toBe(1);
    expect(current.exposureGain).toBe(2);
    expect(JSON.parse(prefs.dump()[PREF_KEYS.filmRoll])).toEqual(roll);
    // Without `initial` the keeper reads the stored roll, as on a fresh start.
    expect(createRollKeeper().current()).toEqual(roll);
  });

  it('the lock takes the look of the moment it is switched on', () => {
    use();
    const keeper = createRollKeeper({ initial: null });
    keeper.load(12, false, bw({ grain: 0.1 }));
    // Locking replaces the roll's look with the settings passed in (0.2). Unlocking ignores them,
    // so 0.3 never gets in, and locking again takes 0.4.
    keeper.setLockEffects(true, bw({ grain: 0.2 }));
    expect(keeper.current()!.settings.grain).toBe(0.2);
    keeper.setLockEffects(false, bw({ grain: 0.3 }));
    expect(keeper.current()).toMatchObject({ lockEffects: false, settings: { grain: 0.2 } });
    keeper.setLockEffects(true, bw({ grain: 0.4 }));
    expect(loadFilmRoll()).toMatchObject({ lockEffects: true, settings: { grain: 0.4 } });
  });

  it('unloading removes the key', () => {
    const { prefs } = use();
    const keeper = createRollKeeper({ initial: null });
    keeper.load(12, true, bw());
    keeper.unload();
    expect(keeper.current()).toBeNull();
    expect(prefs.dump()).toEqual({});
  });
});

describe('stored roll validation', () => {
  // Expected values are partial: only the listed fields are compared. Order matters in two rows. A
  // total of 0 with 0 shot is refused before clamping could raise it to 1, whereas 0.4 with 0 shot
  // passes that first check and is then clamped to 1. For 100 frames with 80 shot, the total
  // clamps to 72, and 80 >= 72 leaves no frame.
  it.each<[string, Record<string, unknown>, Partial<FilmRoll> | null]>([
    ['a valid roll', {}, { totalFrames: 24, shotFrames: 2, lockEffects: true, name: 'Tri-X 400', id: 'roll-1', loadedAt: 5 }],
    ['shotFrames equal to totalFrames', { shotFrames: 24 }, null],
    ['no settings', { settings: undefined }, null],
    ['settings not a record', { settings: 'bw' }, null],
    ['totalFrames as text', { totalFrames: '24' }, null],
    ['shotFrames missing', { shotFrames: undefined }, null],
    ['totalFrames 24.6', { totalFrames: 24.6 }, { totalFrames: 25 }],
    ['totalFrames 100', { totalFrames: 100 }, { totalFrames: 72 }],
    ['totalFrames 0.4, none shot', { totalFrames: 0.4, shotFrames: 0 }, { totalFrames: 1, shotFrames: 0 }],
    ['totalFrames 0', { totalFrames: 0, shotFrames: 0 }, null],
    ['shotFrames 3.9', { shotFrames: 3.9 }, { shotFrames: 3 }],
    ['negative shotFrames', { shotFrames: -4 }, { shotFrames: 0 }],
    ['clamped count at or below the frames shot', { totalFrames: 100, shotFrames: 80 }, null],
    ['id, name, loadedAt missing', { id: undefined, name: undefined, loadedAt: 'x' }, { id: `roll-${NOW}`, name: 'Film', loadedAt: NOW }],
    ['numeric id and lock as 1', { id: 7, lockEffects: 1 }, { id: '7', lockEffects: true }],
  ])('%s', (_name, fields, expected) => {
    use(storedRoll(fields));
    const roll = loadFilmRoll();
    if (expected === null) expect(roll).toBeNull();
    else expect(roll).toMatchObject(expected);
  });

  // Loading only reads: text that gives no roll yields null and stays in place until a save or
  // unload.
  it.each(['', 'not json', 'null', '[]', '42'])('ignores the text %j and leaves it stored', (text) => {
    const { prefs } = use({ [PREF_KEYS.filmRoll]: text });
    expect(loadFilmRoll()).toBeNull();
    expect(prefs.dump()[PREF_KEYS.filmRoll]).toBe(text);
  });

  it('loads the settings with exposureGain 1, normalised', () => {
    // The gain of 2 is forced to 1, and the one-point curve gives way to the normalised default;
    // only the grain survives.
    use(storedRoll({ settings: { grain: 0.3, exposureGain: 2, curvePoints: [{ x: 0, y: 0 }] } }));
    const roll = loadFilmRoll()!;
    expect(roll.settings).toEqual({ ...normalizeSettings({}), grain: 0.3 });
  });

  it('clamps frame counts', () => {
    // Halves round up before clamping: 1.5 gives 2, and 72.5 gives 73, then 72. NaN falls to the
    // minimum.
    expect([0, 0.49, 1.5, 71.4, 72.5, 1e9, -3, Number.NaN].map(clampRollFrames)).toEqual([1, 1, 2, 71, 72, 72, 1, 1]);
  });
});

describe('settings under a roll', () => {
  const look = bw({ grain: 0.34, colorFilter: 'orange' });
  const locked: FilmRoll = { id: 'roll-1', name: 'Tri-X 400', totalFrames: 36, shotFrames: 0, lockEffects: true, settings: normalizeSettings(look), loadedAt: 1 };
  // Shares the locked roll's other fields but is unlocked and holds a colour film.
  const colorRoll: FilmRoll = { ...locked, lockEffects: false, settings: normalizeSettings(color({ colorStock: 'kodachrome' })) };

  it('a locked roll gives its look with the current exposure gain', () => {
    // The incoming grain of 0.9 loses to the roll's 0.34; only the gain of 1.6 passes through.
    const s = applyRollOverride(bw({ grain: 0.9, exposureGain: 1.6 }), locked);
    expect(s).toEqual({ ...normalizeSettings(look), exposureGain: 1.6 });
  });

  it('an unlocked roll gives only its film and mode', () => {
    const s = applyRollOverride(bw({ grain: 0.9 }), colorRoll);
    expect(s).toMatchObject({ grain: 0.9, colorMode: 'color', colorStock: 'kodachrome' });
  });

  it('a recipe of another stock under an unlocked roll keeps the roll film, and is ignored when locked', () => {
    const recipe = color({ colorStock: 'velvia', saturation: 1.4 });
    expect(recipeUnderRoll(recipe, colorRoll)).toMatchObject({ colorStock: 'kodachrome', colorMode: 'color', saturation: 1.4 });
    expect(recipeUnderRoll(recipe, locked)).toBeNull();
    // `toBe` checks identity: without a roll the recipe object itself comes back, not a copy.
    expect(recipeUnderRoll(recipe, null)).toBe(recipe);
  });

  it('the setter passes only exposure under a locked roll, and keeps film and mode under any roll', () => {
    const prev = applyRollOverride(bw(), locked);
    // A blocked change returns `prev` itself, so callers can tell by reference that nothing
    // changed.
    expect(guardSettingsChange(prev, { ...prev, grain: 0.8 }, locked)).toBe(prev);
    expect(guardSettingsChange(prev, { ...prev, grain: 0.8, exposureGain: 2 }, locked)).toEqual({ ...prev, exposureGain: 2 });
    const cur = applyRollOverride(color(), colorRoll);
    // Unlocked, the new grain passes while stock and mode are put back from `cur`.
    expect(guardSettingsChange(cur, { ...cur, colorStock: 'velvia', colorMode: 'bw', grain: 0.5 }, colorRoll)).toEqual({ ...cur, grain: 0.5 });
    const free = { ...cur, colorStock: 'velvia' };
    expect(guardSettingsChange(cur, free, null)).toBe(free);
  });

  it('an unlocked roll of an imported look keeps that look, as it keeps a stock', () => {
    const lookRoll: FilmRoll = { ...colorRoll, settings: normalizeSettings(color({ colorStock: 'standard', colorLook: 'look-00000000000000a1' })) };
    expect(applyRollOverride(color({ colorLook: 'look-00000000000000b2', grain: 0.4 }), lookRoll)).toMatchObject({ colorLook: 'look-00000000000000a1', grain: 0.4 });
    // A roll without an imported look also clears the one in the settings; otherwise that look
    // would stay on top of the roll's stock.
    expect(normalizeSettings(applyRollOverride(color({ colorLook: 'look-00000000000000b2' }), colorRoll)).colorLook).toBeUndefined();
    const cur = applyRollOverride(color(), lookRoll);
    // Removing the look is undone just like replacing it, because the key exists in `cur`.
    expect(guardSettingsChange(cur, { ...cur, colorLook: undefined, grain: 0.5 }, lookRoll)).toEqual({ ...cur, grain: 0.5 });
  });

  it('reset leaves a locked look alone and restores an unlocked roll look', () => {
    const current = color({ colorStock: 'kodachrome', grain: 0.7, exposureGain: 1.3 });
    expect(resetUnderRoll(current, locked)).toEqual({ settings: current, pushUndo: false });
    // The roll's look replaces the grain of 0.7, but the current gain of 1.3 stays. `pushUndo`
    // asks for a snapshot because the look is overwritten.
    expect(resetUnderRoll(current, colorRoll)).toEqual({ settings: { ...colorRoll.settings, exposureGain: 1.3 }, pushUndo: true });
    expect(resetUnderRoll(current, null)).toBeNull();
  });

  // The label matters only for black and white without a matching recipe; a custom colour look
  // keeps its stock name.
  it.each<[string, FilterSettings, string, string]>([
    ['matching B&W recipe', bw(), 'B&W', 'Standard B&W'],
    ['custom B&W', bw({ grain: 0.5 }), 'B&W', 'B&W · Custom'],
    ['custom B&W in Portuguese', bw({ grain: 0.5 }), 'P&B', 'P&B · Custom'],
    ['custom colour', color({ colorStock: 'velvia', tint: 20 }), 'B&W', 'Velvia 50 (Custom)'],
  ])('names the roll: %s', (_n, settings, label, expected) => {
    expect(rollFilmName(settings, label)).toBe(expected);
  });
});
