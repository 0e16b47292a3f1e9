// Helpers for the pipeline's tests.

/** Freezes a value and everything reachable from it, so a builder that writes into it throws. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value) && !ArrayBuffer.isView(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v);
  }
  return value;
}

/** Small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A settings record as JSON may hold it: wrong types, nulls, out-of-range numbers. */
export const garbageSettings: Record<string, unknown> = {
  blackPoint: 'ten',
  whitePoint: null,
  midTone: -3,
  contrast: Number.NaN,
  outputBlack: 400,
  outputWhite: -20,
  exposureGain: 'x',
  curvePoints: [{ x: 'a', y: 0 }, null, { x: 0.5, y: 2 }],
  colorFilter: 42,
  grain: 7,
  grainSize: -1,
  vignette: '0.3',
  colorMode: 'color',
  colorStock: { id: 'velvia' },
  profileStrength: 9,
  temperature: 1e9,
  tint: -1e9,
  saturation: 'lots',
  vibrance: 5,
  shadowHue: Number.POSITIVE_INFINITY,
  shadowStrength: 3,
  highlightHue: null,
  highlightStrength: -2,
  halation: 2,
  chromaGrain: 'none',
  curvePointsR: 'linear',
  curvePointsG: [{ x: 0, y: 0 }],
  curvePointsB: [{ x: 1, y: 0 }, { x: 0, y: 1 }],
};
