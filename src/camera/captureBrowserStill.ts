// The browser's still: the camera's own still where the track gives one in time (else the video
// picture), the freeze frame meanwhile, the flash's torch for the grab only; the development runs
// after the shutter is free again and is not cancelled with the screen: a frame in hand always
// becomes a picture.
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { DngMeta } from '../pipeline/dng';
import { platform } from '../platform';
import { grabStillBitmap } from './captureGrab';
import { browserCaptureIso, browserCaptureSeconds, browserStillExposure, exifOf } from './captureRecords';
import type { CaptureHost, Shot } from './captureShot';
import { GRAB_TIMEOUT_MS, messageOf, releaseCanvas, type CaptureInputs } from './captureTypes';

export async function browserStill(host: CaptureHost, i: CaptureInputs, shot: Shot): Promise<void> {
  const { exposure, settings, zoom, supportsNativeZoom, captureDng, rotationDeg: rotation } = shot;
  const track = i.stream?.getVideoTracks?.()[0];
  // The still is asked for before the freeze frame is drawn (a while at 12 MP), unless the
  // flash must light first: the stream's torch, lit for the frame's grab only.
  const grabbing = i.stillFlash ? null : grabStillBitmap(track, host.deps.grabFrame, host.clock(), GRAB_TIMEOUT_MS);
  i.captureViewfinderFreezeFrame();
  const unlight = i.stillFlash ? await i.stillFlash().catch(() => null) : null;
  let bitmap: ImageBitmap | null;
  let canvas: HTMLCanvasElement | null = null;
  try {
    bitmap = await (grabbing ?? grabStillBitmap(track, host.deps.grabFrame, host.clock(), GRAB_TIMEOUT_MS));
    if (!bitmap) {
      const video = host.inputs().videoRef.current ?? i.videoRef.current;
      canvas = video ? host.deps.grabVideoFrame(video, zoom, supportsNativeZoom) : null;
    }
  } finally {
    unlight?.();
  }
  const now = host.inputs();
  if (!bitmap && !canvas) throw new Error(now.t.captureError);

  host.isCapturingRef.current = false;
  if (host.alive()) {
    host.hideFreezeSoon();
    host.setCapturing(false);
  }

  // A time or ISO the camera did not report is not written (null), rather than a default.
  const meta: DngMeta = { exposureTimeSeconds: browserCaptureSeconds(exposure) ?? null, iso: browserCaptureIso(exposure) ?? null, timestamp: shot.timestamp };
  const base = host.recordBase(shot, browserStillExposure({ exposure, lens: shot.lens, zoom }));
  const grabbed = bitmap;
  const drawn = canvas;

  // Development on the next turn, so the released shutter and the flash draw first. It is not
  // cancelled with the screen: a frame in hand always becomes a picture.
  host.clock().setTimeout(() => {
    void (async () => {
      let developed: DevelopedCapture;
      try {
        developed = await (grabbed
          ? host.deps.finishBitmapCapture(grabbed, settings, zoom, supportsNativeZoom, captureDng, meta, rotation, exifOf(base))
          : host.deps.finishCanvasCapture(drawn!, settings, captureDng, meta, rotation, exifOf(base)));
      } catch (error) {
        platform().log.error('Capture post-process error:', error);
        host.toast(messageOf(error, host.inputs().t.captureError));
        return;
      } finally {
        try {
          grabbed?.close();
        } catch {
          /* already released */
        }
        releaseCanvas(drawn);
      }
      void host.storeDeveloped(base, developed, captureDng, true);
    })();
  }, 0);
}
