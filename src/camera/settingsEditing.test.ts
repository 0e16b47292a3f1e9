/*
 * Exercises the settings-editing functions as pure steps: a start state is built, passed through
 * one or more operations, and the returned state is checked. The film roll is handed to the
 * operations that depend on it, so a test must pass the same roll at the start and in later calls.
 * Where an operation has to be refused, the tests compare with `toBe`, because the functions
 * promise to return the very same state object and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../pipeline/settings';
import { builtInBwRecipes, builtInColorRecipes } from '../pipeline/recipes';
import type { FilmRoll } from '../settings/filmRoll';
import {
  UNDO_LIMIT,
  applyRecipe,
  canUndo,
  changeCurve,
  changeField,
  initialEditState,
  pushUndo,
  resetSettings,
  switchColorMode,
  undo,
  type EditState,
} from './settingsEditing';

/**
 * Partial settings go through `normalizeSettings` over the mode's defaults, so a test names just
 * the fields it cares about and compares full settings.
 */
const bw = (c: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultBwSettings, ...c });
const color = (c: Partial<FilterSettings> = {}) => normalizeSettings({ ...defaultColorSettings, ...c });

/**
 * The default look has grain 0.5 and stock velvia. Several tests below rely on these two values to
 * tell the roll's look from the stored one.
 */
const roll = (lockEffects: boolean, settings = color({ colorStock: 'velvia', grain: 0.5 })): FilmRoll => ({
  id: 'roll-1', name: 'Velvia 50', totalFrames: 36, shotFrames: 3, lockEffects, settings, loadedAt: 1,
});

/**
 * `s` becomes the active settings and its own colour mode decides the active mode; `other` fills
 * the stored copy of the opposite mode. Passing two settings of the same mode would put one of
 * them in the wrong slot.
 */
function start(s: FilterSettings = bw({ grain: 0.2 }), other: FilterSettings = color({ colorStock: 'portra160' }), r: FilmRoll | null = null): EditState {
  const isColor = s.colorMode === 'color';
  return initialEditState({ activeMode: isColor ? 'color' : 'bw', bwSettings: isColor ? other : s, colorSettings: isColor ? s : other }, r);
}

describe('undo history', () => {
  it('keeps the last 20 snapshots: the 21st drops the oldest', () => {
    let state = start();
    // The `<=` gives 21 rounds. Each saves first and changes afterwards, so the last round saves
    // contrast 1.2 and leaves 1.21 in force, outside the history.
    for (let i = 0; i <= UNDO_LIMIT; i++) {
      state = changeField(pushUndo(state), 'contrast', 1 + (i + 1) / 100, null);
    }
    expect(state.history).toHaveLength(UNDO_LIMIT);
    // Snapshot 0 held contrast 1 (the start); it is gone, the oldest left is contrast 1.01.
    expect(state.history[0].contrast).toBeCloseTo(1.01);
    expect(state.history[UNDO_LIMIT - 1].contrast).toBeCloseTo(1.2);
  });

  it('does not stack a snapshot equal to the last one', () => {
    // Nothing changes between the two pushes, so the second finds an equal last snapshot. After
    // the grain change below the settings differ and a second entry is added.
    const state = pushUndo(pushUndo(start()));
    expect(state.history).toHaveLength(1);
    expect(pushUndo(changeField(state, 'grain', 0.5, null)).history).toHaveLength(2);
  });

  it('undo restores the last snapshot and takes it out of the history', () => {
    let state = pushUndo(start());
    state = changeField(state, 'grain', 0.9, null);
    state = undo(state, null);
    expect(state.settings.grain).toBe(0.2);
    expect(state.history).toHaveLength(0);
    // The stored copy of the current mode must follow the undo too, or a later mode switch would
    // bring the undone grain 0.9 back.
    expect(state.copies.bw.grain).toBe(0.2);
    expect(undo(state, null)).toBe(state);
  });

  it('a locked roll blocks undo; an unlocked roll keeps its film on undo', () => {
    const locked = roll(true);
    let state = pushUndo(start(color({ colorStock: 'velvia' }), bw(), locked));
    expect(canUndo(state, locked)).toBe(false);
    expect(undo(state, locked)).toBe(state);

    const open = roll(false);
    state = start(color({ colorStock: 'velvia', grain: 0.1 }), bw(), open);
    // The history is written by hand to hold a snapshot with another film than the roll's. Undo
    // must then take the grain 0.4 from it but leave the stock at velvia.
    state = { ...state, history: [color({ colorStock: 'portra160', grain: 0.4 })] };
    const after = undo(state, open);
    expect(after.settings.grain).toBe(0.4);
    expect(after.settings.colorStock).toBe('velvia');
  });
});

describe('changes under the roll', () => {
  // The same two edits run in each row. Without a roll both land; an unlocked roll lets the grain
  // through but holds its stock; a locked roll refuses both, so grain stays at 0.5.
  it.each([
    ['no roll', null, { grain: 0.7, colorStock: 'kodachrome' }],
    ['unlocked roll', roll(false), { grain: 0.7, colorStock: 'velvia' }],
    ['locked roll', roll(true), { grain: 0.5, colorStock: 'velvia' }],
  ])('%s', (_name, r, expected) => {
    let state = start(color({ colorStock: 'velvia', grain: 0.5 }), bw(), r);
    state = changeField(state, 'grain', 0.7, r);
    state = changeField(state, 'colorStock', 'kodachrome', r);
    expect({ grain: state.settings.grain, colorStock: state.settings.colorStock }).toEqual(expected);
  });

  it('exposureGain changes even under a locked roll', () => {
    const r = roll(true);
    const state = changeField(start(color({ colorStock: 'velvia' }), bw(), r), 'exposureGain', 2, r);
    expect(state.settings.exposureGain).toBe(2);
  });

  // The last row is a channel name outside the known ones, which falls back to the master curve.
  it.each([
    ['r', 'curvePointsR'],
    ['g', 'curvePointsG'],
    ['b', 'curvePointsB'],
    ['master', 'curvePoints'],
    ['anything', 'curvePoints'],
  ] as const)('curve channel %s goes to %s', (channel, key) => {
    const points = [{ x: 0, y: 0.1 }, { x: 1, y: 0.9 }];
    const state = changeCurve(start(), channel, points, null);
    expect(state.settings[key]).toEqual(points);
    for (const other of ['curvePoints', 'curvePointsR', 'curvePointsG', 'curvePointsB'] as const) {
      // The untouched curves must still be the straight line from 0,0 to 1,1, so an edit cannot
      // leak into another channel.
      if (other !== key) expect(state.settings[other]).toEqual([{ x: 0, y: 0 }, { x: 1, y: 1 }]);
    }
  });

  it('a stored roll overrides the stored settings at start', () => {
    // The stored mode is black and white but the roll is a colour film, so the start state has to
    // change mode as well as stock and grain.
    const state = start(bw({ grain: 0.3 }), color(), roll(true));
    expect(state.settings.colorMode).toBe('color');
    expect(state.settings.colorStock).toBe('velvia');
    expect(state.settings.grain).toBe(0.5);
  });
});

describe('recipes', () => {
  const trix = builtInBwRecipes.find((r) => r.id === 'builtin-trix')!;
  const portra = builtInColorRecipes.find((r) => r.id === 'builtin-color-portra160')!;

  it('take a snapshot and keep the current exposure gain', () => {
    // Gain 2.5 is set before the recipe, so the check below can tell a kept gain from one brought
    // in by the recipe.
    let state = changeField(start(), 'exposureGain', 2.5, null);
    state = applyRecipe(state, trix.settings, null);
    expect(state.settings.contrast).toBe(1.12);
    expect(state.settings.exposureGain).toBe(2.5);
    expect(state.history).toHaveLength(1);
  });

  it('under an unlocked roll keep the roll stock and mode; under a locked roll do nothing', () => {
    const open = roll(false);
    let state = start(color({ colorStock: 'velvia' }), bw(), open);
    state = applyRecipe(state, portra.settings, open);
    expect(state.settings.colorStock).toBe('velvia');
    // The recipe is not simply ignored here: its halation arrives although its stock does not.
    expect(state.settings.halation).toBe(portra.settings.halation);

    const locked = roll(true);
    const lockedState = start(color({ colorStock: 'velvia' }), bw(), locked);
    expect(applyRecipe(lockedState, portra.settings, locked)).toBe(lockedState);
  });
});

describe('colour-mode switch', () => {
  it('swaps to the other stored copy with the current gain and keeps the left copy', () => {
    let state = changeField(start(bw({ grain: 0.2 })), 'exposureGain', 1.5, null);
    const result = switchColorMode(state, 'color', null);
    expect(result.outcome).toBe('switched');
    state = result.state;
    expect(state.settings.colorMode).toBe('color');
    // portra160 comes from the default `other` argument of `start`, which shows that the stored
    // colour copy was loaded.
    expect(state.settings.colorStock).toBe('portra160');
    expect(state.settings.exposureGain).toBe(1.5);
    expect(state.history).toHaveLength(1);

    // Edits made after a switch must survive the way there and back: grain 0.6 stays in the colour
    // copy while black and white returns with its own 0.2, and a further switch finds 0.6 again.
    state = changeField(state, 'grain', 0.6, null);
    state = switchColorMode(state, 'bw', null).state;
    expect(state.settings.grain).toBe(0.2);
    expect(state.copies.color.grain).toBe(0.6);
    expect(switchColorMode(state, 'color', null).state.settings.grain).toBe(0.6);
  });

  it('does nothing for the current mode, and only reports a loaded roll', () => {
    const state = start();
    expect(switchColorMode(state, 'bw', null)).toEqual({ state, outcome: 'same' });
    const r = roll(false);
    const rolled = start(color({ colorStock: 'velvia' }), bw(), r);
    // Even an unlocked roll refuses the switch, since its film fixes the mode. The outcome tells
    // the caller why nothing changed.
    expect(switchColorMode(rolled, 'bw', r)).toEqual({ state: rolled, outcome: 'roll-locked' });
  });
});

describe('reset', () => {
  it('without a roll gives the defaults of the current mode after a snapshot', () => {
    const state = resetSettings(start(color({ grain: 0.9, colorStock: 'velvia' })), null);
    // Compared as a whole, so both the grain 0.9 and the velvia stock must be gone.
    expect(state.settings).toEqual(normalizeSettings(defaultColorSettings));
    expect(state.history).toHaveLength(1);
  });

  it('an unlocked roll returns to its look with the current gain; a locked one changes nothing', () => {
    const open = roll(false);
    let state = changeField(start(color({ colorStock: 'velvia', grain: 0.1 }), bw(), open), 'exposureGain', 2, open);
    state = resetSettings(state, open);
    // 0.5 is the roll's own grain, while the gain of 2 set just before must outlast the reset.
    expect(state.settings.grain).toBe(0.5);
    expect(state.settings.exposureGain).toBe(2);
    expect(state.history).toHaveLength(1);

    const locked = roll(true);
    const lockedState = start(color({ colorStock: 'velvia' }), bw(), locked);
    expect(resetSettings(lockedState, locked)).toBe(lockedState);
  });
});
