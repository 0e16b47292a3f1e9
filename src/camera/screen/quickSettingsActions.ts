// One camera-screen action per quick-settings control. Each flips or sets its state item and
// stores it; the capture mode, colour mode and exposure items go to their own owners.
import type { TranslationTable } from '../../app/i18n/translations';
import { platform } from '../../platform';
import type { AntibandingMode, CaptureMode, FlashMode, HiLightPrefs, PeakingColorId } from '../../settings/prefKeys';
import { lightHaptic } from '../../shared/haptics';
import type { ScreenPrefActions, ScreenPrefs } from './useScreenPrefs';

/**
 * Values and callbacks of one render. The plain values, such as `captureMode` and `liveViewBoost`,
 * do not change once passed, so toggles work out their new state from what that render saw.
 */
export interface QuickSettingsDeps {
  t: TranslationTable;
  native: boolean;
  prefs: ScreenPrefs;
  prefActions: ScreenPrefActions;
  captureMode: CaptureMode;
  selectCaptureMode: (mode: CaptureMode) => void;
  colorMode: 'bw' | 'color';
  switchColorMode: (mode: 'bw' | 'color') => void;
  liveViewBoost: boolean;
  setLiveViewBoost: (on: boolean) => void;
  setAntibandingMode: (mode: AntibandingMode) => void;
  scanAntiFlicker: () => void;
  setFlashMode: (mode: FlashMode) => void;
  setFlashStrength: (value: number) => void;
  hiLight: HiLightPrefs;
  setHiLight: (patch: Partial<HiLightPrefs>) => void;
  refreshHiLightStatus: () => void;
  toggleLang: () => void;
  openRollDialog: () => void;
  openUpdateDialog: () => void;
  close: () => void;
  showToast: (text: string) => void;
}

export const PEAKING_RESET_INTENSITY = 55;

/**
 * Builds a new set of actions over `d` and keeps no state of its own. It has to be called again
 * after a change: two calls to the same old `onToggleRaw` in the browser would both write the same
 * value instead of flipping twice.
 */
export function quickSettingsActions(d: QuickSettingsDeps) {
  const { t, prefs, prefActions: a } = d;
  // Wraps an action so that the light haptic comes first and the action's return value is dropped.
  // Entries without it pass straight to their owner or, like the peaking colour and the level,
  // call the haptic themselves.
  const tick = (fn: () => void) => () => {
    lightHaptic();
    fn();
  };
  return {
    onSelectCaptureMode: d.selectCaptureMode,
    onToggleColorMode: () => d.switchColorMode(d.colorMode === 'color' ? 'bw' : 'color'),
    onToggleVfFilmSim: tick(() => d.showToast(a.toggleVfFilmSim() ? t.vfFilmOnToast : t.vfFilmOffToast)),
    onToggleVfExposureSim: tick(() => {
      // `on` refers to the boost, the opposite of the simulation the tile is named after, so a
      // true value shows the off toast.
      const on = !d.liveViewBoost;
      d.setLiveViewBoost(on);
      d.showToast(on ? t.vfExpOffToast : t.vfExpOnToast);
    }),
    onOpenRoll: d.openRollDialog,
    onToggleRaw: tick(() => {
      // Raw on the phone comes from the full-sensor mode: turning it on from another mode
      // switches the mode (with its toast) and keeps the flag on.
      if (d.native && d.captureMode !== 'sensor_max') {
        d.selectCaptureMode('sensor_max');
        // Sets true instead of flipping: with the flag already on in 'stream4k', a flip would
        // switch to the full-sensor mode and turn raw off. The return keeps the flip below from
        // running as well.
        a.setCaptureDng(true);
        return;
      }
      a.setCaptureDng(!prefs.captureDng);
    }),
    onTogglePeaking: tick(a.togglePeaking),
    onSelectPeakingColor: (id: PeakingColorId) => {
      lightHaptic();
      a.selectPeakingColor(id);
    },
    onPeakingIntensityChange: (value: number) => a.setPeakingIntensity(value),
    // Goes through the same setter as the slider, so a reset is stored and turns peaking on in the
    // same way.
    onDoubleTapPeakReset: () => a.setPeakingIntensity(PEAKING_RESET_INTENSITY),
    onToggleZebras: tick(a.toggleZebras),
    onCycleGrid: tick(a.cycleGrid),
    onToggleLevel: () => {
      lightHaptic();
      // Switching off needs no permission, so it is done before the sensors are touched.
      if (prefs.levelEnabled) {
        a.setLevelEnabled(false);
        return;
      }
      const sensors = platform().sensors;
      let asks = false;
      try {
        asks = sensors.needsPermission();
      } catch {
        // A platform that throws on the question is treated as one that does not ask, and the
        // level goes on at once.
        asks = false;
      }
      if (!asks) {
        a.setLevelEnabled(true);
        return;
      }
      // A refusal leaves the level off; a failing request counts as granted.
      sensors.requestPermission().then(
        (granted) => {
          // Runs after the tap has returned. Until the answer comes the level stays off, and on a
          // refusal nothing is written.
          if (granted) a.setLevelEnabled(true);
        },
        () => a.setLevelEnabled(true),
      );
    },
    onToggleHistogram: tick(a.toggleHistogram),
    onToggleHandedness: tick(a.toggleHandedness),
    onToggleLang: d.toggleLang,
    onSelectAntibandingMode: d.setAntibandingMode,
    onScanAntiFlicker: d.scanAntiFlicker,
    onSelectFlashMode: d.setFlashMode,
    onFlashStrengthChange: d.setFlashStrength,
    // The highlight actions send a patch with just the changed field. Only the white-flash toggle
    // needs the current `hiLight`, to negate its value.
    onSelectHiLightMode: (mode: HiLightPrefs['mode']) => d.setHiLight({ mode }),
    onSelectHiLightColor: (colorHex: string) => d.setHiLight({ colorHex }),
    onHiLightBrightnessChange: (brightness: number) => d.setHiLight({ brightness }),
    onToggleHiLightPairWithWhite: () => d.setHiLight({ pairWithWhiteFlash: !d.hiLight.pairWithWhiteFlash }),
    onRefreshHiLightStatus: d.refreshHiLightStatus,
    onOpenUpdateModal: d.openUpdateDialog,
    onClose: d.close,
  };
}

/**
 * Taken from the returned object, so adding or changing an action updates the type by itself.
 */
export type QuickSettingsActions = ReturnType<typeof quickSettingsActions>;

/** The actions of the current render (callbacks read their state afresh when they run). */
export function useQuickSettingsActions(deps: QuickSettingsDeps): QuickSettingsActions {
  // Nothing is memoised: each render gets new function objects, which is how the actions come to
  // hold that render's values.
  return quickSettingsActions(deps);
}
