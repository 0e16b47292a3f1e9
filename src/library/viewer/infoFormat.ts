// Texts of the viewer's info panel, from a picture record and the language's table.
import { oneDecimal } from '../../app/i18n/numbers';
import { bwFilterTexts, colorStockTexts, type TranslationTable } from '../../app/i18n/translations';
import { settingNumber, type FilterSettings } from '../../pipeline/settings';
import type { CaptureExposure, CapturedImage } from '../record';

/**
 * Stands in for a value that is missing or unusable. The shutter, aperture, ISO and EV formatters
 * return it, so their cells stay in place with a dash instead of disappearing.
 */
export const DASH = '—';

/**
 * Rejects NaN and the infinities as well as non-numbers, so the formatters below can treat a
 * damaged reading like an absent one.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** "1/125s" under half a second, "2.5s" or "30s" above. "—" for a missing or non-positive time. */
export function formatShutterNs(ns: number | undefined | null): string {
  // Zero must stop here, because the fraction branch divides by the time.
  if (!isNum(ns) || ns <= 0) return DASH;
  const s = ns / 1e9;
  if (s >= 0.5) return `${s >= 10 ? String(roundHalfUp(s)) : oneDecimal(s)}s`;
  // 8,000,000 ns is 0.008 s, and 1 / 0.008 gives "1/125s". A tie goes up: 0.4 s gives 2.5, shown
  // as "1/3s".
  return `1/${Math.max(1, roundHalfUp(1 / s))}s`;
}

export function apertureText(aperture: number | undefined): string {
  return isNum(aperture) ? `f/${oneDecimal(aperture)}` : DASH;
}

/**
 * An ISO of 0 counts as not reported and gives the dash, unlike an EV of 0, which is a real
 * reading.
 */
export function isoText(iso: number | undefined): string {
  return isNum(iso) && iso > 0 ? String(roundHalfUp(iso)) : DASH;
}

export function evText(ev: number | undefined): string {
  if (!isNum(ev)) return DASH;
  // Zero gets a plus sign too, "+0.0". A negative value brings its own minus from the number text.
  return `${ev >= 0 ? '+' : ''}${oneDecimal(ev)}`;
}

/** "26mm eq. · Wide · 2.0x"; nothing without a focal length or lens label. */
export function lensLine(exposure: CaptureExposure | undefined): string | null {
  if (!exposure) return null;
  const focal = isNum(exposure.focalLength35mm) && exposure.focalLength35mm > 0 ? `${roundHalfUp(exposure.focalLength35mm)}mm eq.` : '';
  const lens = typeof exposure.lensLabel === 'string' ? exposure.lensLabel.trim() : '';
  // The zoom ratio alone is not enough to make a line; it is only appended to a focal length or
  // label.
  if (!focal && !lens) return null;
  let line = [focal, lens].filter(Boolean).join(' · ');
  // Ratios within 0.05 of 1 count as unzoomed: 1.04 adds nothing, while 2 adds "2.0x" and 0.5 adds
  // "0.5x".
  if (isNum(exposure.zoomRatio) && Math.abs(exposure.zoomRatio - 1) > 0.05) line += ` · ${oneDecimal(exposure.zoomRatio)}x`;
  return line;
}

export function exposureModeBadge(exposure: CaptureExposure | undefined): 'MANUAL' | 'AUTO' | null {
  if (!exposure) return null;
  // Only the exact string 'manual' gives MANUAL; an absent or unknown mode reads as AUTO.
  return exposure.exposureMode === 'manual' ? 'MANUAL' : 'AUTO';
}

export interface InfoCell {
  label: string;
  value: string;
}

/**
 * Returns the same four cells in the same order even without an exposure, since each formatter
 * turns undefined into the dash.
 */
export function exposureCells(exposure: CaptureExposure | undefined): InfoCell[] {
  return [
    { label: 'SHUTTER', value: formatShutterNs(exposure?.exposureTimeNs) },
    { label: 'APERTURE', value: apertureText(exposure?.aperture) },
    { label: 'ISO', value: isoText(exposure?.iso) },
    { label: 'EV', value: evText(exposure?.exposureCompensationEv) },
  ];
}

/**
 * `dngBuffer` is left unknown because only its presence is tested here, not its contents.
 */
type InfoImage = Pick<CapturedImage, 'url' | 'filmProfile' | 'settings' | 'dngFilePath' | 'hasDngBuffer' | 'width' | 'height' | 'captureMode'> & { dngBuffer?: unknown };

export interface InfoContext {
  t: TranslationTable;
  /** The whole date text of the picture. */
  dateText: string;
  isNativeAndroid: boolean;
  /** The film name of a settings record, for records made without one. */
  filmName: (settings: FilterSettings) => string;
}

/**
 * The platform matters only for 'stream4k'. An unrecognised non-empty mode falls through to the
 * fast label, and a missing one gives null so the caller can leave the row out.
 */
export function captureModeText(mode: string | undefined, t: TranslationTable, isNativeAndroid: boolean): string | null {
  if (!mode) return null;
  if (mode === 'sensor_max') return t.sensorMaxLabel;
  if (mode === 'stream4k') return isNativeAndroid ? t.standardZslLabel : t.stream4kLabel;
  return t.fastLabel;
}

/**
 * The file path is tested first, so a picture with both a DNG file and DNG bytes is named as RAW
 * Bayer. The flag covers records that say they have a DNG without carrying its bytes.
 */
export function fileKindText(image: Pick<InfoImage, 'dngFilePath' | 'hasDngBuffer' | 'dngBuffer'>): string {
  if (image.dngFilePath) return 'RAW Bayer DNG + JPEG';
  if (image.dngBuffer || image.hasDngBuffer) return 'DNG + JPEG';
  return 'JPEG High Quality';
}

/** The two-column details, in order. */
export function detailCells(image: InfoImage, ctx: InfoContext): InfoCell[] {
  const { t } = ctx;
  const s = image.settings;
  // `||` rather than `??`, so an empty film name also falls back to the name worked out from the
  // settings.
  const cells: InfoCell[] = [{ label: 'FILM PROFILE', value: image.filmProfile || ctx.filmName(s) }];
  if (s?.colorMode === 'color') cells.push({ label: t.colorStockLabel, value: colorStockTexts(t, s.colorStock ?? 'provia').label });
  else cells.push({ label: t.opticalFilterLabel, value: bwFilterTexts(t, s?.colorFilter ?? 'neutral').label });
  cells.push({ label: t.fileLabel, value: fileKindText(image) });
  // The size of a developed picture that is gone describes nothing the user can see.
  if (image.url && image.width > 0 && image.height > 0) cells.push({ label: t.resolutionLabel, value: `${image.width} x ${image.height}` });
  cells.push({ label: t.captureLabel, value: ctx.dateText });
  const mode = captureModeText(image.captureMode, t, ctx.isNativeAndroid);
  if (mode) cells.push({ label: t.modeLabel, value: mode });
  return cells;
}

/**
 * Contrast is shown as its distance from 1, so 1.1 reads "10%" and 0.95 reads "-5%". Grain and
 * vignette are plain fractions of 1: 0.355 reads "36%".
 */
export function toneCells(settings: FilterSettings | undefined, t: TranslationTable): InfoCell[] {
  const n = (key: 'midTone' | 'contrast' | 'grain' | 'vignette') => settingNumber(settings, key);
  return [
    { label: t.gammaLabel, value: n('midTone').toFixed(2) },
    { label: t.contrastLabel, value: `${roundHalfUp((n('contrast') - 1) * 100)}%` },
    { label: t.grainLabel, value: `${roundHalfUp(n('grain') * 100)}%` },
    { label: t.vignetteLabel, value: `${roundHalfUp(n('vignette') * 100)}%` },
  ];
}
