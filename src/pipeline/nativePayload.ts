// The settings in the form the native camera component takes (its `filterSettings` argument).
import { buildColorPayload } from './colorScience';
import { buildCurveTable, isIdentityCurve } from './curves';
import { settingNumber, settingText, type FilterSettings } from './settings';

export interface NativeFilterPayload {
  blackPoint: number;
  whitePoint: number;
  midTone: number;
  contrast: number;
  outputBlack: number;
  outputWhite: number;
  exposureGain: number;
  colorFilter: string;
  grain: number;
  grainSize: number;
  vignette: number;
  /** 256 numbers in 0..1; absent for an identity master curve. */
  curveLut?: number[];
  colorMode: 'bw' | 'color';
  colorMatrix?: number[];
  rgbLut?: number[];
  vibrance?: number;
  shadowRgb?: number[];
  highlightRgb?: number[];
  halation?: number;
  chromaGrain?: number;
}

/**
 * Fields are filled in table order. Numbers pass as they are; a missing or malformed one takes
 * its default, so the bridge never carries null or NaN.
 */
export function buildNativeFilterPayload(settings: FilterSettings): NativeFilterPayload {
  const points = settings?.curvePoints;
  const curveLut = Array.isArray(points) && !isIdentityCurve(points) ? Array.from(buildCurveTable(points)) : undefined;
  const color = buildColorPayload(settings);
  return {
    blackPoint: settingNumber(settings, 'blackPoint'),
    whitePoint: settingNumber(settings, 'whitePoint'),
    midTone: settingNumber(settings, 'midTone'),
    contrast: settingNumber(settings, 'contrast'),
    outputBlack: settingNumber(settings, 'outputBlack'),
    outputWhite: settingNumber(settings, 'outputWhite'),
    exposureGain: settingNumber(settings, 'exposureGain'),
    colorFilter: settingText(settings, 'colorFilter'),
    grain: settingNumber(settings, 'grain'),
    grainSize: settingNumber(settings, 'grainSize'),
    vignette: settingNumber(settings, 'vignette'),
    ...(curveLut ? { curveLut } : {}),
    ...(color ?? { colorMode: 'bw' as const }),
  };
}
