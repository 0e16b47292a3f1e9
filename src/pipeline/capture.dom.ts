// Capture finishing: turn a drawn frame to the device orientation, optionally keep an
// undeveloped copy and a DNG of it, develop it and encode the picture and its thumbnail.
// Everything runs to completion on the calling thread; no canvas outlives its call.
import { buildMonoToneTable, developPixels } from './developer';
import type { DevelopedCapture } from './developedCapture';
import { writeDng, type DngMeta } from './dng';
import { withExif, type ExifFields, type ExifMeta } from './exif';
import { isColorMode, normalizeSettings, type FilterSettings } from './settings';

const CAPTURE_JPEG_QUALITY = 0.98;
const ORIGINAL_JPEG_QUALITY = 0.96;
const THUMBNAIL_JPEG_QUALITY = 0.82;
const THUMBNAIL_SIDE = 320;

export const CONTEXT_FAILED = 'Context creation failed';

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
 * Draws the source at full size into `ctx`; with a digital zoom above 1 that the stream does
 * not apply itself, the centred (w/zoom) x (h/zoom) region is enlarged to the full size.
 */
function drawZoomed(ctx: CanvasRenderingContext2D, source: CanvasImageSource, w: number, h: number, zoom: number, nativeZoom: boolean): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (nativeZoom || !(typeof zoom === 'number' && zoom > 1 && Number.isFinite(zoom))) {
    ctx.drawImage(source, 0, 0, w, h);
    return;
  }
  const sw = w / zoom;
  const sh = h / zoom;
  ctx.drawImage(source, (w - sw) / 2, (h - sh) / 2, sw, sh, 0, 0, w, h);
}

/**
 * Turns the picture counter-clockwise (as seen on screen) by `degrees`: at 90 the source's
 * top-left corner ends bottom-left, at 270 top-right. 0 gives the same canvas; a failed
 * surface leaves the picture unturned.
 */
export function rotateCanvas(canvas: HTMLCanvasElement, degrees: number): HTMLCanvasElement {
  const d = typeof degrees === 'number' && Number.isFinite(degrees) ? ((degrees % 360) + 360) % 360 : 0;
  if (d === 0) return canvas;
  const w = canvas.width;
  const h = canvas.height;
  const swap = d === 90 || d === 270;
  const made = makeCanvas(swap ? h : w, swap ? w : h);
  if (!made) return canvas;
  const { ctx } = made;
  // Quarter turns map pixels exactly; other angles turn about the centre.
  if (d === 90) ctx.setTransform(0, -1, 1, 0, 0, w);
  else if (d === 180) ctx.setTransform(-1, 0, 0, -1, w, h);
  else if (d === 270) ctx.setTransform(0, 1, -1, 0, h, 0);
  else {
    ctx.translate(w / 2, h / 2);
    ctx.rotate((-d * Math.PI) / 180);
    ctx.translate(-w / 2, -h / 2);
  }
  ctx.imageSmoothingEnabled = d % 90 !== 0;
  ctx.drawImage(canvas, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return made.canvas;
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

/** JPEG data URL of the canvas scaled to at most `longestSide` (never enlarged); '' without a surface. */
export function makeThumbnail(canvas: HTMLCanvasElement, longestSide = THUMBNAIL_SIDE): string {
  const side = typeof longestSide === 'number' && longestSide >= 1 && Number.isFinite(longestSide) ? longestSide : THUMBNAIL_SIDE;
  const w = canvas.width;
  const h = canvas.height;
  const scale = Math.min(1, side / Math.max(w, h, 1));
  const tw = Math.max(1, Math.round(w * scale));
  const th = Math.max(1, Math.round(h * scale));
  const thumb = document.createElement('canvas');
  thumb.width = tw;
  thumb.height = th;
  const ctx = thumb.getContext('2d');
  if (!ctx) return '';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (w > 0 && h > 0) ctx.drawImage(canvas, 0, 0, tw, th);
  return thumb.toDataURL('image/jpeg', THUMBNAIL_JPEG_QUALITY);
}

/**
 * Develops `pixels` in place with the settings. Stored settings may hold anything, so they are
 * repaired first; the monochrome tone table is built once and only in black-and-white mode.
 */
export function developWithSettings(pixels: Uint8ClampedArray, width: number, height: number, settings: FilterSettings): void {
  const s = normalizeSettings(settings);
  const monoTable = isColorMode(s) ? undefined : buildMonoToneTable(s);
  developPixels(pixels, width, height, s, monoTable);
}

/** The canvas as a JPEG with its EXIF block; a block that cannot be written leaves the picture without one. */
export function encodeWithExif(canvas: HTMLCanvasElement, quality: number, fields: ExifFields): string {
  const url = canvas.toDataURL('image/jpeg', quality);
  try {
    return withExif(url, fields);
  } catch {
    return url;
  }
}

// Capture data the caller leaves out of `exif` comes from the DNG facts (time, exposure, ISO).
function captureExif(meta: DngMeta, exif: ExifMeta | undefined, width: number, height: number): ExifFields {
  const m = meta && typeof meta === 'object' ? meta : {};
  const e = exif && typeof exif === 'object' ? exif : {};
  const exposure = { ...e.exposure };
  exposure.iso ??= m.iso;
  return {
    ...e,
    timestamp: e.timestamp ?? m.timestamp ?? Date.now(),
    exposure,
    exposureTimeSeconds: m.exposureTimeSeconds,
    width,
    height,
  };
}

/**
 * Finishes a drawn frame: turned by `rotation`, then (with `dng`) an undeveloped JPEG copy and
 * a DNG of the turned pixels, then the developed JPEG (with its EXIF block: `exif` adds the film
 * name, lens and exposure settings to the facts of `meta`) and its thumbnail.
 * Throws "Context creation failed" when the frame's pixels cannot be read.
 */
export function finishCapture(
  canvas: HTMLCanvasElement,
  settings: FilterSettings,
  dng: boolean,
  meta: DngMeta = {},
  rotation = 0,
  exif?: ExifMeta,
): DevelopedCapture {
  let turned = rotateCanvas(canvas, rotation);
  const width = turned.width;
  const height = turned.height;
  if (!(width > 0 && height > 0)) throw new Error(CONTEXT_FAILED);
  let ctx = turned.getContext('2d', { willReadFrequently: true });
  if (!ctx) {
    // A canvas already bound to another kind of context is copied onto a 2D one.
    const copy = makeCanvas(width, height);
    if (!copy) throw new Error(CONTEXT_FAILED);
    copy.ctx.drawImage(turned, 0, 0);
    turned = copy.canvas;
    ctx = copy.ctx;
  }

  const result: DevelopedCapture = { url: '', thumbnailUrl: '', width, height };
  if (dng) result.originalUrl = turned.toDataURL('image/jpeg', ORIGINAL_JPEG_QUALITY);
  const image = ctx.getImageData(0, 0, width, height);
  // The writer needs 2 x 2 pixels; a smaller frame keeps its picture without a raw file.
  if (dng && width >= 2 && height >= 2) result.dngBuffer = writeDng(image.data, width, height, meta);

  developWithSettings(image.data, width, height, settings);
  ctx.putImageData(image, 0, 0);
  result.url = encodeWithExif(turned, CAPTURE_JPEG_QUALITY, captureExif(meta, exif, width, height));
  result.thumbnailUrl = makeThumbnail(turned);
  return result;
}

/** `finishCapture` of an existing canvas (stream grab or light-paint export). */
export function finishCanvasCapture(
  canvas: HTMLCanvasElement,
  settings: FilterSettings,
  dng: boolean,
  meta: DngMeta = {},
  rotation = 0,
  exif?: ExifMeta,
): DevelopedCapture {
  return finishCapture(canvas, settings, dng, meta, rotation, exif);
}

/** Finishes a still bitmap: drawn at full size with the digital-zoom crop, then `finishCapture`. */
export function finishBitmapCapture(
  bitmap: FrameSource,
  settings: FilterSettings,
  zoom: number,
  nativeZoom: boolean,
  dng: boolean,
  meta: DngMeta = {},
  rotation = 0,
  exif?: ExifMeta,
): DevelopedCapture {
  const { width, height } = sourceSize(bitmap);
  const made = width > 0 && height > 0 ? makeCanvas(width, height) : null;
  if (!made) throw new Error(CONTEXT_FAILED);
  drawZoomed(made.ctx, bitmap, width, height, zoom, nativeZoom);
  return finishCapture(made.canvas, settings, dng, meta, rotation, exif);
}
