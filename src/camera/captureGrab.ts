// The still grab of a browser capture: the camera's own still (ImageCapture) from a clone of the
// track, within a time limit. The clone keeps the camera open for this grab even when the screen
// goes (and stops the stream) before the frame arrives, so a press the shutter took is never lost;
// the time limit keeps a grab that never answers from holding the shutter. Null means "use the
// video picture instead".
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
