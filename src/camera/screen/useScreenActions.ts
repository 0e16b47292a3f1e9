// The screen's own actions: lens selection and the reaction to every lens change, the
// colour-mode switch with its toast, the capture-mode choice, and opening the gallery.
import { useEffect, useRef } from 'react';
import type { TranslationTable } from '../../app/i18n/translations';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import type { ColorMode } from '../../pipeline/settings';
import { saveCaptureMode } from '../../settings/prefs';
import type { CaptureMode } from '../../settings/prefKeys';
import { lightHaptic } from '../../shared/haptics';
import { captureModeTexts } from '../cameraControllerModes';
import type { CameraControllerApi } from '../useCameraController';
import type { CaptureControl } from '../useCaptureController';
import type { FocusControl } from '../useFocusControl';
import type { NativePreviewApi } from '../useNativePreview';
import { colorModeToast } from './screenTexts';
import type { SettingsEditing } from './useSettingsEditing';

export interface ScreenActionInputs {
  t: TranslationTable;
  native: boolean;
  camera: CameraControllerApi;
  nativePreview: NativePreviewApi;
  capture: CaptureControl;
  focus: FocusControl;
  editing: SettingsEditing;
  captureMode: CaptureMode;
  setCaptureMode: (mode: CaptureMode) => void;
  captureViewfinderFreezeFrame: () => void;
  showToast: (text: string) => void;
  onGalleryClick: () => void;
}

export interface ScreenActions {
  selectLens: (deviceId: string) => void;
  switchColorMode: (mode: ColorMode) => void;
  selectCaptureMode: (mode: CaptureMode) => void;
  openGallery: () => Promise<void>;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function useScreenActions(i: ScreenActionInputs): ScreenActions {
  const { t, native, camera, nativePreview, editing, showToast } = i;

  // Every change of the active lens (also the first choice): pending focus work ends and a
  // countdown stops; a change the user made also returns exposure gain and focus to neutral.
  // The camera controller itself marks the stored exposure and focus for the next stream.
  const lensByUser = useRef(false);
  const { resetForLensChange } = i.focus;
  const { cancelCountdown } = i.capture;
  const { setExposureGain } = editing;
  useEffect(() => {
    if (!camera.activeDeviceId) return;
    const byUser = lensByUser.current;
    lensByUser.current = false;
    cancelCountdown();
    resetForLensChange(byUser);
    if (byUser) setExposureGain(1);
  }, [camera.activeDeviceId, cancelCountdown, resetForLensChange, setExposureGain]);

  return {
    selectLens: (deviceId) => {
      if (deviceId !== camera.activeDeviceId) {
        lensByUser.current = true;
        lightHaptic();
        i.captureViewfinderFreezeFrame();
        if (Math.abs(camera.zoom - 1) > 0.01) camera.setZoom(1);
        if (nativePreview.nativePreviewActiveRef.current) nativePreview.setIsNativePreviewReady(false);
        camera.switchCamera(deviceId);
      } else if (Math.abs(camera.zoom - 1) > 0.03) {
        lightHaptic();
        camera.setZoom(clamp(1, camera.zoomRange.min, camera.zoomRange.max));
      }
    },
    switchColorMode: (mode) => {
      const outcome = editing.switchColorMode(mode);
      if (outcome === 'roll-locked') showToast(t.rollFilmLockedToast);
      if (outcome !== 'switched') return;
      lightHaptic();
      const s = editing.getSettings();
      showToast(colorModeToast(t, s, recipeDisplayName(s)));
    },
    selectCaptureMode: (mode) => {
      lightHaptic();
      if (mode !== i.captureMode) {
        if (!native) {
          i.captureViewfinderFreezeFrame();
          camera.markReapply();
        }
        i.setCaptureMode(mode);
        saveCaptureMode(mode);
      }
      showToast(t.modeToast(captureModeTexts(mode, native, t).label));
    },
    openGallery: async () => {
      lightHaptic();
      // The stop waits for a capture still out; its end must not start the preview again.
      nativePreview.leave();
      await i.focus.prepareGalleryOpen();
      i.onGalleryClick();
    },
  };
}
