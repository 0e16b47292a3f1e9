// The inputs the capture and exposure controllers read when they act, built from the screen's
// newest render.
import type { TranslationTable } from '../../app/i18n/translations';
import type { CapturedImage } from '../../library/record';
import type { FullFilterSettings } from '../../pipeline/settings';
import type { CaptureMode } from '../../settings/prefKeys';
import type { CaptureInputs } from '../captureController';
import type { ExposureInputs } from '../exposureController';
import { lensDisplayLabel, lensHintFromLabel, type CameraDevice } from '../lenses';
import { userEvRange } from '../exposureTruth';
import { sceneIsDark } from '../stillFlash';
import type { CameraControllerApi } from '../useCameraController';
import type { ExposureControl } from '../useExposureControl';
import type { FocusControl } from '../useFocusControl';
import type { NativePreviewApi } from '../useNativePreview';
import type { ViewfinderElements } from './useViewfinderElements';

/**
 * Sorts one render's worth of screen parts into the separate input objects that exposure and
 * capture work from. Both builders take the same bundle and keep nothing between calls, so a plain
 * value in the result is as old as the render it came from. Refs and functions are handed over
 * unread, which lets a controller see the present value when it acts. The capture side also looks
 * up the active lens and picks where the reported time and ISO come from.
 */
export interface ScreenParts {
  t: TranslationTable;
  camera: CameraControllerApi;
  nativePreview: NativePreviewApi;
  exposure: ExposureControl;
  focus: FocusControl;
  elements: ViewfinderElements;
  isCapturing: boolean;
  bulbActive: boolean;
  settings: FullFilterSettings;
  /**
   * Goes into the exposure inputs; the capture inputs do not carry it.
   */
  setExposureGain: (gain: number) => void;
  captureMode: CaptureMode;
  captureDng: boolean;
  timerSeconds: number;
  /**
   * Passed on as the ref itself, so a turn of the device after the render is still seen by whoever
   * reads it later.
   */
  deviceRotationRef: { current: number };
  onCapture: (image: CapturedImage) => void;
  isIdTaken?: (id: string) => boolean;
  /**
   * Reaches the capture side wrapped as `rollKeeper.advance`.
   */
  advanceRoll: () => void;
  showToast: (text: string) => void;
  closePanels: () => void;
}

/** The active lens as a capture record names it (label with index 0). */
export function captureLens(lens: CameraDevice | undefined, backLenses: readonly CameraDevice[], t: TranslationTable) {
  // No device matches the active id, for example before one is chosen: the capture inputs then
  // carry a null lens.
  if (!lens) return null;
  // A lens without a label gives an empty `deviceLabel`, while the hint and the display label are
  // worked out from the lens as it is.
  return {
    deviceLabel: lens.label ?? '',
    lensHint: lensHintFromLabel(lens.label),
    cameraId: lens.logicalCameraId,
    physicalCameraId: lens.physicalCameraId,
    displayLabel: lensDisplayLabel(lens, 0, backLenses, t),
    focalLength35mm: lens.focalLength35mm,
  };
}

export function exposureInputsOf(p: ScreenParts): ExposureInputs {
  return {
    t: p.t,
    camera: p.camera,
    nativePreviewActiveRef: p.nativePreview.nativePreviewActiveRef,
    isGlPreview: p.nativePreview.isGlPreview,
    isCapturing: p.isCapturing,
    bulbActive: p.bulbActive,
    setExposureGain: p.setExposureGain,
    showToast: p.showToast,
  };
}

/**
 * The time and ISO the camera runs at, read when a capture fixes its values: the live track's own
 * report in the browser, the followed state on native Android (whose records take the result's).
 */
function reportedAtShutter(camera: CameraControllerApi): { currentExposureTime: number | null; currentIso: number | null } {
  // Without a browser stream there is no track to ask, so the values the controller follows are
  // used.
  if (!camera.stream) return { currentExposureTime: camera.currentExposureTime, currentIso: camera.currentIso };
  const r = camera.reportedExposure();
  // A value the track does not report becomes null; it is not filled in from the followed state,
  // which may differ from what the track runs at.
  return { currentExposureTime: r.exposureTime ?? null, currentIso: r.iso ?? null };
}

export function captureInputsOf(p: ScreenParts): CaptureInputs {
  const { camera, exposure, nativePreview, elements } = p;
  // Stays undefined when the active id is not in the device list; `captureLens` turns that into
  // null.
  const lens = camera.devices.find((d) => d.deviceId === camera.activeDeviceId);
  return {
    t: p.t,
    nativePreviewActiveRef: nativePreview.nativePreviewActiveRef,
    nativePreviewDeviceIdRef: nativePreview.nativePreviewDeviceIdRef,
    setNativeResumeNonce: nativePreview.setNativeResumeNonce,
    isGlPreview: nativePreview.isGlPreview,
    stream: camera.stream,
    videoRef: elements.videoRef,
    lightPaintCanvasRef: elements.lightPaintCanvasRef,
    settings: p.settings,
    captureMode: p.captureMode,
    captureDng: p.captureDng,
    timerSeconds: p.timerSeconds,
    isBulbMode: exposure.isBulbMode,
    bulb: exposure.bulb,
    exposure: {
      exposureMode: exposure.exposureMode,
      manualExposureTime: exposure.manualExposureTime,
      manualIso: exposure.manualIso,
      exposureVal: exposure.exposureVal,
      antibandingMode: exposure.antibandingMode,
      ...reportedAtShutter(camera),
      exposureTimeRange: camera.exposureTimeRange,
      isoRange: camera.isoRange,
      exposureRange: userEvRange(camera),
    },
    focusMode: camera.focusMode,
    selectedAfCoordsRef: p.focus.selectedAfCoordsRef,
    zoom: camera.zoom,
    supportsNativeZoom: camera.supportsNativeZoom,
    deviceRotationRef: p.deviceRotationRef,
    lens: captureLens(lens, camera.backLenses, p.t),
    onCapture: p.onCapture,
    isIdTaken: p.isIdTaken,
    rollKeeper: { advance: p.advanceRoll },
    showToast: p.showToast,
    captureViewfinderFreezeFrame: elements.captureViewfinderFreezeFrame,
    setIsFreezeVisible: elements.setIsFreezeVisible,
    closePanels: p.closePanels,
    releaseFocusLock: p.focus.releaseFocusLock,
    // Both layers are functions on purpose: the darkness check reads the reported exposure and the
    // video element when `flashForStill` calls it, not when these inputs are built.
    stillFlash: () => exposure.flashForStill(() => sceneIsDark(camera.reportedExposure(), elements.videoRef.current)),
  };
}
