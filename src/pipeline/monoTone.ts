// Black-and-white tone tables: the same chain the live viewfinder applies to the filtered grey.
import { buildCurveTable } from './curves';
import { sampleCurveTable } from './colorScience';
import { settingNumber, type FilterSettings } from './settings';

export const MONO_TABLE_SIZE = 4096;

const clamp01 = (v: number) => (v > 0 ? (v < 1 ? v : 1) : 0); // NaN gives 0

/**
 * Entry i is the developed grey (0..255) for the filtered grey i × 255/4095. With g = i/4095,
 * each step clamped to 0..1 as the display clamps every filter primitive:
 *   exposure gain g·gain; input levels (g - bp)·C with C = 255 / max(1, white - black);
 *   mid-tone g^(1/midTone); contrast (g - 0.5)·contrast + 0.5; master curve (256-entry table,
 *   linear interpolation); output levels g·(outWhite - outBlack)/255 + outBlack/255.
 */
export function buildMonoToneTable(settings: FilterSettings | null | undefined): Float32Array {
  const gain = settingNumber(settings, 'exposureGain');
  const blackPoint = settingNumber(settings, 'blackPoint');
  const whitePoint = settingNumber(settings, 'whitePoint');
  const levelsSlope = 1 / (Math.max(1, whitePoint - blackPoint) / 255);
  const levelsIntercept = -(blackPoint / 255) * levelsSlope;
  const exponent = 1 / settingNumber(settings, 'midTone');
  const contrast = settingNumber(settings, 'contrast');
  const contrastIntercept = 0.5 * (1 - contrast);
  const curve = buildCurveTable(settings?.curvePoints);
  const outputBlack = settingNumber(settings, 'outputBlack');
  const outSlope = (settingNumber(settings, 'outputWhite') - outputBlack) / 255;
  const outIntercept = outputBlack / 255;

  const table = new Float32Array(MONO_TABLE_SIZE);
  for (let i = 0; i < MONO_TABLE_SIZE; i++) {
    let v = clamp01((i / (MONO_TABLE_SIZE - 1)) * gain);
    v = clamp01(v * levelsSlope + levelsIntercept);
    if (exponent !== 1) v = clamp01(Math.pow(v, exponent));
    v = clamp01(v * contrast + contrastIntercept);
    v = sampleCurveTable(curve, v);
    v = clamp01(v * outSlope + outIntercept);
    table[i] = v * 255;
  }
  return table;
}

/** Entry v is the developed grey for the 8-bit grey v (for the analysis overlays). */
export function buildMonoTable8(settings: FilterSettings | null | undefined): Uint8Array {
  const T = buildMonoToneTable(settings);
  const out = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const t = Math.round(T[Math.round((v / 255) * (MONO_TABLE_SIZE - 1))]);
    out[v] = t < 0 ? 0 : t > 255 ? 255 : t;
  }
  return out;
}
