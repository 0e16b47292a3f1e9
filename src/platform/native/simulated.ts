// Recording fakes of the four native components, with answers that look like a
// working phone: camera granted, one back wide lens, files saved, no update.
import type { NativeComponents } from './index';
import type { ProCapturePlugin, ProCaptureEvents, NativeCameraEntry, NativeCaptureResult } from './proCapture';
import type { MediaSaverPlugin } from './mediaSaver';
import type { WearRemotePlugin, WearRemoteEvents } from './wearRemote';
import type { AppUpdaterPlugin, AppUpdaterEvents } from './appUpdater';
import { createSimulatedComponent, type Simulated } from './simulatedComponent';

export type { Simulated, SimulationControls, RecordedCall, TimelineEntry, OpName, OpArgs, OpResult, Answer } from './simulatedComponent';
export { createSimulatedComponent } from './simulatedComponent';

export type SimulatedProCapture = Simulated<ProCapturePlugin, ProCaptureEvents>;
/**
 * `Record<never, never>` has no keys, so `emit` on this fake accepts no event name.
 */
export type SimulatedMediaSaver = Simulated<MediaSaverPlugin, Record<never, never>>;
export type SimulatedWearRemote = Simulated<WearRemotePlugin, WearRemoteEvents>;
export type SimulatedAppUpdater = Simulated<AppUpdaterPlugin, AppUpdaterEvents>;

/**
 * Narrows each field to its fake, so the set still fits wherever `NativeComponents` is expected,
 * such as `installPlatform({ native })`, while tests keep the controls.
 */
export interface SimulatedNative extends NativeComponents {
  proCapture: SimulatedProCapture;
  mediaSaver: SimulatedMediaSaver;
  wearRemote: SimulatedWearRemote;
  appUpdater: SimulatedAppUpdater;
}

export const SIMULATED_FILES_DIR = '/data/app/files';

/**
 * Has no `physicalCameraId`, which marks a logical camera. The exposure range, in nanoseconds,
 * runs from 10 µs to 30 s.
 */
export const simulatedBackCamera: NativeCameraEntry = {
  id: '0',
  logicalCameraId: '0',
  facing: 'back',
  equivZoom: 1,
  focalLength35mm: 26,
  supportsAutoFocus: true,
  supportsManualExposure: true,
  minExposureTimeNs: 10_000,
  maxExposureTimeNs: 30_000_000_000,
  minIso: 50,
  maxIso: 3200,
  minZoom: 1,
  maxZoom: 10,
  rawSupported: true,
};

/**
 * Operations without a result still need an entry: the fake builds its methods from the keys of
 * the defaults, so a missing key would leave no method to call.
 */
const noAnswer = undefined;

/**
 * Takes the MIME type up to the first `;` or `,`: `data:image/png;base64,AAAA` gives `image/png`,
 * hence `png`. JPEG, other types and text that is no data URL all end as `jpg`.
 */
function extensionOf(dataUrl: string): string {
  const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1];
  if (mime === 'image/png') return 'png';
  if (mime === 'image/x-adobe-dng') return 'dng';
  return 'jpg';
}

function simulatedCapture(n: number): NativeCaptureResult {
  return {
    jpegPath: `${SIMULATED_FILES_DIR}/CAPTURE_${n}.jpg`,
    bwProcessed: false,
    width: 4032,
    height: 3024,
    exposureTimeNs: 8_000_000,
    iso: 200,
    aperture: 1.8,
    focalLength35mm: 26,
  };
}

/**
 * The counters live in this closure, so each set numbers from 1 and shares nothing with another
 * set. `reset` on a component clears its calls and answers but does not rewind them.
 */
export function createSimulatedNative(): SimulatedNative {
  let captures = 0;
  let files = 0;

  const proCapture = createSimulatedComponent<ProCapturePlugin, ProCaptureEvents>({
    checkPermissions: { camera: 'granted' },
    requestPermissions: { camera: 'granted' },
    listCameras: { cameras: [simulatedBackCamera] },
    getCapabilities: {},
    startLivePreview: noAnswer,
    stopLivePreview: {},
    updatePreviewFilter: noAnswer,
    updatePreviewZoom: noAnswer,
    updatePreviewExposure: noAnswer,
    updatePreviewFocus: noAnswer,
    updatePreviewFlash: noAnswer,
    setVolumeButtonsEnabled: noAnswer,
    // A function, so that each call gets a new path. Stills and bulb exposures share the counter:
    // a still and then a bulb give CAPTURE_1.jpg and CAPTURE_2.jpg.
    captureStill: () => simulatedCapture(++captures),
    startBulbCapture: () => simulatedCapture(++captures),
    stopBulbCapture: noAnswer,
    setBulbPaused: noAnswer,
    resetBulbCapture: noAnswer,
    startSubjectTracking: noAnswer,
    stopSubjectTracking: noAnswer,
    setHiLight: noAnswer,
    getHiLightStatus: { supported: false, connected: false, ledCount: 0 },
    scanAntiFlicker: { alreadyClean: true, exposureTimeNs: 10_000_000, iso: 200 },
    getOrientation: { degrees: 0 },
    getPreviewHistogram: () => ({ bins: new Array<number>(256).fill(0) }),
  });

  const mediaSaver = createSimulatedComponent<MediaSaverPlugin>({
    saveCaptureDataUrl: ({ dataUrl, prefix }) => ({
      filePath: `${SIMULATED_FILES_DIR}/${prefix}_${++files}.${extensionOf(dataUrl)}`,
    }),
    // Counts the paths given without looking at which were saved: an empty list gives 0 and a
    // repeated path counts twice.
    deleteCaptureFiles: ({ paths }) => ({ deleted: paths.length }),
    saveFileToGallery: noAnswer,
    saveToGallery: noAnswer,
    openInSnapseed: noAnswer,
  });

  const wearRemote = createSimulatedComponent<WearRemotePlugin, WearRemoteEvents>({
    publishState: noAnswer,
    setScreenBlackout: noAnswer,
    sendEvent: noAnswer,
  });

  // The answers are independent: changing `getAppVersion` with `respond` leaves `currentVersion`
  // in `checkForUpdate` at 1.0.0.
  const appUpdater = createSimulatedComponent<AppUpdaterPlugin, AppUpdaterEvents>({
    getAppVersion: { versionName: '1.0.0', versionCode: 1 },
    checkForUpdate: { updateAvailable: false, currentVersion: '1.0.0', latestVersion: '1.0.0', sizeBytes: 0 },
    downloadAndInstall: noAnswer,
  });

  return { proCapture, mediaSaver, wearRemote, appUpdater };
}
