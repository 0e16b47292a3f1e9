// A literal, unoptimised rendering of the developer's rules, for tests to compare the kernels
// against pixel for pixel. Only the builders are shared with the real developer.
import { buildChannelLuts, buildColorMatrix, buildSplitTone, monoFilterWeights } from './colorScience';
import { buildHalationMap } from './halation';
import { buildMonoToneTable } from './monoTone';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from './settings';
import { garbageSettings, seededRandom } from './testUtils';

/**
 * Only finite numbers pass. A string, NaN, an infinity or a missing setting gives the fallback, so
 * the strengths read below stay usable even with settings that were never normalized.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Rounds halves up, so 126.5 gives 127. The value must be whole before it is stored: a clamped
 * byte array rounds halves to the even neighbour and would keep 126.
 */
const put = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.floor(v + 0.5));
/**
 * Stretches a level over the 4096 table entries: 128 becomes 2055.53, and floor(x + 0.5) then
 * picks entry 2056.
 */
const SCALE = 4095 / 255;

export function referenceDevelop(
  src: Uint8ClampedArray,
  w: number,
  h: number,
  s: FilterSettings,
  now: number,
  monoTable?: ArrayLike<number>,
): Uint8ClampedArray {
  // Work happens on a copy, so the caller can hand the same source picture to the developer
  // afterwards.
  const px = src.slice();
  const g = clamp(num(s.grain, 0), 0, 1);
  const v = clamp(num(s.vignette, 0), 0, 1);
  const cx = w * 0.5;
  const cy = h * 0.5;
  // Inverse of the half diagonal, which puts the corner (0, 0) at distance 1. For 40 × 30 the
  // centre is (20, 15) and k is 1/25.
  const k = 1 / Math.sqrt(cx * cx + cy * cy);
  // Takes the low 16 bits of the clock and forces the lowest one on, so the seed is odd and never
  // 0. An even time and the odd one after it share a seed.
  const seed = (now & 0xffff) | 1;
  const colour = s.colorMode === 'color';
  // Clamping comes before rounding, so a grain size of 5 gives cells of 3 pixels in black and
  // white but 5 in colour; 2.4 gives 2 and 2.5 gives 3.
  const cs = Math.max(1, Math.round(clamp(num(s.grainSize, 1), 0.5, colour ? 5 : 3)));

  // Factor for one pixel: 1 up to distance 0.44, then a smooth fall to 1 - 0.88·v at the corner.
  // With v = 1 and d = 0.72, t is 0.5 and the factor 0.56.
  const vignette = (x: number, y: number) => {
    if (!(v > 0.005)) return 1;
    const d = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) * k;
    if (!(d > 0.44)) return 1;
    const t = Math.min(1, (d - 0.44) / 0.56);
    return 1 - v * 0.88 * (t * t * (3 - 2 * t));
  };
  // Pixels of one cell get the same four bytes. Multiplying the cell row by w, not by the number
  // of cells in a row, still gives each cell its own number, because floor(x / cs) stays below w.
  const hashBytes = (x: number, y: number) => {
    const cell = Math.floor(y / cs) * w + Math.floor(x / cs);
    // Math.imul keeps the low 32 bits of each product, and >>> 0 wraps their sum. Plain
    // multiplication could exceed 2^53 and lose the low bits the hash depends on.
    let hh = (Math.imul(cell, 374761393) + Math.imul(seed, 668265263)) >>> 0;
    hh = (hh ^ (hh >>> 13)) >>> 0;
    hh = Math.imul(hh, 1274126177) >>> 0;
    hh = (hh ^ (hh >>> 16)) >>> 0;
    return [hh & 255, (hh >>> 8) & 255, (hh >>> 16) & 255, hh >>> 24];
  };

  if (!colour) {
    const table = monoTable ?? buildMonoToneTable(s);
    const [wr, wg, wb] = monoFilterWeights(typeof s.colorFilter === 'string' ? s.colorFilter : undefined);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // Explicit clamp where the fast kernel relies on spare table entries; a sum that rounding
        // pushes just past 4095 reads the last entry both ways.
        const index = clamp(Math.floor((wr * px[i] + wg * px[i + 1] + wb * px[i + 2]) * SCALE + 0.5), 0, 4095);
        let value = table[index];
        if (g > 0.005 || v > 0.005) {
          // The vignette has to come before the grain: the noise amplitude follows the darkened
          // value, and the noise itself is not darkened.
          value *= vignette(x, y);
          if (g > 0.005) {
            const b = hashBytes(x, y);
            // The sum of two bytes gives n in -1..1, with values near 0 the most frequent. At full
            // grain the swing is 24 levels at mid-grey and 8.4 at black or white, where the
            // bracket falls to 0.35.
            const n = b[0] / 255 + b[1] / 255 - 1;
            const L = value / 255;
            value += n * g * 24 * (0.35 + 0.65 * 4 * L * (1 - L));
          }
        }
        px[i] = px[i + 1] = px[i + 2] = put(value);
      }
    }
    return px;
  }

  const M = buildColorMatrix(s, false);
  // Entries 9 to 11 are the channel offsets, scaled by 255 because the matrix is applied to
  // levels, not to fractions.
  const o = [M[9] * 255, M[10] * 255, M[11] * 255];
  const luts = buildChannelLuts(s, 4096, false);
  const split = buildSplitTone(s);
  const sv = split.shadowRgb.map((c) => c * 255);
  const hv = split.highlightRgb.map((c) => c * 255);
  const wv = clamp(num(s.vibrance, 0), -1, 1);
  // Matrix and vibrance results may lie far outside 0..255, as with a huge exposure gain, so the
  // clamp is what keeps the lookup inside the table.
  const index = (c: number) => clamp(Math.floor(c * SCALE + 0.5), 0, 4095);
  for (let i = 0; i < px.length; i += 4) {
    const [R, G, B] = [px[i], px[i + 1], px[i + 2]];
    let r = M[0] * R + M[1] * G + M[2] * B + o[0];
    let gg = M[3] * R + M[4] * G + M[5] * B + o[1];
    let b = M[6] * R + M[7] * G + M[8] * B + o[2];
    if (Math.abs(wv) > 0.005) {
      // Only the chroma and the skin test use these clamped copies; the stretch below works on the
      // unclamped channels.
      const [rn, gn, bn] = [r, gg, b].map((c) => clamp(c, 0, 255) / 255);
      const chroma = Math.max(rn, gn, bn) - Math.min(rn, gn, bn);
      const skin = rn > gn && gn > bn ? 0.65 : 1;
      // Strong colours move less, and red > green > blue pixels get 0.65 of the effect. For (200,
      // 150, 100) with vibrance 0.8, chroma is 0.392 and the factor 1 + 0.8·0.608·0.65 = 1.316.
      const factor = 1 + wv * (1 - chroma) * skin;
      const Y = 0.2126 * r + 0.7152 * gg + 0.0722 * b;
      // The luma weights sum to 1, so stretching about Y leaves Y as it was, and a grey pixel has
      // no distance to stretch.
      [r, gg, b] = [Y + (r - Y) * factor, Y + (gg - Y) * factor, Y + (b - Y) * factor];
    }
    let out = [luts.r[index(r)], luts.g[index(gg)], luts.b[index(b)]];
    if (split.hasSplitTone) {
      const L = (0.2126 * out[0] + 0.7152 * out[1] + 0.0722 * out[2]) / 255;
      // The shadow tint has full weight at L = 0 and the highlight tint at L = 1; at L = 0.5 each
      // counts a quarter.
      const ws = (1 - L) * (1 - L);
      const wh = L * L;
      out = out.map((c, ch) => c + sv[ch] * ws + hv[ch] * wh);
    }
    // The first pass ends in whole levels, and the effects below start from these rounded bytes.
    [px[i], px[i + 1], px[i + 2]] = out.map(put);
  }

  const hal = clamp(num(s.halation, 0), 0, 1);
  if (!(hal > 0.005) && !(v > 0.005) && !(g > 0.005)) return px;
  // Must be built after the first pass and before the loop writes its first pixel, so the glow
  // comes from the toned picture without vignette or grain.
  const map = hal > 0.005 ? buildHalationMap(px, w, h, hal) : null;
  const chroma = clamp(num(s.chromaGrain, 0.35), 0, 1);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let [R, G, B] = [px[i], px[i + 1], px[i + 2]];
      if (map) {
        const { mw, mh } = map;
        // Maps the first and last picture rows onto the first and last map rows; Math.max avoids a
        // division by zero for a picture one row high.
        const fy = y * ((mh - 1) / Math.max(1, h - 1));
        const y0 = Math.floor(fy);
        const y1 = Math.min(mh - 1, y0 + 1);
        const ty = fy - y0;
        const fx = x * ((mw - 1) / Math.max(1, w - 1));
        const x0 = Math.floor(fx);
        const x1 = Math.min(mw - 1, x0 + 1);
        const tx = fx - x0;
        const at = (xx: number, yy: number) => map.map[yy * mw + xx];
        // vertical first, as the developer blends one map row per picture row
        const q = (at(x0, y0) * (1 - ty) + at(x0, y1) * ty) * (1 - tx) + (at(x1, y0) * (1 - ty) + at(x1, y1) * ty) * tx;
        if (q > 0.002) {
          // Screen blend: each channel covers a share of its distance to 255, so the glow can only
          // brighten and never overshoots. With q and halation both 1, black becomes about (242,
          // 71, 15).
          const a = [0.95, 0.28, 0.06].map((t) => Math.min(1, q * hal * t));
          R = 255 - (255 - R) * (1 - a[0]);
          G = 255 - (255 - G) * (1 - a[1]);
          B = 255 - (255 - B) * (1 - a[2]);
        }
      }
      const f = vignette(x, y);
      R *= f;
      G *= f;
      B *= f;
      if (g > 0.005) {
        const bytes = hashBytes(x, y);
        const n = bytes[0] / 255 + bytes[1] / 255 - 1;
        const L = (0.2126 * R + 0.7152 * G + 0.0722 * B) / 255;
        const A = g * 56 * (0.35 + 0.65 * 4 * L * (1 - L));
        if (chroma > 0.02) {
          const c1 = (bytes[2] / 255 - 0.5) * 2;
          const c2 = (bytes[3] / 255 - 0.5) * 2;
          // Green moves against the mean of red and blue, so the coloured part shifts hue more
          // than brightness.
          const cg = -(c1 + c2) * 0.5;
          // More dye grain takes weight from the shared noise: at chroma 0.35 the grey part keeps
          // 0.8425 of A and the coloured part gets 0.1925.
          const grey = n * A * (1 - 0.45 * chroma);
          const amp = A * chroma * 0.55;
          R += grey + c1 * amp;
          G += grey + cg * amp;
          B += grey + c2 * amp;
        } else {
          R += n * A;
          G += n * A;
          B += n * A;
        }
      }
      // Glow, vignette and grain were combined as fractions; rounding between them would shift
      // levels.
      [px[i], px[i + 1], px[i + 2]] = [R, G, B].map(put);
    }
  }
  return px;
}

// Test pictures and the settings sets the kernels are compared on.

export const bw = (over: Record<string, unknown> = {}) => normalizeSettings({ ...defaultBwSettings, ...over });
/**
 * Grain and vignette start at 0 so that a case shows only the effects it names; `over` is spread
 * last and can switch them on again.
 */
export const colour = (over: Record<string, unknown> = {}) => normalizeSettings({ ...defaultColorSettings, grain: 0, vignette: 0, ...over });

/** Random pixels with a bright block (for halation), pure black and white pixels and odd alpha. */
export function testImage(w: number, h: number, seed = 7): Uint8ClampedArray {
  const rnd = seededRandom(seed);
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < px.length; i++) px[i] = Math.floor(rnd() * 256);
  // The block needs a picture of at least 20 × 15 to stay a rectangle. In smaller ones the runs
  // wrap into later rows, and fill stops at the end of the array.
  for (let y = 5; y < 15; y++) for (let x = 8; x < 20; x++) px.fill(250, (y * w + x) * 4, (y * w + x) * 4 + 3);
  // Overwrites the first four pixels, so the picture must have at least four or set throws.
  px.set([0, 0, 0, 17, 255, 255, 255, 200, 255, 0, 0, 3, 0, 0, 255, 99]);
  return px;
}

/** Every 8-bit corner and 64 steps of each channel: 262144 colours. */
export function colourCube(): Uint8ClampedArray {
  // 64³ colours are exactly 512 × 512 pixels, the size the cube is developed at.
  const px = new Uint8ClampedArray(64 * 64 * 64 * 4);
  let i = 0;
  for (let r = 0; r < 64; r++)
    for (let g = 0; g < 64; g++)
      for (let b = 0; b < 64; b++, i += 4) px.set([Math.round((r * 255) / 63), Math.round((g * 255) / 63), Math.round((b * 255) / 63), 255], i);
  return px;
}


/** Settings sets covering every kernel: both modes, each effect alone and together, bad input. */
export const developerCases: [string, FilterSettings][] = [
    ['black and white, defaults', bw()],
    ['black and white, red filter, levels, mid-tone, curve', bw({ colorFilter: 'red', blackPoint: 20, whitePoint: 230, midTone: 1.6, contrast: 1.3, outputBlack: 10, outputWhite: 240, exposureGain: 1.4, curvePoints: [{ x: 0, y: 0 }, { x: 0.3, y: 0.2 }, { x: 1, y: 1 }] })],
    ['black and white, grain and vignette', bw({ grain: 0.6, vignette: 0.7, grainSize: 2.4 })],
    ['black and white, grain only, cell 5 → 3', bw({ grain: 1, grainSize: 5 })],
    ['black and white, vignette only', bw({ vignette: 1 })],
    ['colour, standard stock (no split tone)', colour({ colorStock: 'standard' })],
    ['colour, provia defaults', colour()],
    ['colour, velvia warm with channel curves', colour({ colorStock: 'velvia', temperature: 60, tint: -30, saturation: 1.4, curvePointsB: [{ x: 0, y: 0.1 }, { x: 1, y: 0.9 }] })],
    ['colour, vibrance up', colour({ vibrance: 0.8 })],
    ['colour, vibrance down, split toning', colour({ vibrance: -0.6, shadowStrength: 0.7, highlightStrength: 0.5, shadowHue: 200, highlightHue: 30 })],
    ['colour, absurd exposure gain', colour({ exposureGain: 1e6 })],
    ['colour, grain, vignette, dye grain', colour({ grain: 0.5, vignette: 0.5, grainSize: 2.5 })],
    ['colour, grey grain, cell 5', colour({ grain: 0.5, chromaGrain: 0, grainSize: 5 })],
    ['colour, halation, grain and vignette', colour({ colorStock: 'portra800', halation: 0.8, grain: 0.3, vignette: 0.3 })],
    ['colour, halation only', colour({ halation: 1 })],
    ['colour, garbage settings', normalizeSettings({ ...garbageSettings })],
    ['colour, garbage settings unrepaired', { ...garbageSettings } as unknown as FilterSettings],
];

/** First-pass settings for the colour cube. */
export const cubeCases: [string, FilterSettings][] = [
    ['provia', colour()],
    ['vibrance', colour({ vibrance: 1, colorStock: 'kodachrome' })],
    ['cross-processed, cool, desaturated', colour({ colorStock: 'xpro_provia', temperature: -100, saturation: 0.3 })],
    ['exposure gain 3.5', colour({ exposureGain: 3.5, colorStock: 'standard' })],
];
