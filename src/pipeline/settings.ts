// The processing-settings record shared by pictures, recipes, rolls and the viewfinder.
// A record is a value: every holder owns its own copy, curve lists included.

/** One tone-curve control point; both coordinates are meant to lie in 0..1. */
export interface CurvePoint {
  x: number;
  y: number;
}

/** 256 outputs in 0..1; entry i is the curve's output for input i/255. */
export type CurveTable = Float64Array;

export type ColorMode = 'bw' | 'color';

/**
 * The seven tone fields are always present in a normalised record; every other field may be
 * missing in stored or older data, and consumers then use the black-and-white default.
 * Ranges are enforced where values are used, not here.
 */
export interface FilterSettings {
  blackPoint: number;
  whitePoint: number;
  midTone: number;
  contrast: number;
  outputBlack: number;
  outputWhite: number;
  exposureGain?: number;
  curvePoints: CurvePoint[];
  colorFilter?: string;
  grain?: number;
  grainSize?: number;
  vignette?: number;
  colorMode?: ColorMode;
  colorStock?: string;
  profileStrength?: number;
  temperature?: number;
  tint?: number;
  saturation?: number;
  vibrance?: number;
  shadowHue?: number;
  shadowStrength?: number;
  highlightHue?: number;
  highlightStrength?: number;
  halation?: number;
  chromaGrain?: number;
  curvePointsR?: CurvePoint[];
  curvePointsG?: CurvePoint[];
  curvePointsB?: CurvePoint[];
  /** Colour mode: the id of an imported look applied after the colour stage; absent for none. */
  colorLook?: string;
}

/** A normalised record: every field present but the optional look. */
export type FullFilterSettings = Required<Omit<FilterSettings, 'colorLook'>> & Pick<FilterSettings, 'colorLook'>;

export const numericSettingKeys = [
  'blackPoint', 'whitePoint', 'midTone', 'contrast', 'outputBlack', 'outputWhite', 'exposureGain',
  'grain', 'grainSize', 'vignette', 'profileStrength', 'temperature', 'tint', 'saturation', 'vibrance',
  'shadowHue', 'shadowStrength', 'highlightHue', 'highlightStrength', 'halation', 'chromaGrain',
] as const;
export type NumericSettingKey = (typeof numericSettingKeys)[number];

export const curveSettingKeys = ['curvePoints', 'curvePointsR', 'curvePointsG', 'curvePointsB'] as const;
export type CurveSettingKey = (typeof curveSettingKeys)[number];

/** Field order of the record (the optional look, absent in most records, follows them). */
export const filterSettingKeys = [
  'blackPoint', 'whitePoint', 'midTone', 'contrast', 'outputBlack', 'outputWhite', 'exposureGain',
  'curvePoints', 'colorFilter', 'grain', 'grainSize', 'vignette', 'colorMode', 'colorStock',
  'profileStrength', 'temperature', 'tint', 'saturation', 'vibrance', 'shadowHue', 'shadowStrength',
  'highlightHue', 'highlightStrength', 'halation', 'chromaGrain', 'curvePointsR', 'curvePointsG', 'curvePointsB',
] as const satisfies readonly (keyof FilterSettings)[];

/** Ranges the builders and editors clamp to (the record itself keeps whatever it was given). */
export const settingRanges = {
  blackPoint: [0, 255],
  whitePoint: [0, 255],
  midTone: [0.1, 3],
  contrast: [0.5, 2],
  outputBlack: [0, 255],
  outputWhite: [0, 255],
  exposureGain: [0.28, 3.5],
  grain: [0, 1],
  grainSizeBw: [0.5, 5],
  grainSizeColor: [0.5, 3],
  vignette: [0, 1],
  profileStrength: [0, 1],
  temperature: [-100, 100],
  tint: [-100, 100],
  saturation: [0, 2],
  vibrance: [-1, 1],
  shadowHue: [0, 359],
  shadowStrength: [0, 1],
  highlightHue: [0, 359],
  highlightStrength: [0, 1],
  halation: [0, 1],
  chromaGrain: [0, 1],
} as const satisfies Record<string, readonly [number, number]>;

function freezeCurve(points: CurvePoint[]): CurvePoint[] {
  for (const p of points) Object.freeze(p);
  return Object.freeze(points) as CurvePoint[];
}

/** The two-point curve (0, 0), (1, 1). Frozen: copy it with `copyCurve` before editing. */
export const identityCurve: readonly CurvePoint[] = freezeCurve([{ x: 0, y: 0 }, { x: 1, y: 1 }]);

export function copyCurve(points: readonly CurvePoint[]): CurvePoint[] {
  return points.map((p) => ({ x: p.x, y: p.y }));
}

function freezeSettings(s: FullFilterSettings): FullFilterSettings {
  for (const key of curveSettingKeys) freezeCurve(s[key]);
  return Object.freeze(s) as FullFilterSettings;
}

function bwDefaults(): FullFilterSettings {
  return {
    blackPoint: 0,
    whitePoint: 255,
    midTone: 1,
    contrast: 1,
    outputBlack: 0,
    outputWhite: 255,
    exposureGain: 1,
    curvePoints: copyCurve(identityCurve),
    colorFilter: 'neutral',
    grain: 0,
    grainSize: 1,
    vignette: 0,
    colorMode: 'bw',
    colorStock: 'provia',
    profileStrength: 1,
    temperature: 0,
    tint: 0,
    saturation: 1,
    vibrance: 0,
    shadowHue: 205,
    shadowStrength: 0,
    highlightHue: 40,
    highlightStrength: 0,
    halation: 0,
    chromaGrain: 0.35,
    curvePointsR: copyCurve(identityCurve),
    curvePointsG: copyCurve(identityCurve),
    curvePointsB: copyCurve(identityCurve),
  };
}

/** Frozen; normalise (or copy) before editing. */
export const defaultBwSettings: Readonly<FullFilterSettings> = freezeSettings(bwDefaults());

export const defaultColorSettings: Readonly<FullFilterSettings> = freezeSettings({
  ...bwDefaults(),
  colorMode: 'color',
  grain: 0.08,
  vignette: 0.08,
});

/** Look ids are short hashes; a longer text is not one. */
export const LOOK_ID_MAX_CHARS = 64;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Copies a stored curve; malformed points are dropped, and fewer than two points give the identity. */
function normalizeCurve(value: unknown): CurvePoint[] {
  if (!Array.isArray(value)) return copyCurve(identityCurve);
  const out: CurvePoint[] = [];
  for (const p of value) {
    if (isRecord(p) && isFiniteNumber(p.x) && isFiniteNumber(p.y)) out.push({ x: p.x, y: p.y });
  }
  return out.length >= 2 ? out : copyCurve(identityCurve);
}

/**
 * Repairs a partial or loaded record: black-and-white defaults overlaid with every field present.
 * Out-of-range numbers stay (builders clamp them); values of the wrong type (null, text in a
 * number field, NaN) fall back to the default of that field so the record's types hold.
 */
export function normalizeSettings(input: unknown): FullFilterSettings {
  const out = bwDefaults();
  if (!isRecord(input)) return out;
  for (const key of numericSettingKeys) {
    const v = input[key];
    if (isFiniteNumber(v)) out[key] = v;
  }
  if (typeof input.colorFilter === 'string') out.colorFilter = input.colorFilter;
  if (typeof input.colorStock === 'string') out.colorStock = input.colorStock;
  out.colorMode = input.colorMode === 'color' ? 'color' : 'bw';
  for (const key of curveSettingKeys) out[key] = normalizeCurve(input[key]);
  const look = input.colorLook;
  if (typeof look === 'string' && look.length > 0 && look.length <= LOOK_ID_MAX_CHARS) out.colorLook = look;
  return out;
}

// Readers for the builders: a missing or malformed value gives the black-and-white default.

export function settingNumber(s: FilterSettings | null | undefined, key: NumericSettingKey): number {
  const v = s ? (s as unknown as Record<string, unknown>)[key] : undefined;
  return isFiniteNumber(v) ? v : defaultBwSettings[key];
}

export function clampSetting(s: FilterSettings | null | undefined, key: NumericSettingKey, lo: number, hi: number): number {
  const v = settingNumber(s, key);
  return v < lo ? lo : v > hi ? hi : v;
}

export function settingText(s: FilterSettings | null | undefined, key: 'colorFilter' | 'colorStock'): string {
  const v = s ? (s as unknown as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : defaultBwSettings[key];
}

export function isColorMode(s: FilterSettings | null | undefined): boolean {
  return !!s && s.colorMode === 'color';
}
