// Numbers written with a fixed count of decimals, decimal halves rounded up. `toFixed` rounds the
// binary value instead, so 0.425 (stored as 0.42499…) would read "0.42" where "0.43" is meant.

/** `n` with `decimals` decimals, halves up; a non-finite number reads as 0 and "-0" as "0". */
export function fixedDecimals(n: number, decimals: number): string {
  const v = Number.isFinite(n) ? n : 0;
  const scale = 10 ** decimals;
  // 15 significant digits drop the binary residue of the scaling before the rounding.
  const scaled = Number((v * scale).toPrecision(15));
  const text = (Math.round(scaled) / scale).toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}
