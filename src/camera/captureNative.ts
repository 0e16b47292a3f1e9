// The native Android capture path: a still or a bulb exposure taken by the camera component,
// then either its finished picture or its JPEG developed again in the app (after the shutter is
// free again). A still whose development fails keeps the component's JPEG as the picture.
import type { DevelopedCapture } from '../pipeline/developedCapture';
import { buildNativeFilterPayload } from '../pipeline/nativePayload';
import { platform } from '../platform';
import type { NativeCaptureResult } from '../platform/native';
import { quietly } from '../shared/quietly';
import { developedRecord, exifOf, finishedNativeRecord, megapixels, nativeBulbOptions, nativeCaptureExposure, nativeStillOptions, wantsNativeRaw, type RecordBase } from './captureRecords';
import type { CaptureHost, Shot } from './captureShot';
import { IDLE_BULB_PROGRESS, NATIVE_COLOR_COPY_MAX_DIM, type CaptureInputs } from './captureTypes';
import { holdPreviewFor } from './nativePreview';
import { neutralViewfinderSettings } from './viewfinderSettings';

/** The look of the component's undeveloped JPEG: plain colour, as the camera made it. */
const AS_SHOT_LOOK = neutralViewfinderSettings(1);

function restartNativePreview(i: CaptureInputs): void {
  i.nativePreviewActiveRef.current = false;
  if (i.nativePreviewDeviceIdRef) i.nativePreviewDeviceIdRef.current = null;
  i.setNativeResumeNonce?.((n) => n + 1);
}

export async function nativeCapture(host: CaptureHost, i: CaptureInputs, shot: Shot): Promise<void> {
  const bulb = shot.isBulbMode && i.nativePreviewActiveRef.current && i.isGlPreview;
  const { settings, exposure, lens, zoom, focusMode } = shot;
  if (bulb) {
    i.closePanels();
    host.setBulbProgress({ ...IDLE_BULB_PROGRESS, active: true, targetMs: shot.bulb.durationMs, refreshIntervalMs: shot.bulb.refreshIntervalMs });
  } else {
    i.captureViewfinderFreezeFrame();
  }
  const filterSettings = buildNativeFilterPayload(settings);
  const captureRaw = wantsNativeRaw(shot.captureMode, shot.captureDng);
  const pro = platform().native.proCapture;

  let result: NativeCaptureResult | undefined;
  let failure: unknown;
  try {
    const call = bulb
      ? pro.startBulbCapture(
          nativeBulbOptions({
            targetDurationMs: shot.bulb.durationMs,
            blendMode: shot.bulb.blendMode,
            refreshIntervalMs: shot.bulb.refreshIntervalMs,
            captureDng: shot.captureDng,
            handheldStabilize: shot.bulb.handheldStabilize,
            exposure,
            filterSettings,
          }),
        )
      : pro.captureStill(
          nativeStillOptions({
            lens: lens ?? { deviceLabel: '', lensHint: 'main', cameraId: undefined, physicalCameraId: undefined },
            captureMode: shot.captureMode,
            captureDng: shot.captureDng,
            focus: shot.focus,
            focusMode,
            exposure,
            zoom,
            filterSettings,
          }),
        );
    // The preview is not stopped under the capture (leaving, the app going inactive); a bulb
    // exposure is ended first instead, keeping its picture.
    holdPreviewFor(call, bulb ? () => void quietly(() => pro.stopBulbCapture()) : undefined, exposure.exposureMode === 'manual' ? exposure.manualExposureTime / 10 : 0);
    result = await call;
  } catch (error) {
    failure = error;
  }

  const now = host.inputs();
  if (host.alive()) {
    if (bulb) host.setBulbProgress({ ...IDLE_BULB_PROGRESS });
    else if (failure !== undefined || !result || result.previewStopped) restartNativePreview(now);
  }
  if (failure !== undefined || !result || typeof result.jpegPath !== 'string' || result.jpegPath === '') {
    throw failure ?? new Error(now.t.captureError);
  }
  host.isCapturingRef.current = false;
  if (host.alive()) {
    now.setIsFreezeVisible(false);
    host.setCapturing(false);
    if (focusMode === 'single-shot-lock') now.releaseFocusLock();
  }

  const base = host.recordBase(shot, nativeCaptureExposure(result, { exposure, lens, zoom }));
  const withRaw = captureRaw && !!result.dngPath;
  if (result.bwProcessed) {
    host.handOver(finishedNativeRecord(base, result, (p) => platform().files.fileUrl(p)));
    host.toast(now.t.sensorMaxSaved(megapixels(result.width, result.height), withRaw));
    return;
  }
  void redevelopNative(host, shot, base, result, captureRaw, withRaw);
}

/** The component's JPEG developed again in the app; runs after the shutter is free again. */
async function redevelopNative(host: CaptureHost, shot: Shot, base: RecordBase, result: NativeCaptureResult, captureRaw: boolean, withRaw: boolean): Promise<void> {
  const fileUrl = (path: string) => platform().files.fileUrl(path);
  let developed: DevelopedCapture;
  try {
    developed = await host.deps.redevelopImage(fileUrl(result.jpegPath), shot.settings, {
      includeColorCopyMaxDim: captureRaw ? NATIVE_COLOR_COPY_MAX_DIM : 0,
      exif: exifOf(base),
    });
  } catch (error) {
    platform().log.error('Native post-process error:', error);
    // The component's JPEG is kept as the picture, named with the look it really has.
    host.handOver(finishedNativeRecord(host.recordBase(shot, base.exposure, AS_SHOT_LOOK), result, fileUrl));
    host.toast(host.inputs().t.nativeUndevelopedSaved);
    return;
  }
  const media = await host.persistMedia(developed, shot.settings.colorMode);
  if (media.filePath && media.filePath !== result.jpegPath) void host.deps.discardCaptureFiles([result.jpegPath]);
  host.handOver(developedRecord(base, developed, media, result.dngPath));
  host.toast(host.inputs().t.sensorMaxSaved(megapixels(developed.width, developed.height), withRaw));
}
