/*
 * Pins down the rules that turn a picture and its settings into what the edit sheet shows and
 * writes back. Three sample pictures, two without an unprocessed copy and one with, feed the start
 * settings, and those in turn feed the mode switch. The swatch and slider tests begin from
 * normalized empty settings and override just the fields in question. The expected numbers sit on
 * the edges of the rules, such as rounding and thresholds, so changing a limit in the model fails
 * a row here.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../app/i18n/translations';
import { splitToneSwatches } from '../../pipeline/colorScience';
import { grainOverlayParams } from '../../pipeline/viewfinderGraph';
import { defaultBwSettings, defaultColorSettings, normalizeSettings } from '../../pipeline/settings';
import {
  carriesColor, colorSliders, editSourceUrl, sliderLabel, sliderShown, sliderValue, splitSliders, startSettings, swatchMarked, tappedSwatch, toneSliders, withColorMode, withSlider,
} from './editModel';

const swatch = (id: string) => splitToneSwatches.find((s) => s.id === id)!;
/**
 * The red filter and contrast 1.4 are there to be dropped: without an unprocessed copy the edit
 * must not start from them.
 */
const bwOnly = { url: 'data:dev', settings: normalizeSettings({ colorFilter: 'red', contrast: 1.4 }) };
const colorOnly = { url: 'data:dev', settings: normalizeSettings({ colorMode: 'color', colorStock: 'velvia', grain: 0.3 }) };
const withCopy = { url: 'data:dev', originalUrl: 'data:orig', settings: normalizeSettings({ colorFilter: 'red', contrast: 1.4 }) };

describe('start settings', () => {
  it('a B&W picture without a copy starts from the B&W defaults, carries no colour and edits its developed picture', () => {
    const s = startSettings(bwOnly);
    // The start settings come without a film stock, while the normalized defaults have 'provia',
    // so it is put back before comparing. That the stock is absent shows in the mode switch table,
    // where this same start picks 'standard'.
    expect({ ...s, colorStock: 'provia' }).toEqual(normalizeSettings(defaultBwSettings));
    expect(carriesColor(bwOnly)).toBe(false);
    expect(editSourceUrl(bwOnly)).toBe('data:dev');
  });

  it('a colour picture without a copy starts from the colour defaults with stock "standard", no grain and no vignette', () => {
    expect(startSettings(colorOnly)).toEqual(normalizeSettings({ ...defaultColorSettings, colorStock: 'standard', grain: 0, vignette: 0 }));
    expect(carriesColor(colorOnly)).toBe(true);
  });

  it('a picture with an unprocessed copy starts from its own settings, as a fresh copy', () => {
    const s = startSettings(withCopy);
    expect(s).toEqual(withCopy.settings);
    expect(s).not.toBe(withCopy.settings);
    // The nested curve points must be copied too; a shared array would let an edit of the curve
    // change the stored picture's settings.
    expect(s.curvePoints).not.toBe(withCopy.settings.curvePoints);
    expect(editSourceUrl(withCopy)).toBe('data:orig');
  });
});

describe('mode switch', () => {
  // A stock is picked only when none is set: 'provia' if there is an unprocessed copy, 'standard'
  // if the edit goes on top of a developed picture. The third row keeps 'gold200' although its
  // picture has no copy.
  it.each([
    ['B&W-only start', bwOnly, startSettings(bwOnly), 'standard'],
    ['copy without a stock', withCopy, { ...startSettings(withCopy), colorStock: undefined }, 'provia'],
    ['a stock already set', bwOnly, { ...startSettings(bwOnly), colorStock: 'gold200' }, 'gold200'],
  ])('to colour with %s picks %s', (_, pic, s, stock) => {
    const next = withColorMode(s, 'color', pic);
    expect(next.colorMode).toBe('color');
    expect(next.colorStock).toBe(stock);
    expect(next.contrast).toBe(s.contrast);
  });

  it('back to B&W keeps the other fields', () => {
    const s = withColorMode({ ...startSettings(colorOnly), tint: 30 }, 'bw', colorOnly);
    expect(s.colorMode).toBe('bw');
    expect(s.tint).toBe(30);
    // The stock stays set in B&W mode, so a switch back to colour finds it again.
    expect(s.colorStock).toBe('standard');
  });
});

describe('split-tone swatches', () => {
  // An omitted hue is written as an explicit undefined, which replaces the normalized value and
  // makes the model fall back to its default hue.
  const s = (shadowStrength: number, shadowHue?: number) => ({ ...normalizeSettings({}), shadowStrength, ...(shadowHue === undefined ? { shadowHue: undefined } : { shadowHue }) });
  // The blue rows fix its hue at 222: 209 is 13 away and marked, 208 and 236 are 14 away and not.
  // Strength is compared as whole per cent, so 0.004 rounds to 0 and still counts as neutral. Hue
  // 5 is not near rose because the plain difference is used, without wrapping at 360.
  it.each([
    ['neutral', 0, 205, true],
    ['neutral', 0.004, 205, true],
    ['neutral', 0.2, 205, false],
    ['cyan', 0.2, 205, true],
    ['cyan', 0.2, undefined, true],
    ['blue', 0.2, 209, true],
    ['blue', 0.2, 208, false],
    ['blue', 0.2, 236, false],
    ['rose', 0.2, 5, false],
    ['rose', 0.2, 350, true],
    ['cyan', 0, 192, false],
  ])('%s with strength %s and hue %s is marked: %s', (id, strength, hue, marked) => {
    expect(swatchMarked(s(strength, hue), 'shadow', swatch(id))).toBe(marked);
  });

  it('taps: neutral clears the strength and keeps the hue; a hue tones at 0.35 or keeps a set strength', () => {
    expect(tappedSwatch(s(0.6, 100), 'shadow', swatch('neutral'))).toMatchObject({ shadowStrength: 0, shadowHue: 100 });
    expect(tappedSwatch(s(0, 100), 'shadow', swatch('amber'))).toMatchObject({ shadowStrength: 0.35, shadowHue: 30 });
    expect(tappedSwatch(s(0.6, 30), 'shadow', swatch('teal'))).toMatchObject({ shadowStrength: 0.6, shadowHue: 168 });
    const h = tappedSwatch({ ...normalizeSettings({}), highlightStrength: 0 }, 'highlight', swatch('gold'));
    // The shadow strength of 0 shows that a tap on the highlight side leaves the other side alone.
    expect(h).toMatchObject({ highlightStrength: 0.35, highlightHue: 46, shadowStrength: 0 });
  });
});

describe('sliders', () => {
  // Looks up by slider id, which can differ from the setting it writes: 'warmthTemp' writes
  // temperature. The highlight slider is not in the list, and an unknown id would give undefined
  // despite the assertion.
  const byId = (id: string) => [...colorSliders, ...toneSliders, splitSliders.shadow].find((d) => d.id === id)!;
  // Sliders with scale 100 show whole per cent, so writing back can round: 1.555 shows as 156 and
  // returns as 1.56. Sliders with scale 1 pass the value through, which is why 1.35 stays a
  // fraction.
  it.each([
    ['profileStrength', { profileStrength: 0.5 }, 50, 'profileStrength', 0.5],
    ['saturation', { saturation: 1.555 }, 156, 'saturation', 1.56],
    ['warmthTemp', { temperature: -20 }, -20, 'temperature', -20],
    ['vibrance', { vibrance: -0.4 }, -40, 'vibrance', -0.4],
    ['curveContrast', { contrast: 1.35 }, 1.35, 'contrast', 1.35],
    ['curveInputWhite', {}, 255, 'whitePoint', 255],
    ['grainSize', { grainSize: 2.5 }, 250, 'grainSize', 2.5],
  ])('%s shows %j as %s and writes it back', (id, fields, value, key, setting) => {
    const d = byId(id);
    const s = { ...normalizeSettings({}), ...fields };
    expect(sliderValue(s, d)).toBe(value);
    expect((withSlider(s, d, value) as unknown as Record<string, number>)[key]).toBeCloseTo(setting as number, 10);
  });

  it('an absent field shows its default', () => {
    const s = normalizeSettings({});
    // Deleted after normalizing, so that the 100 has to come from the fallback for a missing
    // field.
    delete (s as Partial<typeof s>).profileStrength;
    expect(sliderValue(s, byId('profileStrength'))).toBe(100);
  });

  // The limit is strict: 0.01 itself still hides the slider, and 0.02, one step of the grain
  // slider, shows it.
  it.each([[0.02, true], [0.01, false], [0, false]])('the grain-size slider shows for grain %s: %s', (grain, shown) => {
    expect(sliderShown({ ...normalizeSettings({}), grain }, byId('grainSize'))).toBe(shown);
  });

  it('the split strength slider shows while toned, with a per-cent label', () => {
    expect(sliderShown({ ...normalizeSettings({}), shadowStrength: 0 }, splitSliders.shadow)).toBe(false);
    expect(sliderShown({ ...normalizeSettings({}), shadowStrength: 0.02 }, splitSliders.shadow)).toBe(true);
    expect(sliderLabel(splitSliders.shadow, translations.en)).toBe('Shadows %');
    expect(sliderLabel(byId('grainSize'), translations.pt)).toBe(translations.pt.grainSize);
  });

  // The results fit 0.82 divided by the size held to 0.5 to 5, the range of the grain-size slider:
  // 0.82 / 0.5 = 1.64 and 0.82 / 5 = 0.164, given as '0.16'.
  it.each([[0.25, '1.64'], [8, '0.16'], [1, '0.82']])('grain size %s gives the preview noise base frequency %s', (grainSize, freq) => {
    expect(grainOverlayParams({ ...normalizeSettings({}), grain: 0.3, grainSize })?.baseFrequency).toBe(freq);
  });
});
