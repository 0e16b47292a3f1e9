// Looks that leave the app: a recipe as a small versioned JSON file, and the tone and colour
// chain of a settings record as a 3D LUT in the .cube text format other editors read.
import type { ColorLook } from './colorLook';
import type { Rgb } from './cubeFile';
import { developPixels } from './developer';
import { curveSettingKeys, normalizeSettings, numericSettingKeys, settingRanges, type FilterSettings, type FullFilterSettings, type NumericSettingKey } from './settings';

export const RECIPE_FILE_FORMAT = 'lumaro-recipe';
export const RECIPE_FILE_VERSION = 1;
/** A recipe file is a few kilobytes; anything far larger is not one. */
export const RECIPE_FILE_MAX_BYTES = 64 * 1024;
export const RECIPE_FILE_MIME = 'application/json';
export const RECIPE_FILE_EXTENSION = '.recipe.json';
/** Curves are edited by hand; more points than this are not a curve this app wrote. */
export const RECIPE_CURVE_MAX_POINTS = 64;
const ID_MAX_CHARS = 64;

/**
 * 65 points: at 33 the lattice misses the developer's kinks near the gamut's edges by up to 4
 * levels (where matrix outputs clip), at 65 by 2 at most; 65 is the largest size editors share.
 */
export const CUBE_SIZE = 65;
export const CUBE_MIME = 'application/octet-stream';
export const CUBE_EXTENSION = '.cube';

export type RecipeFileError = 'tooLarge' | 'damaged' | 'foreign' | 'newer' | 'badName' | 'badSettings' | 'outOfRange';

export type RecipeFileResult =
  | { ok: true; name: string; settings: FullFilterSettings }
  | { ok: false; error: RecipeFileError };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Exposure gain simulates exposure on a stream; it is never part of a look.
function lookOf(settings: FilterSettings): Record<string, unknown> {
  const { exposureGain: _gain, ...rest } = normalizeSettings(settings);
  return rest;
}

/** The JSON text of a recipe file holding `name` and the normalised settings. */
export function encodeRecipeFile(name: string, settings: FilterSettings): string {
  return `${JSON.stringify({ format: RECIPE_FILE_FORMAT, version: RECIPE_FILE_VERSION, name, settings: lookOf(settings) }, null, 2)}\n`;
}

function isCurve(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.length >= 2 &&
    v.length <= RECIPE_CURVE_MAX_POINTS &&
    v.every((p) => isRecord(p) && isFiniteNumber(p.x) && isFiniteNumber(p.y))
  );
}

const requiredToneKeys = ['blackPoint', 'whitePoint', 'midTone', 'contrast', 'outputBlack', 'outputWhite', 'curvePoints'] as const;

// Every field the file gives must have its type: a wrong one is refused rather than silently
// replaced by a default, which would import a different look. Unknown fields are ignored.
function settingsAreSound(s: Record<string, unknown>): boolean {
  if (!requiredToneKeys.every((k) => s[k] !== undefined)) return false;
  for (const k of numericSettingKeys) if (s[k] !== undefined && !isFiniteNumber(s[k])) return false;
  for (const k of curveSettingKeys) if (s[k] !== undefined && !isCurve(s[k])) return false;
  for (const k of ['colorFilter', 'colorStock'] as const) {
    const v = s[k];
    if (v !== undefined && (typeof v !== 'string' || v.length === 0 || v.length > ID_MAX_CHARS)) return false;
  }
  return s.colorMode === undefined || s.colorMode === 'bw' || s.colorMode === 'color';
}

// The ranges the controls give each field (grain size the wider black-and-white one). The exposure
// gain is not read from a file.
const fileRanges = new Map<NumericSettingKey, readonly [number, number]>(
  numericSettingKeys.flatMap((k) => (k === 'exposureGain' ? [] : [[k, k === 'grainSize' ? settingRanges.grainSizeBw : settingRanges[k]] as const])),
);

const within = (v: number, [lo, hi]: readonly [number, number]) => v >= lo && v <= hi;

// A look the controls cannot make is refused rather than clamped: clamping would import another
// look than the file's, and beyond the ranges the live view and the developer part ways (a
// mid-tone of 0 or below has no power curve; a white point at or below the black point turns the
// levels into a step that the display resolves on 8-bit greys and the developer on exact ones).
function settingsInRange(s: Record<string, unknown>): boolean {
  for (const [key, range] of fileRanges) {
    const v = s[key];
    if (v !== undefined && !within(v as number, range)) return false;
  }
  for (const k of curveSettingKeys) {
    const points = s[k] as { x: number; y: number }[] | undefined;
    if (points?.some((p) => !within(p.x, [0, 1]) || !within(p.y, [0, 1]))) return false;
  }
  return (s.whitePoint as number) > (s.blackPoint as number);
}

// Control and format characters (a line break, a right-to-left override) would make the name
// shown differ from the name's text: line breaks become blanks, the rest are dropped.
function cleanName(name: string): string {
  return name.replace(/\p{Cc}+/gu, ' ').replace(/\p{Cf}+/gu, '').replace(/\s+/g, ' ').trim();
}

/**
 * Reads a recipe file. The result names what is wrong with a file that is too large, not JSON,
 * not a recipe of this app, from a newer version, nameless, or holding malformed settings or
 * values outside the controls' ranges.
 */
export function decodeRecipeFile(text: string): RecipeFileResult {
  if (typeof text !== 'string') return { ok: false, error: 'damaged' };
  if (text.length > RECIPE_FILE_MAX_BYTES) return { ok: false, error: 'tooLarge' };
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, error: 'damaged' };
  }
  if (!isRecord(data) || data.format !== RECIPE_FILE_FORMAT) return { ok: false, error: 'foreign' };
  const version = data.version;
  if (!isFiniteNumber(version) || !Number.isInteger(version) || version < 1) return { ok: false, error: 'foreign' };
  if (version > RECIPE_FILE_VERSION) return { ok: false, error: 'newer' };
  const name = typeof data.name === 'string' ? cleanName(data.name) : '';
  if (name === '') return { ok: false, error: 'badName' };
  if (!isRecord(data.settings) || !settingsAreSound(data.settings)) return { ok: false, error: 'badSettings' };
  if (!settingsInRange(data.settings)) return { ok: false, error: 'outOfRange' };
  const settings = normalizeSettings(data.settings);
  settings.exposureGain = 1;
  return { ok: true, name, settings };
}

/** The settings the LUT is made of: the look without its spatial effects and without exposure gain. */
export function cubeSettings(settings: FilterSettings): FullFilterSettings {
  return { ...normalizeSettings(settings), grain: 0, vignette: 0, halation: 0, exposureGain: 1 };
}

/**
 * The LUT entries, red varying fastest, three numbers in 0..1 per lattice point. Each lattice
 * value i·255/(size−1) usually falls between two 8-bit levels, so the developer runs on the
 * eight 8-bit neighbours of every point and their results are blended trilinearly: the table
 * holds the developer's own output, with sub-level precision, at the exact lattice positions.
 */
export function buildCubeTable(settings: FilterSettings, size: number = CUBE_SIZE): Float64Array {
  const n = Math.max(2, Math.min(65, Math.floor(size)));
  const lo = new Uint8Array(n);
  const frac = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = (i * 255) / (n - 1);
    lo[i] = Math.min(254, Math.floor(v));
    frac[i] = v - lo[i];
  }
  const points = n * n * n;
  const pixels = new Uint8ClampedArray(points * 8 * 4);
  let o = 0;
  for (let b = 0; b < n; b++) {
    for (let g = 0; g < n; g++) {
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < 8; c++) {
          pixels[o] = lo[r] + (c & 1);
          pixels[o + 1] = lo[g] + ((c >> 1) & 1);
          pixels[o + 2] = lo[b] + ((c >> 2) & 1);
          pixels[o + 3] = 255;
          o += 4;
        }
      }
    }
  }
  developPixels(pixels, 8, points, cubeSettings(settings));
  const out = new Float64Array(points * 3);
  let p = 0;
  o = 0;
  for (let b = 0; b < n; b++) {
    const fb = frac[b];
    for (let g = 0; g < n; g++) {
      const fg = frac[g];
      for (let r = 0; r < n; r++) {
        const fr = frac[r];
        let sr = 0;
        let sg = 0;
        let sb = 0;
        for (let c = 0; c < 8; c++) {
          const w = (c & 1 ? fr : 1 - fr) * (c & 2 ? fg : 1 - fg) * (c & 4 ? fb : 1 - fb);
          sr += w * pixels[o];
          sg += w * pixels[o + 1];
          sb += w * pixels[o + 2];
          o += 4;
        }
        out[p] = sr / 255;
        out[p + 1] = sg / 255;
        out[p + 2] = sb / 255;
        p += 3;
      }
    }
  }
  return out;
}

/** A title line's text: no quotes or control characters, which would end or break the line. */
function cubeTitle(title: string): string {
  return [...title].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '"' && ch !== '\u007f').join('').trim().slice(0, 120);
}

export interface CubeTextOptions {
  /** Numbers per entry in `table` (three, or four for a look's padded table). */
  stride?: 3 | 4;
  domainMin?: Rgb;
  domainMax?: Rgb;
}

const domainText = (v: Rgb) => v.map((x) => (Number.isInteger(x) ? x.toFixed(1) : String(x))).join(' ');

/** The .cube text of a LUT table of `size`³ entries (red fastest); values are held to the domain. */
export function cubeText(title: string, table: ArrayLike<number>, size: number = CUBE_SIZE, options: CubeTextOptions = {}): string {
  const { stride = 3, domainMin = [0, 0, 0], domainMax = [1, 1, 1] } = options;
  const lines = [`TITLE "${cubeTitle(title) || 'Lumaro'}"`, '# Created by Lumaro', `LUT_3D_SIZE ${size}`, `DOMAIN_MIN ${domainText(domainMin)}`, `DOMAIN_MAX ${domainText(domainMax)}`];
  const value = (v: number, c: number) => (Math.round(Math.min(domainMax[c], Math.max(domainMin[c], v)) * 1e6) / 1e6).toFixed(6);
  for (let i = 0; i + 2 < table.length; i += stride) lines.push(`${value(table[i], 0)} ${value(table[i + 1], 1)} ${value(table[i + 2], 2)}`);
  return `${lines.join('\n')}\n`;
}

/** An imported look as a .cube file again: its own table, size and domain. */
export function encodeLookFile(look: ColorLook): string {
  return cubeText(look.name, look.table, look.size, { stride: 4, domainMin: look.domainMin, domainMax: look.domainMax });
}

/** The .cube file of a look, titled with its film name. */
export function encodeCubeFile(filmName: string, settings: FilterSettings, size: number = CUBE_SIZE): string {
  return cubeText(filmName, buildCubeTable(settings, size), size);
}

/** A file name made of a film name: characters file systems refuse become "-". */
export function lookFileName(filmName: string, extension: string): string {
  const base = [...filmName]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch === '\u007f' || '\\/:*?"<>|'.includes(ch) ? '-' : ch))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80);
  return `${base || 'Lumaro'}${extension}`;
}
