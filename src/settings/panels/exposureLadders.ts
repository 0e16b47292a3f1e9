// Shutter and ISO ladders of the exposure panel, the shutter's logarithmic slider, the ISO slider, chip marks, the light
// readout, the neutral-density equivalent and the bulb option lists. Pure; times in units of
// 100 µs (80 = 1/125 s).
import { oneDecimal } from '../../app/i18n/numbers';
import type { AntibandingMode } from '../prefKeys';

export interface ExposureRange {
  min: number;
  max: number;
  step?: number;
}

const LONG = [1250, 2500, 5000, 10000, 20000, 40000, 80000, 150000, 300000];
const FAST = [3, 5, 10, 20];

/** Ladder of each anti-banding mode; the 60 Hz steps keep their exact fractions. */
export const shutterLadders: Readonly<Record<AntibandingMode, readonly number[]>> = Object.freeze({
  off: [...FAST, 40, 80, 167, 333, 667, ...LONG],
  auto: [...FAST, ...[240, 120, 60, 30, 15].map((d) => 10000 / d), ...LONG],
  '60hz': [...FAST, ...[240, 120, 60, 30, 15].map((d) => 10000 / d), ...LONG],
  '50hz': [...FAST, 50, 100, 200, 400, ...LONG],
});

export const ISO_LADDER: readonly number[] = [50, 100, 200, 400, 800, 1600, 3200, 6400];

/** Bulb exposures are capped at 2 s of base exposure time. */
export const BULB_MAX_TIME = 20000;
export const DEFAULT_TIME = 80;
export const DEFAULT_ISO = 200;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
const finite = (v: number, fallback: number) => (Number.isFinite(v) ? v : fallback);

/** The longest time the controls offer: the camera's, and at most 2 s in bulb mode. */
export function greatestTime(range: ExposureRange, bulb: boolean): number {
  return bulb ? Math.min(range.max, BULB_MAX_TIME) : range.max;
}

export function shownTime(time: number, range: ExposureRange, bulb: boolean): number {
  return clamp(finite(time, DEFAULT_TIME), range.min, greatestTime(range, bulb));
}

/** The mode's ladder inside the camera's range (plus its top when well above), else six log steps. */
export function shutterLadderInUse(mode: AntibandingMode, range: ExposureRange, bulb: boolean): number[] {
  const top = greatestTime(range, bulb);
  const kept = (shutterLadders[mode] ?? shutterLadders.auto).filter((e) => e >= range.min && e <= top);
  if (kept.length >= 3) {
    if (top > kept[kept.length - 1] * 1.04) kept.push(top);
    return kept;
  }
  const a = Math.log2(Math.max(1, range.min));
  const b = Math.log2(Math.max(2, top));
  return Array.from({ length: 6 }, (_, k) => Math.round(2 ** (a + ((b - a) * k) / 5)));
}

export function isoLadderInUse(range: ExposureRange): number[] {
  const kept = ISO_LADDER.filter((e) => e >= range.min && e <= range.max);
  if (kept.length >= 3) return kept;
  return Array.from({ length: 5 }, (_, k) => Math.round(range.min + ((range.max - range.min) * k) / 4));
}

/** Index of the entry nearest to `value`; the lower entry wins a tie. */
export function nearestLadderIndex(ladder: readonly number[], value: number): number {
  let best = 0;
  for (let i = 1; i < ladder.length; i++) {
    if (Math.abs(ladder[i] - value) < Math.abs(ladder[best] - value)) best = i;
  }
  return best;
}

/** One entry down (-1) or up (+1) from the nearest, stopping at the ends. */
export function stepLadder(ladder: readonly number[], value: number, direction: -1 | 1): number {
  const i = clamp(nearestLadderIndex(ladder, value) + direction, 0, ladder.length - 1);
  return ladder[i];
}

export interface LogSlider {
  min: number;
  max: number;
  step: number;
  value: number;
}

export function shutterSlider(time: number, range: ExposureRange, bulb: boolean): LogSlider {
  const top = greatestTime(range, bulb);
  const min = Math.log2(Math.max(1, range.min));
  const max = Math.log2(Math.max(range.min + 1, top));
  return { min, max, step: bulb ? 0.05 : 0.02, value: clamp(Math.log2(Math.max(1, shownTime(time, range, bulb))), min, max) };
}

/** The time a shutter-slider position stands for: a tenth of a unit, or whole units in bulb mode. */
export function shutterFromSlider(x: number, range: ExposureRange, bulb: boolean): number {
  if (bulb) return clamp(Math.round(2 ** x), range.min, greatestTime(range, true));
  return clamp(Math.round(2 ** x * 10) / 10, range.min, range.max);
}

/** The ISO slider walks the ladder in use, one position per entry, as the chips do. */
export function isoSlider(iso: number, range: ExposureRange): LogSlider {
  const ladder = isoLadderInUse(range);
  return { min: 0, max: ladder.length - 1, step: 1, value: nearestLadderIndex(ladder, finite(iso, DEFAULT_ISO)) };
}

/** The ladder entry at a slider position; every entry lies inside the camera's range. */
export function isoFromSlider(x: number, range: ExposureRange): number {
  const ladder = isoLadderInUse(range);
  return ladder[clamp(Math.round(finite(x, 0)), 0, ladder.length - 1)];
}

export const isShutterChipCurrent = (entry: number, time: number) => Math.abs(Math.log2(entry) - Math.log2(Math.max(1, time))) < 0.28;
export const isIsoChipCurrent = (entry: number, iso: number) => Math.abs(iso - entry) <= Math.max(15, 0.18 * entry);

/** Double-tap resets: 1/125 s and ISO 200 inside what the controls offer. */
export const resetTime = (range: ExposureRange, bulb: boolean) => clamp(DEFAULT_TIME, range.min, greatestTime(range, bulb));
export const resetIso = (range: ExposureRange) => clamp(DEFAULT_ISO, range.min, range.max);

/** "+2.1 EV (ref. 1/125s · ISO 200)": the manual exposure against 1/125 s at ISO 200. */
export function lightInputText(iso: number, time: number): string {
  const ev = Math.log2(Math.max(25, finite(iso, DEFAULT_ISO)) / 200) + Math.log2(Math.max(1, finite(time, DEFAULT_TIME)) / 80);
  const text = oneDecimal(ev);
  return `${Number(text) > 0 ? '+' : ''}${text} EV (ref. 1/125s · ISO 200)`;
}

/** Stops of light a set bulb duration gathers beyond the metered time, or null without a badge. */
export function ndEquivalent(durationMs: number, ambientNs: number | null | undefined): { factor: number; stops: number } | null {
  if (!(durationMs > 0) || !(typeof ambientNs === 'number' && ambientNs > 0)) return null;
  const stops = Math.max(0, Math.log2((durationMs * 1_000_000) / ambientNs));
  if (!(stops >= 0.5) || !Number.isFinite(stops)) return null;
  return { factor: Math.round(2 ** Math.round(stops)), stops };
}

export const bulbDurationOptions: readonly { ms: number; label: string }[] = [
  { ms: 0, label: '∞' },
  { ms: 500, label: '0.5s' },
  { ms: 1000, label: '1s' },
  { ms: 2000, label: '2s' },
  { ms: 4000, label: '4s' },
  { ms: 8000, label: '8s' },
  { ms: 15000, label: '15s' },
  { ms: 30000, label: '30s' },
  { ms: 60000, label: '60s' },
  { ms: 120000, label: '2m' },
  { ms: 240000, label: '4m' },
];

/** 0 stands for the live view; its label comes from the text table. */
export const bulbRefreshOptions: readonly { ms: number; label: string | null }[] = [
  { ms: 0, label: null },
  { ms: 500, label: '0.5s' },
  { ms: 1000, label: '1s' },
  { ms: 2000, label: '2s' },
  { ms: 4000, label: '4s' },
];

const seconds = (ms: number) => `${(Math.floor((ms / 1000) * 10 + 0.5) / 10).toFixed(1)}`;

/** The chosen duration: `manual` for 0, the list label, else seconds with one decimal ("2.5s", "3s"). */
export function bulbDurationText(ms: number, manual: string): string {
  if (!(ms > 0)) return manual;
  return bulbDurationOptions.find((o) => o.ms === ms)?.label ?? `${seconds(ms).replace(/\.0$/, '')}s`;
}

export function bulbRefreshText(ms: number, live: string): string {
  if (!(ms > 0)) return live;
  return bulbRefreshOptions.find((o) => o.ms === ms)?.label ?? `${seconds(ms)}s`;
}
