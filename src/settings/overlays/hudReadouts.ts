// Texts of the viewfinder HUD: the exposure pill (mode letter, time, ISO, compensation), the row
// of status badges, the anti-flicker button rule and the raw rule they share with the panels.
import { oneDecimal } from '../../app/i18n/numbers';
import { colorStockTexts, type TranslationTable } from '../../app/i18n/translations';
import { formatExposureTime } from '../../shared/exposureUnits';
import { bulbDurationOptions, bulbRefreshText } from '../panels/exposureLadders';
import type { AntibandingMode, CaptureMode, ExposureMode } from '../prefKeys';

/** Meaning colours of the HUD's texts. */
export type HudTone = 'plain' | 'bulb' | 'manual' | 'nosim' | 'alert' | 'muted';

export interface HudSegment {
  text: string;
  tone: HudTone;
}

/** What the HUD reads of the native preview's exposure telemetry. */
export interface HudTelemetry {
  /** Metered exposure time, nanoseconds. */
  exposureTimeNs?: number;
  iso?: number;
  flickerDetected?: boolean;
}

/** Labels of the set bulb durations (ms); 0 is a duration ended by hand. */
export const BULB_DURATION_LABELS: ReadonlyMap<number, string> = new Map(bulbDurationOptions.map((o) => [o.ms, o.label]));

const finite = (n: number | undefined, fallback = 0): number => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);
const halfUp = (n: number): number => Math.floor(n + 0.5);

/** A bulb duration: its list label, else the rounded seconds and "s". */
export function bulbDurationLabel(durationMs: number): string {
  return BULB_DURATION_LABELS.get(durationMs) ?? `${halfUp(finite(durationMs) / 1000)}s`;
}

/** A metered time in ns: "12s", "2.5s" from half a second on, else "1/120" (no unit). */
export function meteredShutterLabel(exposureTimeNs: number): string {
  const s = exposureTimeNs / 1e9;
  if (s >= 0.5) return s >= 10 ? `${halfUp(s)}s` : `${oneDecimal(s)}s`;
  return `1/${Math.max(1, halfUp(1 / s))}`;
}

export interface ExposureReadoutInput {
  isBulbMode: boolean;
  bulbDurationMs: number;
  exposureMode: ExposureMode;
  /** Units of 100 µs. */
  manualExposureTime: number;
  manualIso: number;
  /** What the stream camera reports it runs at (units) and its ISO; null when it reports nothing. */
  currentExposureTime: number | null;
  currentIso: number | null;
  /** Exposure compensation, EV. */
  exposureVal: number;
  liveViewBoost: boolean;
  telemetry: HudTelemetry | null | undefined;
}

const EV_SHOWN_ABOVE = 0.05;

const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The time shown; null in automatic exposure when neither the telemetry nor the camera reports one. */
export function shutterReadout(v: ExposureReadoutInput): string | null {
  if (v.isBulbMode) return bulbDurationLabel(v.bulbDurationMs);
  if (v.exposureMode === 'manual') return formatExposureTime(v.manualExposureTime);
  const ns = v.telemetry?.exposureTimeNs;
  if (known(ns)) return meteredShutterLabel(ns);
  return known(v.currentExposureTime) ? formatExposureTime(v.currentExposureTime) : null;
}

/** The ISO shown; null in automatic exposure when nothing reports one. */
export function isoReadout(v: ExposureReadoutInput): number | null {
  if (v.exposureMode === 'manual') return halfUp(finite(v.manualIso));
  const iso = v.telemetry?.iso;
  if (known(iso)) return halfUp(iso);
  return known(v.currentIso) ? halfUp(v.currentIso) : null;
}

/** "+0.7 EV", "-1.3 EV". */
export function evReadout(ev: number): string {
  const e = finite(ev);
  return `${e > 0 ? '+' : ''}${oneDecimal(e)} EV`;
}

/** The exposure pill, segment by segment, e.g. M · LV+ · 1/60s · " · " · ISO 400. */
export function exposurePillSegments(v: ExposureReadoutInput): HudSegment[] {
  const manual = !v.isBulbMode && v.exposureMode === 'manual';
  const auto = !v.isBulbMode && v.exposureMode !== 'manual';
  const evShown = Math.abs(finite(v.exposureVal)) > EV_SHOWN_ABOVE;
  const out: HudSegment[] = [v.isBulbMode ? { text: 'B', tone: 'bulb' } : manual ? { text: 'M', tone: 'manual' } : { text: 'A', tone: 'plain' }];
  if (!v.isBulbMode && v.liveViewBoost && (manual || evShown)) out.push({ text: 'LV+', tone: 'nosim' });
  // Only what is known, joined by " · ": a camera that reports no time or ISO shows none.
  const iso = isoReadout(v);
  const parts: HudSegment[] = [];
  const time = shutterReadout(v);
  if (time !== null) parts.push({ text: time, tone: 'plain' });
  if (iso !== null) parts.push({ text: `ISO ${iso}`, tone: 'plain' });
  if (auto && evShown) parts.push({ text: evReadout(v.exposureVal), tone: 'manual' });
  parts.forEach((p, k) => {
    if (k > 0) out.push({ text: ' · ', tone: 'muted' });
    out.push(p);
  });
  return out;
}

/** Raw output is in force with the raw flag on, in the browser or in "sensor_max" on Android. */
export function isRawInForce(captureDng: boolean, captureMode: CaptureMode, nativeAndroid: boolean): boolean {
  return captureDng && (!nativeAndroid || captureMode === 'sensor_max');
}

export interface HudBadge {
  key: 'roll' | 'vf' | 'raw' | 'peak' | 'zebra' | 'timer' | 'stock' | 'antibanding';
  text: string;
  tone: HudTone;
  /** A colour of its own (the peaking colour). */
  color?: string;
}

export interface HudBadgeInput {
  roll: { shotFrames: number; totalFrames: number } | null | undefined;
  vfFilmSim: boolean;
  captureDng: boolean;
  captureMode: CaptureMode;
  nativeAndroid: boolean;
  peakingEnabled: boolean;
  /** CSS colour of the peaking marks. */
  peakingColor: string;
  zebrasEnabled: boolean;
  timerSeconds: number;
  colorMode: 'bw' | 'color';
  colorStock: string | undefined;
  /** An imported look in force names the film instead of the stock. */
  lookName?: string | null;
  antibandingMode: AntibandingMode;
}

export function hudBadges(v: HudBadgeInput, t: TranslationTable): HudBadge[] {
  const out: HudBadge[] = [];
  if (v.roll) out.push({ key: 'roll', text: `${v.roll.shotFrames}/${v.roll.totalFrames}`, tone: 'bulb' });
  if (!v.vfFilmSim) out.push({ key: 'vf', text: t.vfFilmOffBadge, tone: 'nosim' });
  if (isRawInForce(v.captureDng, v.captureMode, v.nativeAndroid)) out.push({ key: 'raw', text: v.nativeAndroid ? 'RAW' : 'DNG', tone: 'manual' });
  if (v.peakingEnabled) out.push({ key: 'peak', text: t.peakingPill, tone: 'plain', color: v.peakingColor });
  if (v.zebrasEnabled) out.push({ key: 'zebra', text: 'ZEBRA', tone: 'alert' });
  if (v.timerSeconds > 0) out.push({ key: 'timer', text: `${v.timerSeconds}S`, tone: 'manual' });
  if (v.colorMode === 'color') out.push({ key: 'stock', text: v.lookName ?? colorStockTexts(t, v.colorStock).shortLabel, tone: 'bulb' });
  if (v.antibandingMode === '60hz' || v.antibandingMode === '50hz') out.push({ key: 'antibanding', text: v.antibandingMode.toUpperCase(), tone: 'plain' });
  return out;
}

export interface FlickerButtonInput {
  /** The native preview is shown. */
  nativePreview: boolean;
  bulbRunning: boolean;
  isCapturing: boolean;
  flickerDetected: boolean;
  isScanningFlicker: boolean;
}

export function showFlickerButton(v: FlickerButtonInput): boolean {
  return v.nativePreview && !v.bulbRunning && !v.isCapturing && (v.flickerDetected || v.isScanningFlicker);
}

// ---- bulb progress ------------------------------------------------------------------------

/** The camera screen's bulb progress: `BulbProgress` with `active` and the hand-held `drift`. */
export interface BulbHudProgress {
  active: boolean;
  elapsedMs: number;
  /** 0 = open until stopped. */
  targetMs: number;
  frameCount: number;
  paused: boolean;
  /** 0 = live. */
  refreshIntervalMs: number;
  drift: number;
}

export const BULB_DRIFT_WARN = 0.45;

const twoDigits = (n: number) => String(n).padStart(2, '0');
/** "01:05" for 65 seconds. */
export function minutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(finite(totalSeconds)));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

export function bulbElapsedText(elapsedMs: number): string {
  return minutesSeconds(Math.floor(finite(elapsedMs) / 1000));
}

/** "∞" without a set duration, "0.5s" below a second, else "02:00". */
export function bulbTargetText(targetMs: number): string {
  const ms = finite(targetMs);
  if (ms <= 0) return '∞';
  if (ms < 1000) return `${oneDecimal(ms / 1000)}s`;
  return minutesSeconds(halfUp(ms / 1000));
}

/** The view-refresh choice: "Live", its list label, else the seconds with one decimal. */
export function viewRefreshLabel(ms: number, t: TranslationTable): string {
  return bulbRefreshText(ms, t.bulbRefreshLive);
}

/** Share of the set duration done, 0..1; none without a set duration. */
export function bulbProgressFraction(p: Pick<BulbHudProgress, 'elapsedMs' | 'targetMs'>): number | null {
  if (!(p.targetMs > 0)) return null;
  return Math.min(1, Math.max(0, finite(p.elapsedMs) / p.targetMs));
}

export type BulbStability = 'drift' | 'steady' | null;

export function bulbStability(p: Pick<BulbHudProgress, 'paused' | 'drift'>, handheld: boolean): BulbStability {
  if (!handheld || p.paused) return null;
  return finite(p.drift) >= BULB_DRIFT_WARN ? 'drift' : 'steady';
}
