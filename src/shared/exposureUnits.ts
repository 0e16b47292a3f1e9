// Exposure times are held in units of 100 µs (80 units = 8 ms = 1/125 s); the native camera
// takes nanoseconds, the watch milliseconds.

export const NS_PER_UNIT = 100_000;

export const unitsToNs = (units: number): number => Math.round(units * NS_PER_UNIT);
export const nsToUnits = (ns: number): number => ns / NS_PER_UNIT;
export const unitsToMs = (units: number): number => units * 0.1;
export const msToUnits = (ms: number): number => ms * 10;
/** Seconds of an exposure held in units. */
export const unitsToSeconds = (units: number): number => units / 10_000;
