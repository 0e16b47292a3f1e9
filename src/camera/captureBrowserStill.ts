// The browser's still: the frame the viewfinder shows at the press where one can be taken from the
// video, else the camera's own still where the track gives one in time (else the video picture),
// the freeze frame meanwhile; the flash's torch for the grab only. The development is not
// cancelled with the screen: a frame in hand always becomes a picture.
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { DngMeta } from '../pipeline/dng';
import { platform } from '../platform';
import { startCaptureWork } from '../shared/captureWork';
import { grabStillBitmap } from './captureGrab';
import { browserCaptureIso, browserCaptureSeconds, browserStillExposure, exifOf } from './captureRecords';
import type { CaptureHost, Shot } from './captureShot';
import { GRAB_TIMEOUT_MS, SHOWN_FRAME_HOLD_MS, messageOf, releaseCanvas, type CaptureInputs } from './captureTypes';

export async function browserStill(host: CaptureHost, i: CaptureInputs, shot: Shot): Promise<void> {
  // Held from the press until the record is handed to the store (which holds it for its write).
  const work: CaptureWork = { end: startCaptureWork(), kept: false };
  try {
    await takeStill(host, i, shot, work);
  } finally {
    if (!work.kept) work.end();
  }
}

/** The capture's work mark; `kept` once the development owns it. */
interface CaptureWork {
  end: () => void;
  kept: boolean;
}

async function takeStill(host: CaptureHost, i: CaptureInputs, shot: Shot, work: CaptureWork): Promise<void> {
  const { exposure, settings, zoom, supportsNativeZoom, captureDng, rotationDeg: rotation } = shot;
  const track = i.stream?.getVideoTracks?.()[0];
  // The flash, where it fires: the stream's torch, lit for the frame's grab only.
  const lighting = i.stillFlash?.() ?? null;
  // Without it the still is the frame the viewfinder shows at the press, in hand at once, so no
  // freeze frame (a 12 MP draw) has a wait to cover.
  const video = i.videoRef.current;
  const shown = lighting ? null : host.deps.takeShownFrame(video);
  let bitmap: ImageBitmap | VideoFrame | null = shown;
  let canvas: HTMLCanvasElement | null = null;
  if (!bitmap) {
    // The still is asked for before the freeze frame is drawn (a while at 12 MP), unless the
    // flash must light first.
    const grabbing = lighting ? null : grabStillBitmap(track, host.deps.grabFrame, host.clock(), GRAB_TIMEOUT_MS);
    i.captureViewfinderFreezeFrame();
    const unlight = lighting ? await lighting.catch(() => null) : null;
    try {
      bitmap = await (grabbing ?? grabStillBitmap(track, host.deps.grabFrame, host.clock(), GRAB_TIMEOUT_MS));
      if (!bitmap) {
        const now = host.inputs().videoRef.current ?? i.videoRef.current;
        canvas = now ? host.deps.grabVideoFrame(now, zoom, supportsNativeZoom) : null;
      }
    } finally {
      unlight?.();
    }
  }
  if (!bitmap && !canvas) throw new Error(host.inputs().t.captureError);

  // A time or ISO the camera did not report is not written (null), rather than a default.
  const meta: DngMeta = { exposureTimeSeconds: browserCaptureSeconds(exposure) ?? null, iso: browserCaptureIso(exposure) ?? null, timestamp: shot.timestamp };
  const base = host.recordBase(shot, browserStillExposure({ exposure, lens: shot.lens, zoom }));
  const grabbed = bitmap;
  const drawn = canvas;

  // Development: a frame taken from the video goes to the capture workers at once (the finishing
  // leaves heavier work on this thread for after the next display frame); a grabbed one on the
  // next turn, so the flash draws first.
  work.kept = true;
  const endWork = work.end;
  const develop = () => {
    void (async () => {
      let developed: DevelopedCapture;
      try {
        developed = await (grabbed
          ? host.deps.finishBitmapCapture(grabbed, settings, zoom, supportsNativeZoom, captureDng, meta, rotation, exifOf(base))
          : host.deps.finishCanvasCapture(drawn!, settings, captureDng, meta, rotation, exifOf(base)));
      } catch (error) {
        platform().log.error('Capture post-process error:', error);
        host.toast(messageOf(error, host.inputs().t.captureError));
        endWork();
        return;
      } finally {
        try {
          grabbed?.close();
        } catch {
          /* already released */
        }
        releaseCanvas(drawn);
      }
      void host.storeDeveloped(base, developed, captureDng, true).finally(endWork);
    })();
  };
  if (shown) develop();
  else host.clock().setTimeout(develop, 0);

  // A frame taken from the video holds the shutter until the video shows the next one: each
  // press its own frame.
  if (shown && video) await host.deps.nextShownFrame(video, host.clock(), SHOWN_FRAME_HOLD_MS);
  host.isCapturingRef.current = false;
  if (host.alive()) {
    host.hideFreezeSoon();
    host.setCapturing(false);
  }
}
