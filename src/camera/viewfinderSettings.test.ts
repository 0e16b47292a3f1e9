/*
 * Checks how the viewfinder's settings record is derived from the edited one, and that the memo
 * keeps that record's identity. The fixture differs from neutral in grain, vignette and gain, so a
 * dropped or kept look shows up in the comparisons. Identity matters as much as content here:
 * `toBe` stands where the same object must come back.
 */
import { describe, expect, it } from 'vitest';
import { defaultBwSettings, normalizeSettings } from '../pipeline/settings';
import { createViewfinderSettingsMemo, deriveViewfinderSettings, neutralViewfinderSettings } from './viewfinderSettings';

const bw = normalizeSettings({ ...defaultBwSettings, grain: 0.4, vignette: 0.3, exposureGain: 2 });

describe('deriveViewfinderSettings', () => {
  it('with the simulation on and no boost is the settings record itself', () => {
    expect(deriveViewfinderSettings(bw, false, true)).toBe(bw);
  });

  it('the boost shows gain 1 but keeps the look', () => {
    const vf = deriveViewfinderSettings(bw, true, true);
    expect(vf).toEqual({ ...bw, exposureGain: 1 });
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
    // The copy is another object with the same JSON text, so the memo's key matches and the
    // earlier record returns.
    expect(memo({ ...bw }, true, true)).toBe(a);
    expect(memo({ ...bw, grain: 0.5 }, true, true)).not.toBe(a);
    expect(memo({ ...bw, grain: 0.5 }, true, false)).toEqual(neutralViewfinderSettings(1));
  });
});
