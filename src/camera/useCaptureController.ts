/**
 * useCaptureController(inputs): the camera screen's capture controller.
 *
 *   const capture = useCaptureController({ t, nativePreviewActiveRef, nativePreviewDeviceIdRef,
 *     setNativeResumeNonce, isGlPreview, stream, videoRef, lightPaintCanvasRef, settings,
 *     captureMode, captureDng, timerSeconds, isBulbMode, bulb, exposure, focusMode,
 *     selectedAfCoordsRef, zoom, supportsNativeZoom, deviceRotationRef, lens, onCapture,
 *     rollKeeper, showToast, captureViewfinderFreezeFrame, setIsFreezeVisible, closePanels,
 *     releaseFocusLock, isIdTaken });
 *
 * Gives the state `isCapturing`, `countdown`, `bulbProgress`, `shutterFlash`, `lightPaintActive`;
 * the actions `pressShutter`, `capturePhoto`, `toggleBulbPause`, `resetBulbCapture`,
 * `cancelCountdown`, `setBulbProgress` (for the native preview's bulb events); the refs
 * `isCapturingRef`, `captureErroredRef`; and `controller` itself. The inputs of the latest render
 * are read at each use, so callbacks never see stale values. Everything ends with the screen.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { CaptureController, type CaptureDeps, type CaptureInputs, type CaptureState } from './captureController';

export interface CaptureControl extends CaptureState {
  controller: CaptureController;
  pressShutter: CaptureController['pressShutter'];
  capturePhoto: CaptureController['capturePhoto'];
  toggleBulbPause: CaptureController['toggleBulbPause'];
  resetBulbCapture: CaptureController['resetBulbCapture'];
  cancelCountdown: CaptureController['cancelCountdown'];
  setBulbProgress: CaptureController['setBulbProgress'];
  isCapturingRef: CaptureController['isCapturingRef'];
  captureErroredRef: CaptureController['captureErroredRef'];
}

export function useCaptureController(inputs: CaptureInputs, deps?: Partial<CaptureDeps>): CaptureControl {
  const [controller] = useState(() => new CaptureController(inputs, deps));
  // Updated in the commit, before any timer or event can run against the new render.
  useLayoutEffect(() => {
    controller.setInputs(inputs);
  });
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.get);
  return {
    ...state,
    controller,
    pressShutter: controller.pressShutter,
    capturePhoto: controller.capturePhoto,
    toggleBulbPause: controller.toggleBulbPause,
    resetBulbCapture: controller.resetBulbCapture,
    cancelCountdown: controller.cancelCountdown,
    setBulbProgress: controller.setBulbProgress,
    isCapturingRef: controller.isCapturingRef,
    captureErroredRef: controller.captureErroredRef,
  };
}
