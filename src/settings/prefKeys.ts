// Every preference key of the application, spelled once, with the value lists and defaults
// that the loaders in prefs.ts validate against. Stored data of earlier versions depends on
// these exact texts: never rename a key or a value.

export const PREF_KEYS = {
  captureMode: 'ferrow_capture_mode_v1',
  bwSettings: 'ferrow_filter_settings_v1',
  colorSettings: 'ferrow_color_settings_v1',
  colorMode: 'ferrow_color_mode_v1',
  captureDng: 'ferrow_capture_dng_v1',
  focusMode: 'ferrow_focus_mode_v1',
  exposurePrefs: 'ferrow_exposure_prefs_v1',
  antibanding: 'ferrow_antibanding_v1',
  levelEnabled: 'ferrow_level_enabled',
  gridMode: 'ferrow_grid_mode',
  peaking: 'ferrow_peaking',
  peakingColor: 'ferrow_peaking_color',
  peakingIntensity: 'ferrow_peaking_intensity',
  zebras: 'ferrow_zebras',
  timer: 'ferrow_timer',
  bulbPrefs: 'ferrow_bulb_prefs_v1',
  flashMode: 'ferrow_flash_mode_v1',
  flashStrength: 'ferrow_flash_strength_v1',
  hiLightPrefs: 'ferrow_hilight_prefs_v1',
  filmRoll: 'ferrow_film_roll_v1',
  vfFilmSim: 'ferrow_vf_film_sim_v1',
  showHistogram: 'ferrow_show_histogram',
  handedness: 'ferrow_handedness',
  liveViewBoost: 'ferrow_live_view_boost',
  customRecipes: 'ferrow_custom_recipes_v1',
  activeDevice: 'ferrow_active_device_v1',
  lang: 'ferrow_lang',
  updateSource: 'lumaro_update_source_v1',
} as const;

export type PrefName = keyof typeof PREF_KEYS;
export type PrefKey = (typeof PREF_KEYS)[PrefName];

// Value lists (option values in lower case, as stored).
export const CAPTURE_MODES = ['fast', 'stream4k', 'sensor_max'] as const;
export type CaptureMode = (typeof CAPTURE_MODES)[number];

export const FOCUS_MODES = ['continuous', 'single-shot', 'single-shot-lock'] as const;
export type FocusMode = (typeof FOCUS_MODES)[number];

/** In cycle order: each step moves to the next entry, wrapping from the last to the first. */
export const GRID_MODES = ['off', '3x3', '4x4', 'phi', 'diag'] as const;
export type GridMode = (typeof GRID_MODES)[number];

export const PEAKING_COLOR_IDS = ['yellow', 'red', 'cyan', 'green', 'white'] as const;
export type PeakingColorId = (typeof PEAKING_COLOR_IDS)[number];

export const PEAKING_INTENSITY_MIN = 10;
export const PEAKING_INTENSITY_MAX = 100;

/** In cycle order 0 → 3 → 10 → 0. */
export const TIMER_STEPS = [0, 3, 10] as const;
export type TimerSeconds = (typeof TIMER_STEPS)[number];

export const ANTIBANDING_MODES = ['auto', '60hz', '50hz', 'off'] as const;
export type AntibandingMode = (typeof ANTIBANDING_MODES)[number];

export const FLASH_MODES = ['off', 'auto', 'on', 'torch'] as const;
export type FlashMode = (typeof FLASH_MODES)[number];

export const HANDEDNESS = ['right', 'left'] as const;
export type Handedness = (typeof HANDEDNESS)[number];

export const EXPOSURE_MODES = ['auto', 'manual'] as const;
export type ExposureMode = (typeof EXPOSURE_MODES)[number];

export const BULB_BLEND_MODES = ['trails', 'average'] as const;
export type BulbBlendMode = (typeof BULB_BLEND_MODES)[number];

/** Set bulb durations in ms; 0 means started and stopped by hand. */
export const BULB_DURATIONS_MS = [0, 500, 1000, 2000, 4000, 8000, 15000, 30000, 60000, 120000, 240000] as const;
/** View-refresh intervals of a bulb exposure in ms; 0 means live. */
export const BULB_REFRESH_INTERVALS_MS = [0, 500, 1000, 2000, 4000] as const;

export const HILIGHT_MODES = ['off', 'burst', 'fill'] as const;
export type HiLightMode = (typeof HILIGHT_MODES)[number];
export const HILIGHT_BRIGHTNESS_MIN = 0.1;
export const HILIGHT_BRIGHTNESS_MAX = 1;

export const LANGUAGES = ['pt', 'en'] as const;
export type Lang = (typeof LANGUAGES)[number];

/** Exposure state of the camera screen; exposure times in units of 100 µs. */
export interface ExposurePrefs {
  mode: ExposureMode;
  isBulbMode: boolean;
  exposureTime: number;
  iso: number;
  ev: number;
}

export interface BulbPrefs {
  blendMode: BulbBlendMode;
  durationMs: number;
  refreshIntervalMs: number;
  handheldStabilize: boolean;
}

/** The coloured external light. */
export interface HiLightPrefs {
  mode: HiLightMode;
  colorHex: string;
  brightness: number;
  pairWithWhiteFlash: boolean;
}

/** Booleans stored as the words true / false, with the value of an absent key. */
export const FLAG_DEFAULTS = {
  captureDng: false,
  levelEnabled: true,
  peaking: false,
  zebras: false,
  vfFilmSim: true,
  showHistogram: true,
  liveViewBoost: false,
} as const satisfies Partial<Record<PrefName, boolean>>;
export type FlagPrefName = keyof typeof FLAG_DEFAULTS;

/** Defaults of the plain values and records. Settings defaults live with the settings record. */
export const PREF_DEFAULTS = {
  captureModeNative: 'sensor_max' as CaptureMode,
  captureModeBrowser: 'fast' as CaptureMode,
  colorMode: 'bw' as 'bw' | 'color',
  focusMode: 'continuous' as FocusMode,
  antibanding: 'auto' as AntibandingMode,
  gridMode: '3x3' as GridMode,
  peakingColor: 'yellow' as PeakingColorId,
  peakingIntensity: 55,
  timer: 0 as TimerSeconds,
  flashMode: 'off' as FlashMode,
  flashStrength: 0,
  handedness: 'right' as Handedness,
  exposurePrefs: Object.freeze<ExposurePrefs>({ mode: 'auto', isBulbMode: false, exposureTime: 80, iso: 200, ev: 0 }),
  bulbPrefs: Object.freeze<BulbPrefs>({ blendMode: 'trails', durationMs: 0, refreshIntervalMs: 0, handheldStabilize: false }),
  hiLightPrefs: Object.freeze<HiLightPrefs>({ mode: 'off', colorHex: '#FF8800', brightness: 1, pairWithWhiteFlash: false }),
} as const;
