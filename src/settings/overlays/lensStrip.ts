// The lens strip's buttons (logical wide and tele presets around the lenses), which one is
// marked, and the zoom of a swipe along the strip.
import { oneDecimal } from '../../app/i18n/numbers';

/** What the strip needs of a lens; the camera's `CameraDevice` fits. */
export interface StripLens {
  deviceId: string;
  label: string;
  facing: 'front' | 'back';
  equivZoom?: number;
}

export interface ZoomRange {
  min: number;
  max: number;
}

export interface StripInput<L extends StripLens = StripLens> {
  /** In display order. */
  lenses: readonly L[];
  activeDeviceId: string | null;
  zoom: number;
  zoomRange: ZoomRange;
  showLogicalWidePreset: boolean;
  showLogicalTelePreset: boolean;
  nativeTeleZoom: number | null | undefined;
  /** The lens label of lens discovery, given the lens and its index in `lenses`. */
  lensLabel: (lens: L, index: number) => string;
}

export type StripButton =
  | { kind: 'wide'; key: string; text: string; marked: boolean; zoom: number }
  | { kind: 'lens'; key: string; text: string; marked: boolean; deviceId: string }
  | { kind: 'tele'; key: string; text: string; marked: boolean; zoom: number };

export const WIDE_PRESET_MARK_BELOW = 0.92;
export const TELE_PRESET_MARK_MARGIN = 0.3;
export const SWIPE_START_PX = 10;
/** A swipe of this many pixels doubles (right) or halves (left) the zoom. */
export const SWIPE_PX_PER_DOUBLING = 130;
/** Taps on the strip's buttons are ignored this long after a swipe. */
export const SWIPE_TAP_GUARD_MS = 80;
export const MAIN_LENS_LABEL = '1× MAIN';

/** The lens label without a trailing " WIDE", " MAIN" or " TELE" ("1× MAIN" → "1×"). */
export function stripLensText(label: string): string {
  return label.replace(/\s+(wide|main|tele)$/i, '');
}

const isFront = (lens: StripLens, label: string) => lens.facing === 'front' || /front/i.test(lens.label) || /front/i.test(label);

export function stripButtons<L extends StripLens>(input: StripInput<L>): StripButton[] {
  const { lenses, activeDeviceId, zoom, zoomRange, lensLabel } = input;
  const wideShown = input.showLogicalWidePreset;
  const teleZoom = input.showLogicalTelePreset && typeof input.nativeTeleZoom === 'number' && input.nativeTeleZoom > 0 ? input.nativeTeleZoom : null;
  const buttons: StripButton[] = [];
  if (lenses.length === 0) return buttons;
  if (wideShown) {
    buttons.push({ kind: 'wide', key: 'preset-wide', text: `${oneDecimal(zoomRange.min)}×`, marked: zoom < WIDE_PRESET_MARK_BELOW, zoom: zoomRange.min });
  }
  lenses.forEach((lens, index) => {
    const label = lensLabel(lens, index);
    const front = isFront(lens, label);
    let marked = lens.deviceId === activeDeviceId;
    if (marked && !front && label === MAIN_LENS_LABEL) {
      marked = (!wideShown || zoom >= WIDE_PRESET_MARK_BELOW) && (teleZoom === null || zoom < teleZoom - TELE_PRESET_MARK_MARGIN);
    }
    const text = marked && !front && Math.abs(zoom - 1) > 0.08 ? `${oneDecimal(zoom)}×` : stripLensText(label);
    buttons.push({ kind: 'lens', key: lens.deviceId, text, marked, deviceId: lens.deviceId });
  });
  if (teleZoom !== null) {
    buttons.push({ kind: 'tele', key: 'preset-tele', text: `${Math.round(teleZoom)}×`, marked: zoom >= teleZoom - TELE_PRESET_MARK_MARGIN, zoom: teleZoom });
  }
  return buttons;
}

export function clampZoom(z: number, range: ZoomRange): number {
  if (!Number.isFinite(z)) return range.min;
  return Math.min(range.max, Math.max(range.min, z));
}

export function hasZoomSpan(range: ZoomRange): boolean {
  return range.max > range.min;
}

/** Zoom after a swipe of `dx` pixels (right zooms in) from `startZoom`. */
export function swipeZoom(startZoom: number, dx: number, range: ZoomRange): number {
  return clampZoom(startZoom * 2 ** (dx / SWIPE_PX_PER_DOUBLING), range);
}

/** The ruler's value: one decimal and "x". */
export function zoomRulerText(zoom: number): string {
  return `${oneDecimal(zoom)}x`;
}

export function focusDistanceText(distance: number): string {
  return oneDecimal(Number.isFinite(distance) ? distance : 0);
}
