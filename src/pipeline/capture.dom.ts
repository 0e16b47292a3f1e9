// Capture finishing: turn a drawn frame to the device orientation, optionally keep an
// undeveloped copy and a DNG of it, develop it and encode the picture and its thumbnail.
// The steps run on the calling thread; the *Async finishers encode the JPEG files off it
// (jpegEncode.dom.ts). No canvas outlives its call.
import { buildMonoToneTable, developedPixels, developedPixelsInSteps, developPixels } from './developer';
import type { DevelopedCapture } from './developedCapture';
import { writeDng, type DngMeta } from './dng';
import { base64WithExif, withExif, type ExifFields, type ExifMeta } from './exif';
import { finishInWorkers } from './captureWorkers.dom';
import { digitalZoom, drawThumbnail, drawZoomed, reducedForThumbnail } from './frameDraw.dom';
import { makeCanvas, sourceSize, type FrameSource } from './frameGrab.dom';
import { quarterTurn, turnOf, turnedSize, type FramePlan } from './framePlan';
import { encodeJpegDataUrl } from './jpegEncode.dom';
import { isColorMode, normalizeSettings, type FilterSettings } from './settings';
import { thumbnailSize } from './thumbnailSize';

const CAPTURE_JPEG_QUALITY = 0.98;
const ORIGINAL_JPEG_QUALITY = 0.96;
export const THUMBNAIL_JPEG_QUALITY = 0.82;
export const THUMBNAIL_SIDE = 320;

export const CONTEXT_FAILED = 'Context creation failed';
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Turns the picture counter-clockwise (as seen on screen) by `degrees`: at 90 the source's
 * top-left corner ends bottom-left, at 270 top-right. 0 gives the same canvas; a failed
 * surface leaves the picture unturned.
 */
export function rotateCanvas(canvas: HTMLCanvasElement, degrees: number): HTMLCanvasElement {
  const d = turnOf(degrees);
  if (d === 0) return canvas;
  const w = canvas.width;
  const h = canvas.height;
  const swap = d === 90 || d === 270;
  const made = makeCanvas(swap ? h : w, swap ? w : h);
  if (!made) return canvas;
  const { ctx } = made;
  // Quarter turns map pixels exactly; other angles turn about the centre.
  const quarter = quarterTurn(d, w, h);
  if (quarter) ctx.setTransform(...quarter);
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
 * JPEG data URL of the picture scaled to at most `longestSide` (never enlarged; see
 * `drawThumbnail`); '' without a surface.
 */
export function makeThumbnail(image: { data: Uint8ClampedArray; width: number; height: number }, longestSide = THUMBNAIL_SIDE): string {
  const side = typeof longestSide === 'number' && longestSide >= 1 && Number.isFinite(longestSide) ? longestSide : THUMBNAIL_SIDE;
  const w = image.width;
  const h = image.height;
  const { width: tw, height: th } = thumbnailSize(w, h, side);
  const thumb = document.createElement('canvas');
  thumb.width = tw;
  thumb.height = th;
  const ctx = thumb.getContext('2d');
  if (!ctx) return '';
  if (w > 0 && h > 0) drawThumbnail(ctx, reducedForThumbnail(image.data, w, h, side).reduced);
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

/**
 * Develops a read-back image like `developWithSettings` and gives the image to write back: the
 * same one, or one over the developer's own memory (saving a copy of the frame; write it back
 * before the next development).
 */
export function developImage(image: ImageData, settings: FilterSettings): ImageData {
  const s = normalizeSettings(settings);
  const monoTable = isColorMode(s) ? undefined : buildMonoToneTable(s);
  const out = developedPixels(image.data, image.width, image.height, s, monoTable);
  return out === image.data ? image : new ImageData(out as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

/** `developImage` in steps, with a new task (after a display frame) between them. */
async function developImageInTasks(image: ImageData, settings: FilterSettings): Promise<ImageData> {
  const s = normalizeSettings(settings);
  const monoTable = isColorMode(s) ? undefined : buildMonoToneTable(s);
  const steps = developedPixelsInSteps(image.data, image.width, image.height, s, monoTable);
  try {
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value === image.data ? image : new ImageData(r.value as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
      await nextTask();
    }
  } finally {
    steps.return(image.data);
  }
}

/** The JPEG data URL with its EXIF block; a block that cannot be written leaves the picture without one. */
function exifOrPlain(url: string, fields: ExifFields): string {
  try {
    return withExif(url, fields);
  } catch {
    return url;
  }
}

/** As `encodeWithExif`, encoded without blocking this thread. */
export async function encodeWithExifAsync(canvas: HTMLCanvasElement, quality: number, fields: ExifFields): Promise<string> {
  return exifOrPlain(await encodeJpegDataUrl(canvas, quality), fields);
}

/** The canvas as a JPEG with its EXIF block; a block that cannot be written leaves the picture without one. */
export function encodeWithExif(canvas: HTMLCanvasElement, quality: number, fields: ExifFields): string {
  return exifOrPlain(canvas.toDataURL('image/jpeg', quality), fields);
}

// Capture data the caller leaves out of `exif` comes from the DNG facts (time, exposure, ISO).
function captureExif(meta: DngMeta, exif: ExifMeta | undefined, width: number, height: number): ExifFields {
  const m = meta && typeof meta === 'object' ? meta : {};
  const e = exif && typeof exif === 'object' ? exif : {};
  const exposure = { ...e.exposure };
  if (exposure.iso === undefined && typeof m.iso === 'number') exposure.iso = m.iso;
  return {
    ...e,
    timestamp: e.timestamp ?? m.timestamp ?? Date.now(),
    exposure,
    exposureTimeSeconds: m.exposureTimeSeconds ?? undefined,
    width,
    height,
  };
}

/** A finished frame before its encoding: the turned, developed canvas and the result so far. */
interface Developed {
  turned: HTMLCanvasElement;
  result: DevelopedCapture;
  fields: ExifFields;
  /** The undeveloped copy's encoding when it was started asynchronously. */
  original?: Promise<string>;
}

/** The turned frame on a canvas with a 2D context for read-back. */
function turnedSurface(canvas: HTMLCanvasElement, rotation: number): { turned: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const turned = rotateCanvas(canvas, rotation);
  const width = turned.width;
  const height = turned.height;
  if (!(width > 0 && height > 0)) throw new Error(CONTEXT_FAILED);
  const ctx = turned.getContext('2d', { willReadFrequently: true });
  if (ctx) return { turned, ctx };
  // A canvas already bound to another kind of context is copied onto a 2D one.
  const copy = makeCanvas(width, height);
  if (!copy) throw new Error(CONTEXT_FAILED);
  copy.ctx.drawImage(turned, 0, 0);
  return { turned: copy.canvas, ctx: copy.ctx };
}

/** Steps 1-5 of the finishing: turn, (copy and DNG), develop, write back and make the thumbnail. */
function developCapture(canvas: HTMLCanvasElement, settings: FilterSettings, dng: boolean, meta: DngMeta, rotation: number, exif: ExifMeta | undefined): Developed {
  const { turned, ctx } = turnedSurface(canvas, rotation);
  const { width, height } = turned;
  const result: DevelopedCapture = { url: '', thumbnailUrl: '', width, height };
  if (dng) result.originalUrl = turned.toDataURL('image/jpeg', ORIGINAL_JPEG_QUALITY);
  const image = ctx.getImageData(0, 0, width, height);
  // The writer needs 2 x 2 pixels; a smaller frame keeps its picture without a raw file.
  if (dng && width >= 2 && height >= 2) result.dngBuffer = writeDng(image.data, width, height, meta);
  const developed = developImage(image, settings);
  ctx.putImageData(developed, 0, 0);
  result.thumbnailUrl = makeThumbnail(developed);
  return { turned, result, fields: captureExif(meta, exif, width, height) };
}

/** A new task after the next display frame (or after 100 ms where frames do not come, as in a hidden page). */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });

/**
 * `developCapture` in three tasks (read-back and DNG; development and write-back; the rest), so
 * the display gets frames in between; the copy's encoding starts before the pixels change.
 */
async function developCaptureInTasks(
  { turned, ctx }: { turned: HTMLCanvasElement; ctx: CanvasRenderingContext2D },
  settings: FilterSettings,
  dng: boolean,
  meta: DngMeta,
  exif: ExifMeta | undefined,
): Promise<Developed> {
  const { width, height } = turned;
  const result: DevelopedCapture = { url: '', thumbnailUrl: '', width, height };
  const original = dng ? encodeJpegDataUrl(turned, ORIGINAL_JPEG_QUALITY) : undefined;
  const image = ctx.getImageData(0, 0, width, height);
  if (dng && width >= 2 && height >= 2) result.dngBuffer = writeDng(image.data, width, height, meta);
  await nextTask();
  // Written back (and the thumbnail made) in the task that completes the development, before
  // any other one can start.
  const developed = await developImageInTasks(image, settings);
  ctx.putImageData(developed, 0, 0);
  result.thumbnailUrl = makeThumbnail(developed);
  await nextTask();
  return { turned, result, fields: captureExif(meta, exif, width, height), original };
}

/**
 * A frame finished on the capture workers (drawing, development, the JPEG files and the DNG
 * off this thread): `source` zoomed and turned as `plan` says, the developed JPEG at `quality`
 * with `fields` as its EXIF block, its thumbnail, and with `dng` also the undeveloped copy and
 * the DNG. Null when the workers cannot finish this picture; the source is left as it was.
 */
export async function finishOnWorkers(
  source: CanvasImageSource,
  plan: FramePlan,
  settings: FilterSettings,
  quality: number,
  fields: ExifFields,
  dng: DngMeta | null,
): Promise<DevelopedCapture | null> {
  const done = await finishInWorkers(source, plan, normalizeSettings(settings), {
    quality,
    originalQuality: dng ? ORIGINAL_JPEG_QUALITY : null,
    dng,
    thumbnail: { side: THUMBNAIL_SIDE, quality: THUMBNAIL_JPEG_QUALITY },
  });
  if (!done) return null;
  const { width, height } = turnedSize(plan);
  const result: DevelopedCapture = { url: joinedDataUrl(done.jpeg, fields), thumbnailUrl: done.thumbnail, width, height };
  if (done.dng) result.dngBuffer = done.dng;
  if (done.original) result.originalUrl = joinedDataUrl(done.original, null);
  return result;
}

/**
 * The JPEG data URL of Base64 parts in order, with the EXIF block of `fields` put into the first
 * (where it can be): concatenated, not copied, so the text is copied once, when it is stored.
 */
function joinedDataUrl(parts: string[], fields: ExifFields | null): string {
  let first = parts[0] ?? '';
  if (fields) {
    try {
      first = base64WithExif(first, fields) ?? first;
    } catch {
      /* a block that cannot be written leaves the picture without one */
    }
  }
  let url = JPEG_DATA_URL + first;
  for (let i = 1; i < parts.length; i++) url += parts[i];
  return url;
}

/** The plan of a frame drawn without zoom: a canvas as it is, turned. */
export const canvasPlan = (canvas: HTMLCanvasElement, rotation = 0): FramePlan => ({ width: canvas.width, height: canvas.height, turn: turnOf(rotation) });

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
  const { turned, result, fields } = developCapture(canvas, settings, dng, meta, rotation, exif);
  result.url = encodeWithExif(turned, CAPTURE_JPEG_QUALITY, fields);
  return result;
}

/**
 * `finishCapture` without long blocks of the user-interface thread: the steps run in separate
 * tasks and the JPEG files are encoded asynchronously. Same pictures. The canvas must stay as
 * it is until the promise settles. Rejects with "Context creation failed" when the frame's
 * pixels cannot be read.
 */
export async function finishCaptureAsync(
  canvas: HTMLCanvasElement,
  settings: FilterSettings,
  dng: boolean,
  meta: DngMeta = {},
  rotation = 0,
  exif?: ExifMeta,
): Promise<DevelopedCapture> {
  const plan = canvasPlan(canvas, rotation);
  const size = turnedSize(plan);
  if (size.width > 0 && size.height > 0) {
    const pooled = await finishOnWorkers(canvas, plan, settings, CAPTURE_JPEG_QUALITY, captureExif(meta, exif, size.width, size.height), dng ? meta : null);
    if (pooled) return pooled;
  }
  return finishOnPage(canvas, settings, dng, meta, rotation, exif);
}

/** `finishCaptureAsync` on this thread only (the workers could not, or did not, finish it). */
async function finishOnPage(
  canvas: HTMLCanvasElement,
  settings: FilterSettings,
  dng: boolean,
  meta: DngMeta,
  rotation: number,
  exif: ExifMeta | undefined,
): Promise<DevelopedCapture> {
  const surface = turnedSurface(canvas, rotation);
  const { turned, result, fields, original } = await developCaptureInTasks(surface, settings, dng, meta, exif);
  const url = encodeWithExifAsync(turned, CAPTURE_JPEG_QUALITY, fields);
  if (original) result.originalUrl = await original;
  result.url = await url;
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

/** `finishCaptureAsync` of an existing canvas (stream grab or light-paint export). */
export function finishCanvasCaptureAsync(
  canvas: HTMLCanvasElement,
  settings: FilterSettings,
  dng: boolean,
  meta: DngMeta = {},
  rotation = 0,
  exif?: ExifMeta,
): Promise<DevelopedCapture> {
  return finishCaptureAsync(canvas, settings, dng, meta, rotation, exif);
}

/** The full-size canvas of a still bitmap with the digital-zoom crop. */
function bitmapCanvas(bitmap: FrameSource, zoom: number, nativeZoom: boolean): HTMLCanvasElement {
  const { width, height } = sourceSize(bitmap);
  const made = width > 0 && height > 0 ? makeCanvas(width, height) : null;
  if (!made) throw new Error(CONTEXT_FAILED);
  drawZoomed(made.ctx, bitmap, width, height, zoom, nativeZoom);
  return made.canvas;
}

/**
 * `finishBitmapCapture` with the JPEG files encoded off the user-interface thread. On the
 * capture workers an unzoomed bitmap is drawn there too (this thread reads no pixel of it); a
 * digital zoom is drawn here first. Work this thread does on the whole frame (a zoom, the page's
 * own finishing) waits for the next display frame, so a caller may start this in the shutter's
 * own task.
 */
export async function finishBitmapCaptureAsync(
  bitmap: FrameSource,
  settings: FilterSettings,
  zoom: number,
  nativeZoom: boolean,
  dng: boolean,
  meta: DngMeta = {},
  rotation = 0,
  exif?: ExifMeta,
): Promise<DevelopedCapture> {
  const { width, height } = sourceSize(bitmap);
  if (!digitalZoom(zoom, nativeZoom) && width > 0 && height > 0) {
    const plan: FramePlan = { width, height, turn: turnOf(rotation) };
    const size = turnedSize(plan);
    const pooled = await finishOnWorkers(bitmap as CanvasImageSource, plan, settings, CAPTURE_JPEG_QUALITY, captureExif(meta, exif, size.width, size.height), dng ? meta : null);
    if (pooled) return pooled;
    await nextTask();
    return finishOnPage(bitmapCanvas(bitmap, zoom, nativeZoom), settings, dng, meta, rotation, exif);
  }
  await nextTask();
  return finishCaptureAsync(bitmapCanvas(bitmap, zoom, nativeZoom), settings, dng, meta, rotation, exif);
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
  return finishCapture(bitmapCanvas(bitmap, zoom, nativeZoom), settings, dng, meta, rotation, exif);
}
