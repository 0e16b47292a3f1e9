// A still frame from the page's own sources (the live video, a canvas, a bitmap), for the capture
// paths that cannot take a still from the camera track. Kept apart from the finishing code, so the
// camera screen holds it from the start while the finishing arrives after the first frame.
import { drawZoomed } from './frameDraw.dom';

/** Anything a frame can be grabbed from. */
export type FrameSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas | VideoFrame;

/** A canvas with a 2D context meant for pixel read-back, or null when no surface can be made. */
export function makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return ctx ? { canvas, ctx } : null;
}

/** Intrinsic size of a frame source (0 x 0 while a video has no frame yet). */
export function sourceSize(source: FrameSource): { width: number; height: number } {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) {
    // HAVE_CURRENT_DATA: without a current frame there is nothing to draw.
    if (source.readyState < 2) return { width: 0, height: 0 };
    return { width: source.videoWidth, height: source.videoHeight };
  }
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) {
    return { width: source.naturalWidth, height: source.naturalHeight };
  }
  if (typeof VideoFrame !== 'undefined' && source instanceof VideoFrame) {
    return { width: source.displayWidth, height: source.displayHeight };
  }
  const s = source as { width: number; height: number };
  return { width: s.width || 0, height: s.height || 0 };
}
/**
 * Grabs the current picture of a video (or any image source) into a canvas of the source's
 * full size, with the digital-zoom crop; null when the source has no size yet or no surface.
 */
export function grabVideoFrame(source: FrameSource, zoom: number, nativeZoom: boolean): HTMLCanvasElement | null {
  const { width, height } = sourceSize(source);
  if (!(width > 0 && height > 0)) return null;
  const made = makeCanvas(width, height);
  if (!made) return null;
  drawZoomed(made.ctx, source, width, height, zoom, nativeZoom);
  return made.canvas;
}
