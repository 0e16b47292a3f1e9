/**
 * useFocusControl(inputs): focus control of the camera screen.
 *
 *   const focus = useFocusControl({ camera, nativePreviewActiveRef, nativePreviewDeviceIdRef,
 *     isGlPreview, activeDeviceId, videoRef, viewfinderRef, focusReticleRef, tracker,
 *     isCapturing, isSheetOpen, isPinching, isEvDragging });
 *
 * Gives `focusPoint`, `desiredFocusMode`, `isAfLocked`, the refs `desiredFocusModeRef`,
 * `focusPointRef`, `selectedAfCoordsRef`, `lockedFocusDistanceRef`, `lockedFocusDeviceIdRef`, and
 * the operations `tapToFocus`, `cycleFocusMode`, `toggleCenterAfLock`, `releaseFocusLock`,
 * `prepareGalleryOpen`, `resetForLensChange`, `reapplySingleShot`, `setFocusPoint`,
 * `setManualFocusDistance`, `cancelPendingFocus` (see `FocusController`). `tracker` is the
 * screen's one `SubjectTracker` (or null). When the camera starts to support focus while the
 * desired mode is not AF-C and the camera still is, the desired mode is applied.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { FocusController, type FocusDeps, type FocusInputs, type FocusState } from './focusController';
import { isAfLocked } from './focusRules';

export interface FocusControl extends FocusState {
  controller: FocusController;
  isAfLocked: boolean;
  desiredFocusModeRef: FocusController['desiredFocusModeRef'];
  focusPointRef: FocusController['focusPointRef'];
  selectedAfCoordsRef: FocusController['selectedAfCoordsRef'];
  lockedFocusDistanceRef: FocusController['lockedFocusDistanceRef'];
  lockedFocusDeviceIdRef: FocusController['lockedFocusDeviceIdRef'];
  tapToFocus: FocusController['tapToFocus'];
  cycleFocusMode: FocusController['cycleFocusMode'];
  toggleCenterAfLock: FocusController['toggleCenterAfLock'];
  releaseFocusLock: FocusController['releaseFocusLock'];
  prepareGalleryOpen: FocusController['prepareGalleryOpen'];
  resetForLensChange: FocusController['resetForLensChange'];
  reapplySingleShot: FocusController['reapplySingleShot'];
  setFocusPoint: FocusController['setFocusPoint'];
  setManualFocusDistance: FocusController['setManualFocusDistance'];
  cancelPendingFocus: FocusController['cancelPendingFocus'];
}

export function useFocusControl(inputs: FocusInputs, deps?: Partial<FocusDeps>): FocusControl {
  const [c] = useState(() => new FocusController(inputs, deps));
  useLayoutEffect(() => {
    c.setInputs(inputs);
  });
  useEffect(() => {
    c.mount();
    return () => c.dispose();
  }, [c]);
  const state = useSyncExternalStore(c.store.subscribe, c.store.get);

  const { isCapturing, isGlPreview } = inputs;
  useEffect(() => {
    c.syncTrackingLoop();
  }, [c, state.focusPoint.visible, isCapturing, isGlPreview]);

  const { supportsFocus, focusMode } = inputs.camera;
  useEffect(() => {
    const desired = c.desiredFocusModeRef.current;
    if (supportsFocus && desired !== 'continuous' && focusMode === 'continuous') {
      void Promise.resolve()
        .then(() => c.setFocusModeOnCamera(desired))
        .catch(() => {});
    }
  }, [c, supportsFocus, focusMode]);

  return {
    ...state,
    controller: c,
    isAfLocked: isAfLocked(focusMode, state.focusPoint),
    desiredFocusModeRef: c.desiredFocusModeRef,
    focusPointRef: c.focusPointRef,
    selectedAfCoordsRef: c.selectedAfCoordsRef,
    lockedFocusDistanceRef: c.lockedFocusDistanceRef,
    lockedFocusDeviceIdRef: c.lockedFocusDeviceIdRef,
    tapToFocus: c.tapToFocus,
    cycleFocusMode: c.cycleFocusMode,
    toggleCenterAfLock: c.toggleCenterAfLock,
    releaseFocusLock: c.releaseFocusLock,
    prepareGalleryOpen: c.prepareGalleryOpen,
    resetForLensChange: c.resetForLensChange,
    reapplySingleShot: c.reapplySingleShot,
    setFocusPoint: c.setFocusPoint,
    setManualFocusDistance: c.setManualFocusDistance,
    cancelPendingFocus: c.cancelPendingFocus,
  };
}
