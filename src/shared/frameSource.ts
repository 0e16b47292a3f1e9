// A frame source is the live video or a drawing surface.

export type FrameSource = HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas | null | undefined;

/** A grabbed frame (`grabFrame`): a video frame of the camera (no copy on the page), or a bitmap of another source. */
export type GrabbedFrame = ImageBitmap | VideoFrame;

// HAVE_CURRENT_DATA: the video holds at least its current frame.
const HAVE_CURRENT_DATA = 2;

function isVideo(s: NonNullable<FrameSource>): s is HTMLVideoElement {
  return 'videoWidth' in s;
}

export function frameSourceSize(source: FrameSource): { width: number; height: number } {
  if (!source) return { width: 0, height: 0 };
  if (isVideo(source)) return { width: source.videoWidth || 0, height: source.videoHeight || 0 };
  return { width: source.width || 0, height: source.height || 0 };
}

export function isFrameSourceReady(source: FrameSource): boolean {
  if (!source) return false;
  const { width, height } = frameSourceSize(source);
  if (width <= 0 || height <= 0) return false;
  return isVideo(source) ? source.readyState >= HAVE_CURRENT_DATA : true;
}
