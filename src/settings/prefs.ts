// Preference store: typed loaders and savers over the platform's key-value store.
// There is no cache: the camera screen reads everything when it is created and writes each
// change at once. Every loader gives a valid value or its default; nothing here throws.
import { isNativeAndroid, platform } from '../platform';
import {
  defaultBwSettings,
  defaultColorSettings,
  filterSettingKeys,
  identityCurve,
  normalizeSettings,
  numericSettingKeys,
  type ColorMode,
  type CurvePoint,
  type FilterSettings,
  type FullFilterSettings,
} from '../pipeline/settings';
import {
  ANTIBANDING_MODES,
  BULB_DURATIONS_MS,
  BULB_REFRESH_INTERVALS_MS,
  FLAG_DEFAULTS,
  GRID_MODES,
  HILIGHT_BRIGHTNESS_MAX,
  HILIGHT_BRIGHTNESS_MIN,
  PEAKING_COLOR_IDS,
  PEAKING_INTENSITY_MAX,
  PEAKING_INTENSITY_MIN,
  PREF_DEFAULTS,
  PREF_KEYS,
  type AntibandingMode,
  type BulbPrefs,
  type CaptureMode,
  type ExposurePrefs,
  type FlagPrefName,
  type FlashMode,
  type FocusMode,
  type GridMode,
  type Handedness,
  type HiLightPrefs,
  type PeakingColorId,
  type TimerSeconds,
} from './prefKeys';

// ---- raw access -------------------------------------------------------------------------

/** The stored text, or null when the key is missing or the store cannot be read. */
export function readPref(key: string): string | null {
  try {
    const v = platform().prefs.getItem(key);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** Stores the text; a failing store only loses persistence. Gives whether the text was stored. */
export function writePref(key: string, value: string): boolean {
  try {
    platform().prefs.setItem(key, value);
    return true;
  } catch {
    /* the live state keeps the value */
    return false;
  }
}

export function removePref(key: string): void {
  try {
    platform().prefs.removeItem(key);
  } catch {
    /* ignored like every store failure */
  }
}

/** Parsed JSON of a key, or undefined when absent or not JSON. */
export function readJsonPref(key: string): unknown {
  const text = readPref(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Gives whether the value was stored. */
export function writeJsonPref(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return typeof text === 'string' && writePref(key, text);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function oneOf<T extends string>(list: readonly T[], v: string | null, fallback: T): T {
  return v !== null && (list as readonly string[]).includes(v) ? (v as T) : fallback;
}

// ---- flags ------------------------------------------------------------------------------

/** Absent gives the default; present is true exactly for the text "true". */
export function loadFlag(key: string, fallback: boolean): boolean {
  const v = readPref(key);
  return v === null ? fallback : v === 'true';
}

export function saveFlag(key: string, value: boolean): void {
  writePref(key, value ? 'true' : 'false');
}

/** A flag of the key table by name, with its table default. */
export function loadFlagPref(name: FlagPrefName): boolean {
  return loadFlag(PREF_KEYS[name], FLAG_DEFAULTS[name]);
}

export function saveFlagPref(name: FlagPrefName, value: boolean): void {
  saveFlag(PREF_KEYS[name], value);
}

// ---- capture mode -----------------------------------------------------------------------

/** Stored mode migrated to the modes this platform has. */
export function migrateCaptureMode(stored: string | null, nativeAndroid: boolean): CaptureMode {
  if (nativeAndroid) {
    if (stored === 'stream4k' || stored === 'sensor_max') return stored;
    return stored === 'fast' ? 'stream4k' : PREF_DEFAULTS.captureModeNative;
  }
  if (stored === 'fast' || stored === 'stream4k') return stored;
  return stored === 'sensor_max' ? 'stream4k' : PREF_DEFAULTS.captureModeBrowser;
}

export function loadCaptureMode(): CaptureMode {
  let native = false;
  try {
    native = isNativeAndroid();
  } catch {
    native = false;
  }
  return migrateCaptureMode(readPref(PREF_KEYS.captureMode), native);
}

export function saveCaptureMode(mode: CaptureMode): void {
  writePref(PREF_KEYS.captureMode, mode);
}

// ---- processing settings ----------------------------------------------------------------

/**
 * Stored curve list: one point per entry when there are at least two entries (non-numeric
 * coordinates become 0), otherwise a fresh copy of the fallback.
 */
export function sanitizeCurvePoints(value: unknown, fallback: readonly CurvePoint[]): CurvePoint[] {
  if (!Array.isArray(value) || value.length < 2) return fallback.map((p) => ({ x: p.x, y: p.y }));
  return value.map((entry: unknown) => {
    if (!isRecord(entry)) return { x: 0, y: 0 };
    return { x: isFiniteNumber(entry.x) ? entry.x : 0, y: isFiniteNumber(entry.y) ? entry.y : 0 };
  });
}

const knownSettingKeys = new Set<string>(filterSettingKeys);
const numericKeys = new Set<string>(numericSettingKeys);
const curveKeys = new Set<string>(['curvePoints', 'curvePointsR', 'curvePointsG', 'curvePointsB']);

/**
 * Overlays a stored settings object on normalised defaults. Fields the record does not know are
 * carried along; a known field of the wrong type (text in a number field, null) keeps the default
 * so that no builder ever reads NaN. Ranges are not touched: builders clamp on use.
 */
export function overlayStoredSettings(stored: Record<string, unknown>, base: FullFilterSettings): FullFilterSettings {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(stored)) {
    if (!knownSettingKeys.has(key)) {
      out[key] = value;
    } else if (numericKeys.has(key)) {
      if (isFiniteNumber(value)) out[key] = value;
    } else if (!curveKeys.has(key) && key !== 'colorMode') {
      if (typeof value === 'string') out[key] = value;
    }
  }
  return out as unknown as FullFilterSettings;
}

function modeDefaults(defaults: FilterSettings, mode: ColorMode): FullFilterSettings {
  return { ...normalizeSettings(defaults), colorMode: mode };
}

/** One colour mode's stored settings, or that mode's defaults. */
export function loadFilterSettings(key: string, defaults: FilterSettings, mode: ColorMode): FullFilterSettings {
  const base = modeDefaults(defaults, mode);
  const stored = readJsonPref(key);
  if (!isRecord(stored)) return base;
  const out = overlayStoredSettings(stored, base);
  out.colorMode = mode;
  out.exposureGain = 1;
  out.curvePoints = sanitizeCurvePoints(stored.curvePoints, base.curvePoints);
  out.curvePointsR = sanitizeCurvePoints(stored.curvePointsR, identityCurve);
  out.curvePointsG = sanitizeCurvePoints(stored.curvePointsG, identityCurve);
  out.curvePointsB = sanitizeCurvePoints(stored.curvePointsB, identityCurve);
  return out;
}

export interface ColorModeState {
  activeMode: ColorMode;
  bwSettings: FullFilterSettings;
  colorSettings: FullFilterSettings;
}

export function loadColorMode(): ColorMode {
  return readPref(PREF_KEYS.colorMode) === 'color' ? 'color' : 'bw';
}

export function saveColorMode(mode: ColorMode): void {
  writePref(PREF_KEYS.colorMode, mode);
}

export function loadColorModeState(): ColorModeState {
  return {
    activeMode: loadColorMode(),
    bwSettings: loadFilterSettings(PREF_KEYS.bwSettings, defaultBwSettings, 'bw'),
    colorSettings: loadFilterSettings(PREF_KEYS.colorSettings, defaultColorSettings, 'color'),
  };
}

/** Writes one mode's settings; `exposureGain` is a run-time value and is never stored. */
export function saveFilterSettings(mode: ColorMode, settings: FilterSettings): void {
  const stored: Record<string, unknown> = { ...settings, colorMode: mode };
  delete stored.exposureGain;
  writeJsonPref(mode === 'color' ? PREF_KEYS.colorSettings : PREF_KEYS.bwSettings, stored);
}

// ---- single values ----------------------------------------------------------------------

export function loadFocusMode(): FocusMode {
  // Focus lock is not restored across launches: a stored lock reads back as continuous.
  return readPref(PREF_KEYS.focusMode) === 'single-shot' ? 'single-shot' : PREF_DEFAULTS.focusMode;
}

export function saveFocusMode(mode: FocusMode): void {
  writePref(PREF_KEYS.focusMode, mode);
}

export function loadGridMode(): GridMode {
  return oneOf(GRID_MODES, readPref(PREF_KEYS.gridMode), PREF_DEFAULTS.gridMode);
}

export function nextGridMode(mode: GridMode): GridMode {
  const i = GRID_MODES.indexOf(mode);
  return GRID_MODES[(i + 1) % GRID_MODES.length];
}

export function saveGridMode(mode: GridMode): void {
  writePref(PREF_KEYS.gridMode, mode);
}

export function loadPeakingColor(): PeakingColorId {
  return oneOf(PEAKING_COLOR_IDS, readPref(PREF_KEYS.peakingColor), PREF_DEFAULTS.peakingColor);
}

export function savePeakingColor(id: PeakingColorId): void {
  writePref(PREF_KEYS.peakingColor, id);
}

export function loadPeakingIntensity(): number {
  const text = readPref(PREF_KEYS.peakingIntensity);
  if (text === null || text.trim() === '') return PREF_DEFAULTS.peakingIntensity;
  const n = Number(text);
  return Number.isFinite(n) && n >= PEAKING_INTENSITY_MIN && n <= PEAKING_INTENSITY_MAX ? n : PREF_DEFAULTS.peakingIntensity;
}

/** Rounded and clamped to 10..100 before it is stored; returns the stored value. */
export function savePeakingIntensity(value: number): number {
  const n = Number.isFinite(value) ? Math.floor(value + 0.5) : PREF_DEFAULTS.peakingIntensity;
  const v = Math.min(PEAKING_INTENSITY_MAX, Math.max(PEAKING_INTENSITY_MIN, n));
  writePref(PREF_KEYS.peakingIntensity, String(v));
  return v;
}

export function loadTimerSeconds(): TimerSeconds {
  const n = Number(readPref(PREF_KEYS.timer) ?? '');
  return n === 3 || n === 10 ? n : 0;
}

export function nextTimerSeconds(s: TimerSeconds): TimerSeconds {
  return s === 0 ? 3 : s === 3 ? 10 : 0;
}

export function saveTimerSeconds(s: TimerSeconds): void {
  writePref(PREF_KEYS.timer, String(s));
}

export function loadAntibandingMode(): AntibandingMode {
  return oneOf(ANTIBANDING_MODES, readPref(PREF_KEYS.antibanding), PREF_DEFAULTS.antibanding);
}

export function saveAntibandingMode(mode: AntibandingMode): void {
  writePref(PREF_KEYS.antibanding, mode);
}

export function loadFlashMode(): FlashMode {
  const v = readPref(PREF_KEYS.flashMode);
  return v === 'auto' || v === 'on' || v === 'torch' ? v : PREF_DEFAULTS.flashMode;
}

export function saveFlashMode(mode: FlashMode): void {
  writePref(PREF_KEYS.flashMode, mode);
}

export function loadFlashStrength(): number {
  const n = parseInt(readPref(PREF_KEYS.flashStrength) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : PREF_DEFAULTS.flashStrength;
}

export function saveFlashStrength(value: number): void {
  writePref(PREF_KEYS.flashStrength, String(Number.isFinite(value) ? Math.max(0, Math.floor(value + 0.5)) : 0));
}

export function loadHandedness(): Handedness {
  return readPref(PREF_KEYS.handedness) === 'left' ? 'left' : PREF_DEFAULTS.handedness;
}

export function saveHandedness(h: Handedness): void {
  writePref(PREF_KEYS.handedness, h);
}

/** Device id of the chosen lens; checked against the lenses found by lens discovery. */
export function loadActiveDeviceId(): string | null {
  const v = readPref(PREF_KEYS.activeDevice);
  return v === null || v === '' ? null : v;
}

export function saveActiveDeviceId(deviceId: string): void {
  writePref(PREF_KEYS.activeDevice, deviceId);
}

// ---- records ----------------------------------------------------------------------------

const positive = (v: unknown, fallback: number) => (isFiniteNumber(v) && v > 0 ? v : fallback);

export function loadExposurePrefs(): ExposurePrefs {
  const d = PREF_DEFAULTS.exposurePrefs;
  const s = readJsonPref(PREF_KEYS.exposurePrefs);
  if (!isRecord(s)) return { ...d };
  return {
    mode: s.mode === 'manual' ? 'manual' : 'auto',
    isBulbMode: s.isBulbMode === true,
    exposureTime: positive(s.exposureTime, d.exposureTime),
    iso: positive(s.iso, d.iso),
    ev: isFiniteNumber(s.ev) ? s.ev : d.ev,
  };
}

export function saveExposurePrefs(p: ExposurePrefs): void {
  writeJsonPref(PREF_KEYS.exposurePrefs, { mode: p.mode, isBulbMode: p.isBulbMode, exposureTime: p.exposureTime, iso: p.iso, ev: p.ev });
}

const inList = (list: readonly number[], v: unknown, fallback: number) =>
  typeof v === 'number' && list.includes(v) ? v : fallback;

export function loadBulbPrefs(): BulbPrefs {
  const d = PREF_DEFAULTS.bulbPrefs;
  const s = readJsonPref(PREF_KEYS.bulbPrefs);
  if (!isRecord(s)) return { ...d };
  return {
    blendMode: s.blendMode === 'average' ? 'average' : 'trails',
    durationMs: inList(BULB_DURATIONS_MS, s.durationMs, d.durationMs),
    refreshIntervalMs: inList(BULB_REFRESH_INTERVALS_MS, s.refreshIntervalMs, d.refreshIntervalMs),
    handheldStabilize: s.handheldStabilize === true,
  };
}

/** A duration outside the list (set by the watch) is stored as given and reads back as 0. */
export function saveBulbPrefs(p: BulbPrefs): void {
  writeJsonPref(PREF_KEYS.bulbPrefs, {
    blendMode: p.blendMode,
    durationMs: p.durationMs,
    refreshIntervalMs: p.refreshIntervalMs,
    handheldStabilize: p.handheldStabilize,
  });
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function loadHiLightPrefs(): HiLightPrefs {
  const d = PREF_DEFAULTS.hiLightPrefs;
  const s = readJsonPref(PREF_KEYS.hiLightPrefs);
  if (!isRecord(s)) return { ...d };
  const b = s.brightness;
  return {
    mode: s.mode === 'burst' || s.mode === 'fill' ? s.mode : 'off',
    colorHex: typeof s.colorHex === 'string' && HEX_COLOR.test(s.colorHex) ? s.colorHex : d.colorHex,
    // JSON can hold 1e999 (Infinity): clamping keeps it in range, only non-numbers take the default.
    brightness: typeof b === 'number' && !Number.isNaN(b) ? Math.min(HILIGHT_BRIGHTNESS_MAX, Math.max(HILIGHT_BRIGHTNESS_MIN, b)) : d.brightness,
    pairWithWhiteFlash: Boolean(s.pairWithWhiteFlash),
  };
}

export function saveHiLightPrefs(p: HiLightPrefs): void {
  writeJsonPref(PREF_KEYS.hiLightPrefs, { mode: p.mode, colorHex: p.colorHex, brightness: p.brightness, pairWithWhiteFlash: p.pairWithWhiteFlash });
}
