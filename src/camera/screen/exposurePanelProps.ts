// The exposure panel's values and callbacks, from exposure control and the camera's ranges.
import type { ExposurePanelProps } from '../../settings/panels';
import type { CameraControllerApi } from '../useCameraController';
import type { ExposureControl } from '../useExposureControl';
import type { NativePreviewApi } from '../useNativePreview';

/**
 * Joins exposure control, camera ranges and live telemetry into the flat props the exposure panel
 * takes. Values are copied at the call, so a new object is needed for each change to show, while
 * the callbacks lead back into exposure control. The three omitted props are left for whoever
 * renders the panel to add.
 */
export type ExposurePanelBinding = Omit<ExposurePanelProps, 't' | 'isAdjusting' | 'onInteractionStateChange'>;

/** `canScanFlicker`: the anti-flicker scan can run (the native preview is shown); else no Sync is offered. */
export function exposurePanelProps(exposure: ExposureControl, camera: CameraControllerApi, telemetry: NativePreviewApi['liveTelemetry'], canScanFlicker: boolean): ExposurePanelBinding {
  // `telemetry` may be missing: ambient time and scene flicker then become null and the detected
  // flag false. `mode` and `bulbBaseExposureMode` come from different fields, so the panel's mode
  // can differ from the exposure mode beneath it.
  return {
    mode: exposure.panelMode,
    exposureTime: exposure.manualExposureTime,
    iso: exposure.manualIso,
    exposureTimeRange: camera.exposureTimeRange,
    isoRange: camera.isoRange,
    supportsExposureTime: camera.supportsExposureTime,
    supportsIso: camera.supportsIso,
    bulbDurationMs: exposure.bulb.durationMs,
    bulbBlendMode: exposure.bulb.blendMode,
    bulbRefreshIntervalMs: exposure.bulb.refreshIntervalMs,
    bulbHandheld: exposure.bulb.handheldStabilize,
    bulbBaseExposureMode: exposure.exposureMode,
    ambientExposureTimeNs: telemetry?.exposureTimeNs ?? null,
    liveViewBoost: exposure.liveViewBoost,
    antibandingMode: exposure.antibandingMode,
    sceneFlicker: telemetry?.sceneFlicker ?? null,
    flickerDetected: telemetry?.flickerDetected ?? false,
    isScanningFlicker: exposure.isScanningFlicker,
    showAntiFlickerSync: canScanFlicker,
    onModeChange: exposure.onPanelModeChange,
    onExposureTimeChange: exposure.onPanelExposureTime,
    onIsoChange: exposure.onPanelIso,
    onBulbBaseExposureModeChange: exposure.onBulbBaseMode,
    // Each bulb callback passes an object holding just the field that changed. The parameter name
    // is also the key, so renaming it would change which preference is written.
    onBulbDurationChange: (durationMs) => exposure.setBulbPrefs({ durationMs }),
    onBulbBlendModeChange: (blendMode) => exposure.setBulbPrefs({ blendMode }),
    onBulbRefreshIntervalChange: (refreshIntervalMs) => exposure.setBulbPrefs({ refreshIntervalMs }),
    onBulbHandheldChange: (handheldStabilize) => exposure.setBulbPrefs({ handheldStabilize }),
    onLiveViewBoostChange: exposure.setLiveViewBoost,
    onAntibandingModeChange: exposure.setAntibandingMode,
    // `void` drops the scan's result, so the panel's callback returns nothing to wait for.
    onScanAntiFlicker: () => void exposure.scanAntiFlicker(),
    onReset: exposure.resetExposure,
  };
}
