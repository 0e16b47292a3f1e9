// Helpers for the pipeline's tests.
import { addKnownLook, lookIdOfTable, type ColorLook } from './colorLook';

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

/**
 * A look of `size`³ entries from `fn` (r, g, b in 0..1 of the domain → values in the domain's
 * units), registered with the developer; its id names its content.
 */
export function testLook(
  name: string,
  size: number,
  fn: (r: number, g: number, b: number) => [number, number, number],
  domainMin: [number, number, number] = [0, 0, 0],
  domainMax: [number, number, number] = [1, 1, 1],
): ColorLook {
  const table = new Float32Array(size * size * size * 4);
  let o = 0;
  for (let b = 0; b < size; b++) {
    for (let g = 0; g < size; g++) {
      for (let r = 0; r < size; r++) {
        const v = fn(r / (size - 1), g / (size - 1), b / (size - 1));
        table.set(v, o);
        o += 4;
      }
    }
  }
  const cube = { size, domainMin, domainMax, table };
  const look = { id: lookIdOfTable(cube), name, ...cube };
  addKnownLook(look);
  return look;
}

/** Smooth ramps of every hue and level, saturated patches and noise, as RGBA. */
export function rampsAndNoise(w: number, h: number, seed = 7): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4);
  const rnd = seededRandom(seed);
  const band = (share: number) => Math.round(h * share);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let r: number, g: number, b: number;
      if (y < band(0.3)) {
        const hue = (x / w) * 6;
        const k = (n: number) => Math.max(0, Math.min(1, Math.abs(((hue + n) % 6) - 3) - 1));
        const level = 1 - y / band(0.3);
        r = 255 * k(0) * level;
        g = 255 * k(4) * level;
        b = 255 * k(2) * level;
      } else if (y < band(0.4)) {
        r = g = b = (x * 256) / w;
      } else if (y < band(0.7)) {
        r = (x * 256) / w;
        g = ((y - band(0.4)) * 255) / (band(0.7) - band(0.4));
        b = 255 - r;
      } else {
        r = rnd() * 256;
        g = rnd() * 256;
        b = rnd() * 256;
      }
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      px[i + 3] = 255;
    }
  }
  return px;
}
