// Pure rules of the edit sheet: the start settings per kind of picture, the mode switch, the
// split-tone swatches and the slider table.
import type { TranslationTable } from '../../app/i18n/translations';
import type { SplitToneSwatch } from '../../pipeline/colorScience';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, settingNumber, settingText, type FilterSettings, type NumericSettingKey } from '../../pipeline/settings';

export interface EditSource {
  url: string;
  originalUrl?: string;
  settings: FilterSettings;
}

/** The picture holds colour to work with: an unprocessed copy, or a colour development. */
export function carriesColor(p: EditSource): boolean {
  return !!p.originalUrl || p.settings?.colorMode === 'color';
}

/**
 * Settings the sheet opens with and resets to. A picture without an unprocessed copy starts from
 * neutral settings, since the edit applies on top of its developed look. A B&W-only picture
 * starts with no film stock, so that switching it to colour picks the neutral stock.
 */
export function startSettings(p: EditSource): FilterSettings {
  if (p.originalUrl) return normalizeSettings(p.settings);
  if (p.settings?.colorMode === 'color') return normalizeSettings({ ...defaultColorSettings, colorStock: 'standard', grain: 0, vignette: 0 });
  const bw: FilterSettings = normalizeSettings(defaultBwSettings);
  delete bw.colorStock;
  return bw;
}

/** The re-development starts from the unprocessed copy when there is one. */
export function editSourceUrl(p: EditSource): string {
  return p.originalUrl || p.url;
}

export function withColorMode(s: FilterSettings, mode: 'bw' | 'color', p: EditSource): FilterSettings {
  if (mode === 'bw') return { ...s, colorMode: 'bw' };
  const next: FilterSettings = { ...s, colorMode: 'color' };
  if (!next.colorStock) next.colorStock = p.originalUrl ? 'provia' : 'standard';
  return next;
}

export type ToneSide = 'shadow' | 'highlight';

const sideKeys = {
  shadow: { hue: 'shadowHue', strength: 'shadowStrength' },
  highlight: { hue: 'highlightHue', strength: 'highlightStrength' },
} as const;

/** Whole per cent of a fraction, halves up. */
export const percent = (fraction: number) => Math.floor(fraction * 100 + 0.5);

/** Neutral is marked at strength 0; a hue swatch when toned and within 13° (no wrap at 360). */
export function swatchMarked(s: FilterSettings, side: ToneSide, swatch: SplitToneSwatch): boolean {
  const strength = percent(settingNumber(s, sideKeys[side].strength));
  if (swatch.isNeutral) return strength === 0;
  return strength > 0 && Math.abs(settingNumber(s, sideKeys[side].hue) - swatch.hue) < 14;
}

/** Neutral clears the strength and keeps the hue; a hue keeps a set strength, else tones at 0.35. */
export function tappedSwatch(s: FilterSettings, side: ToneSide, swatch: SplitToneSwatch): FilterSettings {
  const { hue, strength } = sideKeys[side];
  if (swatch.isNeutral) return { ...s, [strength]: 0 };
  const current = settingNumber(s, strength);
  return { ...s, [hue]: swatch.hue, [strength]: current > 0 ? current : 0.35 };
}

type TextKey = 'profileStrength' | 'warmthTemp' | 'tintGreenMagenta' | 'saturation' | 'vibrance' | 'shadowTint' | 'highlightTint' | 'halation'
  | 'curveContrast' | 'curveMidtones' | 'curveInputBlack' | 'curveInputWhite' | 'grain' | 'grainSize' | 'vignette';

export interface SliderDef {
  id: string;
  textKey: TextKey;
  /** The per-cent sign follows the label. */
  percentLabel?: boolean;
  setting: NumericSettingKey;
  min: number;
  max: number;
  step: number;
  defaultValue: number;
  /** Slider value = setting × scale; fractions show as whole per cent. */
  scale: number;
}

const def = (id: string, textKey: TextKey, setting: NumericSettingKey, min: number, max: number, step: number, defaultValue: number, scale = 1, percentLabel = false): SliderDef => ({
  id, textKey, setting, min, max, step, defaultValue, scale, percentLabel,
});

export const colorSliders: readonly SliderDef[] = [
  def('profileStrength', 'profileStrength', 'profileStrength', 0, 100, 2, 100, 100),
  def('warmthTemp', 'warmthTemp', 'temperature', -100, 100, 2, 0),
  def('tintGreenMagenta', 'tintGreenMagenta', 'tint', -100, 100, 2, 0),
  def('saturation', 'saturation', 'saturation', 0, 200, 2, 100, 100),
  def('vibrance', 'vibrance', 'vibrance', -100, 100, 2, 0, 100),
];
export const splitSliders: Readonly<Record<ToneSide, SliderDef>> = {
  shadow: def('shadowTint', 'shadowTint', 'shadowStrength', 0, 100, 2, 0, 100, true),
  highlight: def('highlightTint', 'highlightTint', 'highlightStrength', 0, 100, 2, 0, 100, true),
};
export const halationSlider = def('halation', 'halation', 'halation', 0, 100, 2, 0, 100);
export const toneSliders: readonly SliderDef[] = [
  def('curveContrast', 'curveContrast', 'contrast', 0.5, 2, 0.05, 1),
  def('curveMidtones', 'curveMidtones', 'midTone', 0.1, 3, 0.1, 1),
  def('curveInputBlack', 'curveInputBlack', 'blackPoint', 0, 255, 1, 0),
  def('curveInputWhite', 'curveInputWhite', 'whitePoint', 0, 255, 1, 255),
  def('grain', 'grain', 'grain', 0, 100, 2, 0, 100),
  def('grainSize', 'grainSize', 'grainSize', 50, 500, 10, 100, 100),
  def('vignette', 'vignette', 'vignette', 0, 100, 2, 0, 100),
];

export function sliderLabel(d: SliderDef, t: TranslationTable): string {
  const text = t[d.textKey];
  return d.percentLabel ? `${text} %` : text;
}

/** What the slider shows; an absent field shows its default. */
export function sliderValue(s: FilterSettings, d: SliderDef): number {
  const v = settingNumber(s, d.setting);
  return d.scale === 1 ? v : Math.floor(v * d.scale + 0.5);
}

export function withSlider(s: FilterSettings, d: SliderDef, value: number): FilterSettings {
  return { ...s, [d.setting]: d.scale === 1 ? value : value / d.scale };
}

/** The grain-size slider only matters while there is grain. */
export function sliderShown(s: FilterSettings, d: SliderDef): boolean {
  if (d.setting === 'grainSize') return settingNumber(s, 'grain') > 0.01;
  if (d.setting === 'shadowStrength' || d.setting === 'highlightStrength') return percent(settingNumber(s, d.setting)) > 0;
  return true;
}

export function currentStock(s: FilterSettings): string {
  return settingText(s, 'colorStock');
}

/** A film stock chosen: it replaces an imported look. */
export function withStock(s: FilterSettings, stock: string): FilterSettings {
  const { colorLook: _look, ...rest } = s;
  return { ...rest, colorStock: stock };
}

/** An imported look in place of the stock's character (on the plain "standard" stock), or none. */
export function withLook(s: FilterSettings, id: string | null): FilterSettings {
  const { colorLook: _look, ...rest } = s;
  return id === null ? rest : { ...rest, colorStock: 'standard', colorLook: id };
}

export function currentFilter(s: FilterSettings): string {
  return settingText(s, 'colorFilter');
}
