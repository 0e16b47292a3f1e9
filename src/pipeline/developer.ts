// Pixel developer: applies a settings record to 8-bit RGBA pixels in place (alpha untouched).
// The kernels and their formulas are in developColor.ts, developColorPasses.ts and
// developMono.ts; every table is built here once per development, and the loops allocate nothing.
import { monoFilterWeights } from './colorScience';
import { kernelTableOf, lookKernelOf, lookPass, lookStageOf } from './colorLook';
import { colorToneOf } from './developColor';
import { colorFirstPass, colorSecondPass, halationSamplingOf } from './developColorPasses';
import { EFFECT_THRESHOLD, effectsOf, wordsOf, type PixelBuffer, type Words } from './developEffects';
import { extendedTable, greyWords, monoEffectsPass, monoPass } from './developMono';
import { buildHalationMap } from './halation';
import { buildMonoToneTable, MONO_TABLE_SIZE } from './monoTone';
import { clampSetting, isColorMode, settingText, type FilterSettings } from './settings';
import { developSimd, developSimdSteps, reserveSimdFrame, type BandOptions } from './wasm/simdDeveloper';
import { loadSimdDeveloper } from './wasm/simdKernels';

export { buildMonoToneTable, buildMonoTable8 } from './monoTone';
export { buildHalationMap, type HalationMap } from './halation';
export type { PixelBuffer } from './developEffects';
export { setSimdSinglePrecision, type BandOptions } from './wasm/simdDeveloper';
export { loadSimdDeveloper, setSimdDeveloperEnabled, simdDeveloperActive } from './wasm/simdKernels';
export { grainSeed } from './developEffects';

function developColor(pixels: PixelBuffer, words: Words, width: number, height: number, settings: FilterSettings): void {
  const tone = colorToneOf(settings);
  const h = clampSetting(settings, 'halation', 0, 1);
  const halationOn = h > EFFECT_THRESHOLD;
  const fx = effectsOf(settings, width, height, 5);
  const chroma = clampSetting(settings, 'chromaGrain', 0, 1);
  const look = lookStageOf(settings);
  if (halationOn || look) {
    colorFirstPass(words.words, 0, width * height, tone);
    if (look) lookPass(words.words, 0, width * height, kernelTableOf(look.look), lookKernelOf(look));
    if (!halationOn) {
      if (fx.v88 !== 0 || fx.grain !== 0) colorSecondPass(words.words, fx, chroma, null, null);
      return;
    }
    words.commit(); // the glow map reads the buffer after the first pass
    const hal = halationSamplingOf(buildHalationMap(pixels, width, height, h), width, height, h);
    colorSecondPass(words.words, fx, chroma, hal, null);
  } else if (fx.v88 !== 0 || fx.grain !== 0) {
    // Pixels are independent without halation: both passes run row by row.
    colorSecondPass(words.words, fx, chroma, null, tone);
  } else {
    colorFirstPass(words.words, 0, width * height, tone);
  }
}

/** The caller's table when it has 4096 entries, with anything not a finite number read as 0. */
function usableMonoTable(table: ArrayLike<number> | null | undefined): ArrayLike<number> | null {
  if (!table || typeof table.length !== 'number' || table.length < MONO_TABLE_SIZE) return null;
  const out = new Float64Array(MONO_TABLE_SIZE);
  for (let i = 0; i < MONO_TABLE_SIZE; i++) {
    const v = table[i];
    out[i] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  return out;
}

function developMono(words: Int32Array, width: number, height: number, settings: FilterSettings, given?: ArrayLike<number>): void {
  const table = usableMonoTable(given) ?? buildMonoToneTable(settings);
  const [wr, wg, wb] = monoFilterWeights(settingText(settings, 'colorFilter'));
  const fx = effectsOf(settings, width, height, 3);
  if (fx.v88 === 0 && fx.grain === 0) monoPass(words, width * height, wr, wg, wb, greyWords(table));
  else monoEffectsPass(words, fx, wr, wg, wb, extendedTable(table));
}

/** Width and rows of a development, or null when there is nothing to develop. */
function developSize(pixels: PixelBuffer, width: number, height: number): { w: number; h: number } | null {
  if (!pixels || typeof pixels.length !== 'number') return null;
  // Small integers from here on (| 0): the kernels are compiled for them.
  const w = Number.isFinite(width) && width >= 1 && width < 2 ** 30 ? Math.floor(width) | 0 : 0;
  const rowsWanted = Number.isFinite(height) && height >= 1 && height < 2 ** 30 ? Math.floor(height) | 0 : 0;
  if (w === 0 || rowsWanted === 0) return null;
  const h = Math.min(rowsWanted, Math.floor(pixels.length / 4 / w)) | 0;
  if (h === 0 || w * h >= 2 ** 30) return null;
  return { w, h };
}

/** The SIMD kernels' development of a copy, or null when they are not running here. */
function developedBySimd(pixels: PixelBuffer, w: number, h: number, settings: FilterSettings, monoTable?: ArrayLike<number>): PixelBuffer | null {
  if (isColorMode(settings)) return developSimd(pixels, w, h, settings, null);
  const table = usableMonoTable(monoTable) ?? buildMonoToneTable(settings);
  return developSimd(pixels, w, h, settings, { table, weights: monoFilterWeights(settingText(settings, 'colorFilter')) });
}

/**
 * `developedPixels` as steps: a generator that yields between bands of the picture (on the SIMD
 * kernels), so the caller can let the display draw between them; its return value is the
 * developed pixels. Run it to its end before any other use of the result.
 */
export function* developedPixelsInSteps(
  pixels: PixelBuffer,
  width: number,
  height: number,
  settings: FilterSettings,
  monoTable?: ArrayLike<number>,
): Generator<void, PixelBuffer> {
  const size = developSize(pixels, width, height);
  if (!size) return pixels;
  const { w, h } = size;
  const colour = isColorMode(settings);
  const steps = colour
    ? developSimdSteps(pixels, w, h, settings, null)
    : developSimdSteps(pixels, w, h, settings, { table: usableMonoTable(monoTable) ?? buildMonoToneTable(settings), weights: monoFilterWeights(settingText(settings, 'colorFilter')) });
  const developed = steps ? yield* steps : null;
  if (developed) return developed;
  developInJs(pixels, w, h, settings, monoTable);
  return pixels;
}

/** The JavaScript kernels: the reference, and the developer wherever the SIMD ones do not run. */
function developInJs(pixels: PixelBuffer, w: number, h: number, settings: FilterSettings, monoTable?: ArrayLike<number>): void {
  const words = wordsOf(pixels, w * h);
  if (isColorMode(settings)) developColor(pixels, words, w, h, settings);
  else developMono(words.words, w, h, settings, monoTable);
  words.commit();
}

/**
 * Develops `pixels` (RGBA, row-major, width × height) in place. In black-and-white mode
 * `monoTable` (4096 entries in 0..255) is used when given, otherwise built from the settings.
 * A buffer shorter than the size develops the whole rows it holds; bad settings never throw.
 * The SIMD kernels and the JavaScript ones give the same bytes.
 */
export function developPixels(
  pixels: PixelBuffer,
  width: number,
  height: number,
  settings: FilterSettings,
  monoTable?: ArrayLike<number>,
): void {
  const size = developSize(pixels, width, height);
  if (!size) return;
  const { w, h } = size;
  const developed = developedBySimd(pixels, w, h, settings, monoTable);
  if (developed) pixels.set(developed);
  else developInJs(pixels, w, h, settings, monoTable);
}

/**
 * As `developPixels`, without copying the result back: gives the developed first width × height
 * pixels, which may lie in the SIMD kernels' memory (then valid until the next development, and
 * `pixels` is left as it was) or be `pixels` itself developed in place. For callers that only
 * hand the result on (to a canvas), saving one copy of the frame.
 */
export function developedPixels(
  pixels: PixelBuffer,
  width: number,
  height: number,
  settings: FilterSettings,
  monoTable?: ArrayLike<number>,
): PixelBuffer {
  const size = developSize(pixels, width, height);
  if (!size) return pixels;
  const { w, h } = size;
  const developed = developedBySimd(pixels, w, h, settings, monoTable);
  if (developed) return developed;
  developInJs(pixels, w, h, settings, monoTable);
  return pixels;
}

/** True when a development needs the whole picture at once (the glow map), so bands cannot be developed apart. */
export function needsWholePicture(settings: FilterSettings): boolean {
  return isColorMode(settings) && clampSetting(settings, 'halation', 0, 1) > EFFECT_THRESHOLD;
}

/**
 * Rows `band.rowLo`..`band.rowHi` - 1 of a width × height picture, developed apart from the rest
 * (`pixels` holds just those rows) with the grain seed the whole picture shares: joined, the
 * bands give the bytes of one development with that seed. On the SIMD kernels only; null where
 * they do not run or the settings need the whole picture (halation). The result may lie in the
 * kernels' memory, valid until the next development.
 */
export function developedBand(
  pixels: PixelBuffer,
  width: number,
  height: number,
  band: BandOptions,
  settings: FilterSettings,
  monoTable?: ArrayLike<number>,
): PixelBuffer | null {
  const size = developSize(pixels, width, height);
  if (!size || !(height >= 1 && height < 2 ** 30) || width * height >= 2 ** 30) return null;
  const rows = Math.floor(pixels.length / 4 / size.w);
  if (rows < Math.floor(band.rowHi) - Math.floor(band.rowLo)) return null;
  const h = Math.floor(height);
  if (isColorMode(settings)) return developSimd(pixels, size.w, h, settings, null, band);
  const table = usableMonoTable(monoTable) ?? buildMonoToneTable(settings);
  return developSimd(pixels, size.w, h, settings, { table, weights: monoFilterWeights(settingText(settings, 'colorFilter')) }, band);
}

/**
 * Develops a small tile in every mode until the kernels are compiled, so the first real
 * development runs as fast as later ones; call once at start-up. Also instantiates the SIMD
 * kernels and warms them once they are ready (the returned promise, true when they run here).
 * With `frame` (the size of the captures to come) their memory is also made ready for it, so
 * the first capture does not pay for growing and first touching it; without, nothing is
 * reserved (a thread that develops bands needs less than the whole frame).
 */
export function warmDeveloper(frame?: { width: number; height: number }): Promise<boolean> {
  // Whichever kernels will develop are the ones warmed (instantiation takes milliseconds).
  return loadSimdDeveloper().then((ready) => {
    warmTiles();
    if (ready && frame) reserveSimdFrame(frame.width, frame.height);
    return ready;
  });
}

/** The warm-up's developments, one tile each: every mode, eight rounds (until the kernels are compiled). */
export function* developerWarmSteps(): Generator<() => void> {
  const width = 64;
  const height = 32;
  const tile = new Uint8ClampedArray(width * height * 4);
  const base = { blackPoint: 0, whitePoint: 255, midTone: 1, contrast: 1, outputBlack: 0, outputWhite: 255, curvePoints: [] };
  const variants: FilterSettings[] = [
    { ...base, colorMode: 'color', colorStock: 'standard', grain: 0, vignette: 0 },
    { ...base, colorMode: 'color', grain: 0, vignette: 0, vibrance: 0.3 },
    { ...base, colorMode: 'color', grain: 0, vignette: 0 },
    { ...base, colorMode: 'color', grain: 0.3, vignette: 0.3, halation: 1 },
    { ...base, colorMode: 'color', halation: 0.2 },
    { ...base, colorMode: 'color', grain: 0.3, vignette: 0.3, chromaGrain: 0 },
    { ...base, colorMode: 'color', grain: 0.3, vignette: 0.3 },
    { ...base, colorMode: 'bw' },
    { ...base, colorMode: 'bw', grain: 0.3, vignette: 0.3 },
  ];
  for (let round = 0; round < 8; round++) {
    for (const s of variants) {
      yield () => {
        for (let i = 0; i < tile.length; i += 4) {
          tile[i] = (i * 7) & 255;
          tile[i + 1] = (i * 13) & 255;
          tile[i + 2] = (i >> 6) & 255;
          tile[i + 3] = 255;
        }
        developPixels(tile, width, height, s);
      };
    }
  }
}

function warmTiles(): void {
  for (const step of developerWarmSteps()) step();
}

