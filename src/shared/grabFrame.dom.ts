// A camera frame handed to a worker (the light-paint, histogram and viewfinder workers take them alike).

import type { GrabbedFrame } from './frameSource';

/**
 * The current frame of the video for a worker: a VideoFrame where WebCodecs runs (it refers to
 * the camera's frame, so nothing is converted on the page; a worker's draw gives the same pixels
 * as a draw of the video here), else a bitmap.
 */
export function grabFrame(video: HTMLVideoElement): Promise<GrabbedFrame> {
  if (typeof VideoFrame === 'function' && typeof HTMLVideoElement === 'function' && video instanceof HTMLVideoElement) {
    try {
      return Promise.resolve(new VideoFrame(video));
    } catch {
      // no frame to wrap yet: a bitmap then
    }
  }
  return createImageBitmap(video);
}
