// How a captured frame is drawn before it is developed: the digital-zoom crop at the source's
// full size, then the quarter turn to the device orientation. The page's own finishing draws
// the whole frame this way; for the capture workers the frame is drawn a band of rows at a
// time (`drawnRows`, the same draws shifted, so the same pixels).

import { quarterTurn, sourceRegion, turnedSize, type FramePlan } from './framePlan';
import { reduceBlocks, thumbnailBlock, thumbnailSize } from './thumbnailSize';

/** A source of full-size frame pictures. */
export type DrawSource = CanvasImageSource;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** True when the picture is cropped and enlarged here (a zoom above 1 the stream does not apply itself). */
export function digitalZoom(zoom: number, nativeZoom: boolean): boolean {
  return !nativeZoom && typeof zoom === 'number' && zoom > 1 && Number.isFinite(zoom);
}

/**
 * Draws the source at full size (w × h) into `ctx`; with a digital zoom above 1 that the stream
 * does not apply itself, the centred (w/zoom) × (h/zoom) region is enlarged to the full size.
 */
export function drawZoomed(ctx: Context2D, source: DrawSource, w: number, h: number, zoom: number, nativeZoom: boolean): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (!digitalZoom(zoom, nativeZoom)) {
    ctx.drawImage(source, 0, 0, w, h);
    return;
  }
  const sw = w / zoom;
  const sh = h / zoom;
  ctx.drawImage(source, (w - sw) / 2, (h - sh) / 2, sw, sh, 0, 0, w, h);
}

function surface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Context creation failed');
  return ctx;
}

/**
 * Rows lo..hi - 1 of the turned frame as RGBA: the page's draws (the source at full size, then
 * the quarter turn without smoothing) limited to those rows.
 */
export function drawnRows(source: DrawSource, plan: FramePlan, lo: number, hi: number): Uint8ClampedArray<ArrayBuffer> {
  const r = sourceRegion(plan, lo, hi);
  const drawn = surface(r.w, r.h);
  drawn.translate(-r.x, -r.y);
  drawn.drawImage(source, 0, 0, plan.width, plan.height);
  const t = quarterTurn(plan.turn, plan.width, plan.height);
  if (!t) return drawn.getImageData(0, 0, r.w, r.h).data;
  const { width } = turnedSize(plan);
  const turned = surface(width, hi - lo);
  turned.setTransform(t[0], t[1], t[2], t[3], t[4], t[5] - lo);
  turned.imageSmoothingEnabled = false;
  turned.drawImage(drawn.canvas, r.x, r.y);
  drawn.canvas.width = 0;
  const rows = turned.getImageData(0, 0, width, hi - lo).data;
  turned.canvas.width = 0;
  return rows;
}

/**
 * The thumbnail of a picture (longest side `side`) from the picture reduced by whole blocks
 * (`reduceBlocks` by `thumbnailBlock`): those pixels as they are, drawn smoothed into `thumb`, a
 * canvas of the thumbnail's size (`thumbnailSize`).
 */
export function drawThumbnail(thumb: Context2D, reduced: ImageData): void {
  const from = surface(reduced.width, reduced.height);
  from.putImageData(reduced, 0, 0);
  thumb.imageSmoothingEnabled = true;
  thumb.imageSmoothingQuality = 'high';
  thumb.drawImage(from.canvas, 0, 0, thumb.canvas.width, thumb.canvas.height);
  from.canvas.width = 0;
}

/** A picture's RGBA pixels reduced for its thumbnail (see `drawThumbnail`), with the thumbnail's size. */
export function reducedForThumbnail(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number, side: number): { reduced: ImageData; width: number; height: number } {
  const block = thumbnailBlock(width, height, side);
  const reduced = new ImageData(reduceBlocks(pixels, width, height, block), Math.ceil(width / block), Math.ceil(height / block));
  return { reduced, ...thumbnailSize(width, height, side) };
}
