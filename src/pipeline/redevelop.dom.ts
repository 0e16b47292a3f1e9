// Re-development of an encoded picture: load it, optionally keep a (scaled) colour copy of the
// untouched picture, develop it with new settings and encode it (on the capture workers where
// they run). Nothing is stored or changed; a failure rejects before any result exists.
import { canvasPlan, developImage, encodeWithExifAsync, finishOnWorkers, makeThumbnail } from './capture.dom';
import { makeCanvas } from './frameGrab.dom';
import type { DevelopedCapture } from './developedCapture';
import type { ExifFields, ExifMeta } from './exif';
import { readExifCapture } from './exifRead';
import type { FilterSettings } from './settings';

export const LOAD_FAILED = 'Failed to load image for editing.';
export const CONTEXT_UNAVAILABLE = 'Canvas context unavailable';

const DEVELOPED_JPEG_QUALITY = 0.96;
const SCALED_COPY_JPEG_QUALITY = 0.92;
const FULL_COPY_JPEG_QUALITY = 0.94;

export interface RedevelopOptions {
  /** Longest side of the colour copy; a copy is made only when this is above 0. */
  includeColorCopyMaxDim?: number;
  /**
   * Capture data for the developed picture's EXIF block: the film name of the new settings, and
   * the shot's time and exposure. What is left out is taken from the source JPEG's own EXIF
   * block when the source is a data URL.
   */
  exif?: ExifMeta;
}

// The caller's capture data over the source picture's.
function copyExif(url: string, given: ExifMeta | undefined, width: number, height: number): ExifFields {
  const source = readExifCapture(url);
  const exposure = { ...source?.exposure };
  const own = given && typeof given.exposure === 'object' && given.exposure !== null ? given.exposure : {};
  for (const [key, value] of Object.entries(own)) if (value !== undefined) Object.assign(exposure, { [key]: value });
  return { filmName: given?.filmName, timestamp: given?.timestamp ?? source?.timestamp, exposure, width, height };
}

/** Loads and decodes the picture at `url`; rejects with the load failure text. */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (typeof url !== 'string' || url === '') {
      reject(new Error(LOAD_FAILED));
      return;
    }
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      // A picture without a size (for example an SVG without dimensions) cannot be developed.
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img);
      else reject(new Error(LOAD_FAILED));
    };
    img.onerror = () => reject(new Error(LOAD_FAILED));
    img.src = url;
  });
}

function colorCopy(img: HTMLImageElement, full: HTMLCanvasElement, maxDim: number): string | undefined {
  const width = full.width;
  const height = full.height;
  const scale = Math.min(1, maxDim / Math.max(width, height));
  if (scale >= 1) return full.toDataURL('image/jpeg', FULL_COPY_JPEG_QUALITY);
  const cw = Math.max(1, Math.round(width * scale));
  const ch = Math.max(1, Math.round(height * scale));
  const copy = document.createElement('canvas');
  copy.width = cw;
  copy.height = ch;
  const ctx = copy.getContext('2d');
  if (!ctx) return undefined;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, cw, ch);
  return copy.toDataURL('image/jpeg', SCALED_COPY_JPEG_QUALITY);
}

/**
 * Develops the picture at `url` again with `settings`. Completes with the developed JPEG, its
 * thumbnail, the colour copy when asked for, and the picture's natural size; fails with
 * "Failed to load image for editing." or "Canvas context unavailable".
 */
export async function redevelopImage(url: string, settings: FilterSettings, options: RedevelopOptions = {}): Promise<DevelopedCapture> {
  const img = await loadImage(url);
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  const made = makeCanvas(width, height);
  if (!made) throw new Error(CONTEXT_UNAVAILABLE);
  const { canvas, ctx } = made;
  ctx.drawImage(img, 0, 0);

  const opts: RedevelopOptions = options && typeof options === 'object' ? options : {};
  const maxDim = opts.includeColorCopyMaxDim;
  const wantsCopy = typeof maxDim === 'number' && Number.isFinite(maxDim) && maxDim > 0;
  let originalUrl: string | undefined;
  try {
    originalUrl = wantsCopy ? colorCopy(img, canvas, maxDim) : undefined;
    ctx.getImageData(0, 0, 1, 1);
  } catch (e) {
    // A picture from another origin taints the canvas: its pixels cannot be read.
    if (e instanceof DOMException && e.name === 'SecurityError') throw new Error(LOAD_FAILED);
    throw e;
  }
  const fields = copyExif(url, opts.exif, width, height);
  const pooled = await finishOnWorkers(canvas, canvasPlan(canvas), settings, DEVELOPED_JPEG_QUALITY, fields, null);
  if (pooled) {
    if (originalUrl !== undefined) pooled.originalUrl = originalUrl;
    return pooled;
  }
  const image = developImage(ctx.getImageData(0, 0, width, height), settings);
  ctx.putImageData(image, 0, 0);

  // Encoded off this thread; the pixels are taken at the call.
  const developed = encodeWithExifAsync(canvas, DEVELOPED_JPEG_QUALITY, fields);
  const result: DevelopedCapture = {
    url: '',
    thumbnailUrl: makeThumbnail(image),
    width,
    height,
  };
  if (originalUrl !== undefined) result.originalUrl = originalUrl;
  result.url = await developed;
  return result;
}
