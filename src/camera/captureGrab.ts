// The still of a browser capture: the frame the viewfinder shows at the press where a frame can
// be taken from the video (`shownFrame`), else the camera's own still (ImageCapture) from a clone of the
// track, within a time limit. The clone keeps the camera open for this grab even when the screen
// goes (and stops the stream) before the frame arrives, so a press the shutter took is never lost;
// the time limit keeps a grab that never answers from holding the shutter. Null means "use the
// video picture instead".
import { platform } from '../platform';
import type { Clock } from '../platform/clock';

export async function grabStillBitmap(
  track: MediaStreamTrack | undefined,
  grabFrame: (track: MediaStreamTrack) => Promise<ImageBitmap | null>,
  clock: Clock,
  timeoutMs: number,
): Promise<ImageBitmap | null> {
  if (!track || track.readyState !== 'live') return null;
  const own = typeof track.clone === 'function' ? track.clone() : track;
  try {
    return await new Promise<ImageBitmap | null>((resolve, reject) => {
      let done = false;
      const timer = clock.setTimeout(() => {
        done = true;
        resolve(null);
      }, timeoutMs);
      grabFrame(own).then(
        (bitmap) => {
          // A late answer is released, not used.
          if (done) return bitmap?.close();
          done = true;
          clock.clearTimeout(timer);
          resolve(bitmap);
        },
        (error: unknown) => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  } catch {
    return null;
  } finally {
    if (own !== track) own.stop();
  }
}

/**
 * The frame the video shows now, as a frame of the stream at its full size: the picture the user
 * saw at the press, in hand at once and not yet converted (the capture workers convert it a band
 * at a time). Null where frames cannot be taken from a video, or the frame is not the video's size.
 */
export function shownFrame(video: HTMLVideoElement | null): VideoFrame | null {
  if (typeof VideoFrame !== 'function' || !video || video.readyState < 2 || !(video.videoWidth > 0)) return null;
  let frame: VideoFrame | null = null;
  try {
    frame = new VideoFrame(video);
    if (frame.displayWidth === video.videoWidth && frame.displayHeight === video.videoHeight) return frame;
  } catch {
    /* the track's still instead */
  }
  frame?.close();
  return null;
}

/** Settles once the video shows a frame after the current one, or after `timeoutMs` (frames that stopped). */
export function nextShownFrame(video: HTMLVideoElement, clock: Clock, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let cancel = () => {};
    const timer = clock.setTimeout(() => {
      cancel();
      resolve();
    }, timeoutMs);
    try {
      cancel = platform().camera.onNextFrame(video, () => {
        clock.clearTimeout(timer);
        resolve();
      });
    } catch {
      /* the time limit settles it */
    }
  });
}
