// The browser's bulb exposure: the light-paint accumulator folds the live video into one picture,
// shown on the display canvas while it runs; the shutter, the bulb read-out and the display come
// back when it ends, fails or cannot start.
import type { LightPaintOptions } from '../analysis/lightPaintAccumulator.dom';
import { browserCaptureIso, lightPaintExposure } from './captureRecords';
import type { CaptureHost, Shot } from './captureShot';
import { IDLE_BULB_PROGRESS, messageOf, type CaptureInputs, type LightPaintHandle } from './captureTypes';

export function lightPaintCapture(host: CaptureHost, i: CaptureInputs, shot: Shot, video: HTMLVideoElement, displayCanvas: HTMLCanvasElement): void {
  const { settings, zoom, supportsNativeZoom, captureDng, rotationDeg, exposure, lens, bulb } = shot;
  const iso = browserCaptureIso(exposure);

  i.closePanels();
  host.store.set({ lightPaintActive: true });
  host.setBulbProgress({ ...IDLE_BULB_PROGRESS, active: true, targetMs: bulb.durationMs, refreshIntervalMs: bulb.refreshIntervalMs });

  const ended = (handle: LightPaintHandle): boolean => {
    if (host.lightPaint.current !== handle) return false;
    host.lightPaint.current = null;
    host.isCapturingRef.current = false;
    if (!host.alive()) return false;
    host.store.set({ lightPaintActive: false });
    host.setBulbProgress({ ...IDLE_BULB_PROGRESS });
    host.setCapturing(false);
    return true;
  };

  let handle: LightPaintHandle | null = null;
  const options: LightPaintOptions = {
    video,
    displayCanvas,
    blendMode: bulb.blendMode,
    targetDurationMs: bulb.durationMs,
    refreshIntervalMs: bulb.refreshIntervalMs,
    zoom,
    supportsNativeZoom,
    settings,
    captureDng,
    dngMeta: { exposureTimeSeconds: 1, iso: iso ?? null, timestamp: shot.timestamp },
    // The exposure time comes from the accumulator's elapsed time at the finish.
    exif: { timestamp: shot.timestamp, filmName: host.deps.filmName(settings), exposure: lightPaintExposure({ exposure, lens, zoom, elapsedMs: 0, iso }) },
    rotationDeg,
    onProgress: (p) => {
      if (!host.alive() || !handle || host.lightPaint.current !== handle) return;
      host.setBulbProgress((prev) => ({ ...prev, active: true, elapsedMs: p.elapsedMs, targetMs: p.targetMs, frameCount: p.frameCount, paused: p.paused, refreshIntervalMs: p.refreshIntervalMs }));
    },
    onComplete: (result, elapsedMs) => {
      if (!handle || !ended(handle)) return;
      const base = host.recordBase(shot, lightPaintExposure({ exposure, lens, zoom, elapsedMs, iso }));
      void host.storeDeveloped(base, result, captureDng);
    },
    onError: (error) => {
      if (!handle || !ended(handle)) return;
      host.toast(messageOf(error, host.inputs().t.captureError));
    },
  };
  try {
    handle = host.deps.createLightPaint(options);
  } catch (error) {
    host.store.set({ lightPaintActive: false });
    host.setBulbProgress({ ...IDLE_BULB_PROGRESS });
    throw error;
  }
  host.lightPaint.current = handle;
  try {
    handle.start();
  } catch (error) {
    // A start that throws leaves nothing running: the shutter and the bulb read-out come back.
    ended(handle);
    try {
      handle.cancel();
    } catch {
      /* it never ran */
    }
    throw error;
  }
}
