// Exposure times are held in units of 100 µs (80 units = 8 ms = 1/125 s); the native camera
// takes nanoseconds, the watch milliseconds.

import { fixedDecimals } from './decimals';

export const NS_PER_UNIT = 100_000;

export const unitsToNs = (units: number): number => Math.round(units * NS_PER_UNIT);
export const nsToUnits = (ns: number): number => ns / NS_PER_UNIT;
export const unitsToMs = (units: number): number => units * 0.1;
export const msToUnits = (ms: number): number => ms * 10;
/** Seconds of an exposure held in units. */
export const unitsToSeconds = (units: number): number => units / 10_000;

/**
 * Shutter-speed label of an exposure time in units: minutes from 59.5 s ("2m", "1m30s"), whole
 * seconds from 9.95 s, one decimal from 0.95 s, two from 0.35 s ("0.50s"), else "1/n s".
 */
export function formatExposureTime(units: number): string {
  const s = Math.max(0.0001, (Number.isFinite(units) ? units : 0) * 0.0001);
  if (s >= 59.5) {
    const c = Math.round(s);
    const m = Math.floor(c / 60);
    return c % 60 === 0 ? `${m}m` : `${m}m${c % 60}s`;
  }
  if (s >= 9.95) return `${Math.round(s)}s`;
  if (s >= 0.95) return `${fixedDecimals(s, 1).replace(/\.0$/, '')}s`;
  if (s >= 0.35) return `${fixedDecimals(s, 2).replace(/\.00$/, '')}s`;
  return `1/${Math.max(1, Math.round(1 / s))}s`;
}
