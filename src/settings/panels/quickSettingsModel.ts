// Texts and rules of the quick settings card: capture-mode descriptions per platform, the raw
// tile, flash power and the coloured-light status. Pure.
import type { TranslationTable } from '../../app/i18n/translations';
import type { CaptureMode } from '../prefKeys';

export interface CaptureModeInfo {
  /** Used in the "Mode: {label}" toast. */
  label: string;
  pill: string;
  hint: string;
}

/** Native Android offers the 12 MP zero-lag stream and the full sensor; the browser fast and 4K. */
export const captureModeChoices = (nativeAndroid: boolean): CaptureMode[] => (nativeAndroid ? ['stream4k', 'sensor_max'] : ['fast', 'stream4k']);

export function captureModeInfo(mode: CaptureMode, nativeAndroid: boolean, t: TranslationTable): CaptureModeInfo {
  if (nativeAndroid) {
    return mode === 'sensor_max'
      ? { label: t.sensorMaxLabel, pill: t.sensorMaxPill, hint: t.sensorMaxHint }
      : { label: t.standardZslLabel, pill: t.standardZslPill, hint: t.standardZslHint };
  }
  return mode === 'fast'
    ? { label: t.fastLabel, pill: t.fastPill, hint: t.fastHint }
    : { label: t.stream4kLabel, pill: t.stream4kPill, hint: t.stream4kHint };
}

/** Raw files are written with the flag on, in the browser always, on Android only at full sensor. */
export const rawInForce = (flag: boolean, nativeAndroid: boolean, mode: CaptureMode) => flag && (!nativeAndroid || mode === 'sensor_max');

/** The raw tile's two lines. */
export function rawTileLines(flag: boolean, nativeAndroid: boolean, mode: CaptureMode, t: TranslationTable): [string, string] {
  if (rawInForce(flag, nativeAndroid, mode)) return [nativeAndroid ? 'RAW' : 'DNG', '+ JPG'];
  if (flag) return ['RAW', t.rawInMaxHint];
  return ['JPG', 'ONLY'];
}

/** "Power 12/51", or "Power Auto" for automatic power. */
export function flashPowerText(strength: number, max: number): string {
  return strength > 0 ? `Power ${Math.round(strength)}/${max}` : 'Power Auto';
}

export const HILIGHT_SWATCHES: readonly string[] = ['#FF8800', '#FF2222', '#FF00AA', '#8822FF', '#00E5FF', '#00FF66', '#FFE6A3', '#FFFFFF'];

export interface HiLightStatus {
  supported: boolean;
  connected: boolean;
  ledCount: number;
}

export const hiLightStatusText = (s: HiLightStatus | null | undefined) =>
  s?.connected ? `Ready · ${Math.max(0, Math.round(s.ledCount || 0))} LEDs` : 'Daemon Offline ↻';

export const isSameHex = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export const PEAKING_RESET_INTENSITY = 55;

/** A slider position as a stored intensity: whole, inside 10..100. */
export const peakingIntensityOf = (v: number) => Math.min(100, Math.max(10, Math.round(Number.isFinite(v) ? v : PEAKING_RESET_INTENSITY)));
