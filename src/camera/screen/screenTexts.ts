// Texts and marks of the bottom bar and the pill row, as pure functions of the screen's state.
import type { TranslationTable } from '../../app/i18n/translations';
import { colorStockTexts } from '../../app/i18n/translations';
import { appliedLookOf, LOOK_SWATCH } from '../../pipeline/colorLook';
import { buildCurveTable, isIdentityCurve } from '../../pipeline/curves';
import { findFilmStock } from '../../pipeline/colorScience';
import { recipeMode } from '../../pipeline/recipes';
import type { CurvePoint, FilterSettings } from '../../pipeline/settings';
import { rollFramesLeft, type FilmRoll } from '../../settings/filmRoll';

export type SheetTab = 'film' | 'exposure' | 'curves' | 'levels';
export const SHEET_TABS: readonly SheetTab[] = ['film', 'exposure', 'curves', 'levels'];

export type CameraErrorCode = 'PERMISSION_DENIED' | 'LENS_ERROR';

export function cameraErrorText(t: TranslationTable, error: string): string {
  return error === 'LENS_ERROR' ? t.lensError : t.cameraDenied;
}

/** EV with one decimal, halves up, and a plus sign unless negative (+0.0, -1.3). */
export function formatEv(ev: number): string {
  const v = Number.isFinite(ev) ? Math.floor(ev * 10 + 0.5) / 10 : 0;
  const text = Math.abs(v).toFixed(1);
  return v < 0 ? `-${text}` : `+${text}`;
}

export type PillTone = 'plain' | 'manual' | 'bulb' | 'blue';

export function exposurePill(isBulbMode: boolean, exposureMode: string, ev: number): { text: string; tone: PillTone } {
  if (isBulbMode) return { text: 'BULB', tone: 'bulb' };
  if (exposureMode === 'manual') return { text: 'MAN', tone: 'manual' };
  return { text: formatEv(ev), tone: Math.abs(ev) > 0.05 ? 'manual' : 'plain' };
}

export function focusPill(mode: string): { text: string; tone: PillTone } {
  if (mode === 'continuous') return { text: 'AF-C', tone: 'blue' };
  if (mode === 'single-shot-lock') return { text: 'AF-L', tone: 'manual' };
  return { text: 'AF-S', tone: 'plain' };
}

export function timerPillText(seconds: number): string {
  return seconds > 0 ? `${seconds}S` : 'OFF';
}

/** "TIMER (3s)"; off, the pill's own "OFF" follows, so what is read includes what is shown. */
export function timerPillLabel(t: TranslationTable, seconds: number): string {
  const label = `${t.timerPill} (${seconds}s)`;
  return seconds > 0 ? label : `${label} ${timerPillText(seconds)}`;
}

export interface FilmPillInfo {
  name: string;
  /** CSS background of the swatch. */
  swatch: string;
  /** Frames left on a loaded roll. */
  framesLeft: number | null;
}

export const BW_SWATCH = 'linear-gradient(135deg, #111 0%, #fff 100%)';

/**
 * Colour mode: the imported look's name, or the stock's short label, and swatch. Black-and-white: "B&W" for a custom look,
 * else the first word of the film name.
 */
export function filmPillInfo(t: TranslationTable, settings: FilterSettings, displayName: string, roll: FilmRoll | null): FilmPillInfo {
  const framesLeft = roll ? rollFramesLeft(roll) : null;
  if (recipeMode(settings) === 'color') {
    const look = appliedLookOf(settings);
    if (look) return { name: look.name, swatch: LOOK_SWATCH, framesLeft };
    return { name: colorStockTexts(t, settings.colorStock).shortLabel, swatch: findFilmStock(settings.colorStock).swatchHex, framesLeft };
  }
  const name = displayName === 'Custom' ? t.modeBw : (displayName.trim().split(/\s+/)[0] ?? t.modeBw);
  return { name: name || t.modeBw, swatch: BW_SWATCH, framesLeft };
}

/** The toast of a colour-mode switch: "COLOR · Portra 160" or "B&W · Tri-X 400". */
export function colorModeToast(t: TranslationTable, settings: FilterSettings, displayName: string): string {
  return recipeMode(settings) === 'color'
    ? `${t.modeColor} · ${appliedLookOf(settings)?.name ?? colorStockTexts(t, settings.colorStock).shortLabel}`
    : `${t.modeBw} · ${displayName}`;
}

/** The sheet button turns yellow when anything beyond the plain default look is in force. */
export function sheetButtonMarked(settings: FilterSettings, isBulbMode: boolean, exposureMode: string): boolean {
  return (
    isBulbMode ||
    exposureMode === 'manual' ||
    settings.colorMode === 'color' ||
    (settings.colorFilter ?? 'neutral') !== 'neutral' ||
    (settings.grain ?? 0) > 0.01 ||
    (settings.vignette ?? 0) > 0.01
  );
}

const oneDecimal = (v: number) => String(Math.round(v * 10) / 10);

/** Polyline of the curve on the 22 × 22 icon: from input 0, then every 16th level up to 240. */
export function curveIconPoints(points: readonly CurvePoint[] | undefined): string {
  const c = buildCurveTable(points);
  const out = [`2,${oneDecimal(20 - 16 * c[0])}`];
  for (let i = 16; i <= 240; i += 16) out.push(`${oneDecimal(2 + (16 * i) / 255)},${oneDecimal(20 - 16 * c[i])}`);
  return out.join(' ');
}

export function curveIsActive(points: readonly CurvePoint[] | undefined): boolean {
  return !isIdentityCurve(points);
}
