/*
 * Checks how the viewfinder's settings are derived from the edited ones, how that result is
 * cached, and when a film look counts as visible. Most cases start from one black-and-white record
 * and vary the boost and simulation switches. The look cases also depend on the shared registry of
 * known looks, so the last test's remove and add calls must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { addKnownLook, removeKnownLook } from '../pipeline/colorLook';
import { lookRecipe } from '../pipeline/recipes';
import { defaultBwSettings, normalizeSettings, type FilterSettings } from '../pipeline/settings';
import { testLook } from '../pipeline/testUtils';
import { createViewfinderSettingsMemo, deriveViewfinderSettings, filmShownInViewfinder, neutralViewfinderSettings } from './viewfinderSettings';

/**
 * Gain 2 differs from the boosted gain of 1, so a result shows which of the two was used.
 */
const bw = normalizeSettings({ ...defaultBwSettings, grain: 0.4, vignette: 0.3, exposureGain: 2 });

describe('deriveViewfinderSettings', () => {
  it('with the simulation on and no boost is the settings record itself', () => {
    expect(deriveViewfinderSettings(bw, false, true)).toBe(bw);
  });

  it('the boost shows gain 1 but keeps the look', () => {
    const vf = deriveViewfinderSettings(bw, true, true);
    expect(vf).toEqual({ ...bw, exposureGain: 1 });
    // The boost has to work on a copy, because captures still use this record with its gain of 2.
    expect(bw.exposureGain).toBe(2);
  });

  it('with the simulation off shows plain colour without grain or vignette, at the simulated gain', () => {
    const vf = deriveViewfinderSettings(bw, false, false);
    expect(vf).toEqual(neutralViewfinderSettings(2));
    expect(vf).toMatchObject({ colorMode: 'color', colorStock: 'standard', profileStrength: 0, grain: 0, vignette: 0, halation: 0, chromaGrain: 0 });
    expect(deriveViewfinderSettings(bw, true, false).exposureGain).toBe(1);
  });
});

describe('createViewfinderSettingsMemo', () => {
  it('gives the same record for equal inputs and a new one on a real change', () => {
    const memo = createViewfinderSettingsMemo();
    const a = memo(bw, true, true);
    // The memo compares by serialized value, so a fresh copy with equal fields still returns the
    // same object.
    expect(memo({ ...bw }, true, true)).toBe(a);
    expect(memo({ ...bw, grain: 0.5 }, true, true)).not.toBe(a);
    expect(memo({ ...bw, grain: 0.5 }, true, false)).toEqual(neutralViewfinderSettings(1));
  });
});

describe('filmShownInViewfinder', () => {
  const look = testLook('Teal Night', 2, (r, g, b) => [b, g, r]);
  const withLook = lookRecipe(look).settings;
  // The columns after the name are settings, simulation switch, whether the renderer draws looks,
  // and the expected result. An applied look with true and false gives true && (false || false),
  // hence false.
  it.each<[string, FilterSettings, boolean, boolean, boolean]>([
    ['a stock, switch on', normalizeSettings({ colorMode: 'color', colorStock: 'velvia' }), true, false, true],
    ['a stock, switch off', normalizeSettings({ colorMode: 'color', colorStock: 'velvia' }), false, true, false],
    ['a look the renderer cannot show: the natural picture', withLook, true, false, false],
    ['a look the renderer shows', withLook, true, true, true],
    ['a look at strength 0 is no look', { ...withLook, profileStrength: 0 }, true, false, true],
    ['a removed look is not applied, so nothing is hidden', { ...withLook, colorLook: 'look-00000000000000ee' }, true, false, true],
    ['black and white never applies a look', { ...bw, colorLook: look.id }, true, false, true],
  ])('%s', (_name, settings, vfFilmSim, rendersLooks, shown) => {
    expect(filmShownInViewfinder(settings, vfFilmSim, rendersLooks)).toBe(shown);
  });
});

describe('a look in the viewfinder settings', () => {
  it('is the one captures apply: a removed look leaves them, and comes back with its import', () => {
    const look = testLook('Back Again', 2, (r, g, b) => [g, b, r]);
    const settings = lookRecipe(look).settings;
    const memo = createViewfinderSettingsMemo();
    const shown = memo(settings, false, true);
    expect(shown.colorLook).toBe(look.id);
    removeKnownLook(look.id);
    // The settings object is unchanged here; only the looks version in the memo's key forces a new
    // derivation.
    const without = memo(settings, false, true);
    // Tests for the key itself, since a property left as undefined would still count as present.
    expect('colorLook' in without).toBe(false);
    addKnownLook(look);
    expect(memo(settings, false, true).colorLook).toBe(look.id);
  });
});
