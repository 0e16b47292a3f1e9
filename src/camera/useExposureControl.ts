/**
 * useExposureControl(inputs): exposure control of the camera screen.
 *
 *   const exposure = useExposureControl({ t, camera, nativePreviewActiveRef, isGlPreview,
 *     isCapturing, bulbActive, setExposureGain, showToast });
 *
 * Gives the state of `ExposureControlState` (`exposureMode`, `isBulbMode`, `manualExposureTime`,
 * `manualIso`, `exposureVal`, `antibandingMode`, `liveViewBoost`, `flashMode`, `flashStrength`,
 * `flashMaxStrength`, `flashAvailable` (native Android, or a stream with a torch), `hiLight`, `hiLightStatus`, `isScanningFlicker`, `bulb`),
 * `panelMode` ("bulb" | "auto" | "manual"), `exposureStateRef`, every operation of
 * `ExposureController` (see there) and `controller`. Inputs of the latest render are read at
 * each use. Loaded values are written back once at creation, and on native Android the flash and
 * hi-light state are pushed and the hi-light status read.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ExposureController, type ExposureControlState, type ExposureInputs } from './exposureController';
import { isNativeAndroid } from '../platform';
import { panelExposureMode } from './exposureRules';

export interface ExposureControl extends ExposureControlState {
  controller: ExposureController;
  /** Native Android drives its flash; the browser's only flash is the stream's torch. */
  flashAvailable: boolean;
  panelMode: ReturnType<typeof panelExposureMode>;
  exposureStateRef: ExposureController['exposureStateRef'];
  applyUnifiedExposure: ExposureController['applyUnifiedExposure'];
  syncExposureCompensation: ExposureController['syncExposureCompensation'];
  setBulbMode: ExposureController['setBulbMode'];
  setBulbPrefs: ExposureController['setBulbPrefs'];
  setLiveViewBoost: ExposureController['setLiveViewBoost'];
  setAntibandingMode: ExposureController['setAntibandingMode'];
  scanAntiFlicker: ExposureController['scanAntiFlicker'];
  cycleFlashMode: ExposureController['cycleFlashMode'];
  setFlashMode: ExposureController['setFlashMode'];
  setFlashStrength: ExposureController['setFlashStrength'];
  setHiLight: ExposureController['setHiLight'];
  refreshHiLightStatus: ExposureController['refreshHiLightStatus'];
  resetExposure: ExposureController['resetExposure'];
  reapplyToStream: ExposureController['reapplyToStream'];
  fitManualToCamera: ExposureController['fitManualToCamera'];
  flashForStill: ExposureController['flashForStill'];
  onPanelModeChange: ExposureController['onPanelModeChange'];
  onPanelExposureTime: ExposureController['onPanelExposureTime'];
  onPanelIso: ExposureController['onPanelIso'];
  onBulbBaseMode: ExposureController['onBulbBaseMode'];
  evPillDown: ExposureController['evPillDown'];
  evPillMove: ExposureController['evPillMove'];
  evPillUp: ExposureController['evPillUp'];
  evPillMoved: ExposureController['evPillMoved'];
}

function flashAvailable(streamTorch: boolean): boolean {
  try {
    return isNativeAndroid() || streamTorch;
  } catch {
    return streamTorch;
  }
}

/** `streamTorch`: the open stream's track has a torch (the browser's flash). */
export function useExposureControl(inputs: ExposureInputs, streamTorch = false): ExposureControl {
  const [c] = useState(() => new ExposureController(inputs));
  useLayoutEffect(() => {
    c.setInputs(inputs);
  });
  useEffect(() => {
    c.mount();
    return () => c.dispose();
  }, [c]);
  const state = useSyncExternalStore(c.store.subscribe, c.store.get);
  return {
    ...state,
    controller: c,
    flashAvailable: flashAvailable(streamTorch),
    panelMode: panelExposureMode(state.isBulbMode, state.exposureMode),
    exposureStateRef: c.exposureStateRef,
    applyUnifiedExposure: c.applyUnifiedExposure,
    syncExposureCompensation: c.syncExposureCompensation,
    setBulbMode: c.setBulbMode,
    setBulbPrefs: c.setBulbPrefs,
    setLiveViewBoost: c.setLiveViewBoost,
    setAntibandingMode: c.setAntibandingMode,
    scanAntiFlicker: c.scanAntiFlicker,
    cycleFlashMode: c.cycleFlashMode,
    setFlashMode: c.setFlashMode,
    setFlashStrength: c.setFlashStrength,
    setHiLight: c.setHiLight,
    refreshHiLightStatus: c.refreshHiLightStatus,
    resetExposure: c.resetExposure,
    reapplyToStream: c.reapplyToStream,
    fitManualToCamera: c.fitManualToCamera,
    flashForStill: c.flashForStill,
    onPanelModeChange: c.onPanelModeChange,
    onPanelExposureTime: c.onPanelExposureTime,
    onPanelIso: c.onPanelIso,
    onBulbBaseMode: c.onBulbBaseMode,
    evPillDown: c.evPillDown,
    evPillMove: c.evPillMove,
    evPillUp: c.evPillUp,
    evPillMoved: c.evPillMoved,
  };
}
