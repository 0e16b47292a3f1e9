// The frames the capture pool works from: the warm-up's busy frame (made without reading a
// canvas where the browser can), a band's rows read on the page, and the one frame every band
// worker copies its own rows from.
import { drawnRows, type DrawSource } from './frameDraw.dom';
import { sourceRegion, type FramePlan } from './framePlan';

/** A busy frame for the warm-up job: noise tiles over a gradient, drawn without a per-pixel loop here. */
export function warmCanvas(width: number, height: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const tile = ctx.createImageData(256, 256);
  tile.data.set(noise(tile.data.length));
  for (let i = 3; i < tile.data.length; i += 4) tile.data[i] = 255;
  ctx.putImageData(tile, 0, 0);
  const pattern = ctx.createPattern(canvas, 'repeat');
  if (!pattern) return null;
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = 7;
  for (let i = 0; i < length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

/**
 * The warm-up's frame as a camera gives it (I420): one noise tile repeated by doubling copies, so
 * the page neither draws nor reads a picture of that size.
 */
export function warmVideoFrame(width: number, height: number): VideoFrame | null {
  if (typeof VideoFrame !== 'function' || width % 2 || height % 2) return null;
  const size = width * height * 1.5;
  const data = new Uint8Array(size);
  const TILE = 65_521; // prime, so the repeats do not line up with the rows
  data.set(noise(Math.min(TILE, size)));
  for (let filled = Math.min(TILE, size); filled < size; filled *= 2) data.copyWithin(filled, 0, Math.min(filled, size - filled));
  try {
    return new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0, transfer: [data.buffer] } as VideoFrameBufferInit);
  } catch {
    return null;
  }
}

/**
 * Rows lo..hi - 1 of the turned frame: read straight from a canvas that needs no turn, else
 * drawn as the page draws the whole frame (`drawnRows`), one band at a time.
 */
export function rowsOnPage(source: DrawSource, plan: FramePlan, lo: number, hi: number): ArrayBuffer {
  if (plan.turn === 0 && typeof HTMLCanvasElement !== 'undefined' && source instanceof HTMLCanvasElement) {
    const ctx = source.getContext('2d', { willReadFrequently: true });
    if (ctx) return ctx.getImageData(0, lo, plan.width, hi - lo).data.buffer;
  }
  return drawnRows(source, plan, lo, hi).buffer;
}

/** Frame layouts whose regions may start and end on any pixel (4:2:0 ones need even ones). */
const PACKED_LAYOUTS = new Set<string>(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

/**
 * One frame of the source that every band worker copies its own rows from, so this thread reads
 * none: null where the copies would not be the pixels a canvas draws (a frame shown scaled, turned
 * or mirrored) or where a band's region does not fall on the frame's chroma samples.
 */
export function sharedFrame(source: DrawSource, plan: FramePlan, bands: [number, number][]): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  let frame: VideoFrame;
  try {
    frame = source instanceof VideoFrame ? source.clone() : new VideoFrame(source, { timestamp: 0 });
  } catch {
    return null;
  }
  const shown = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const v = frame.visibleRect;
  const even = (...n: number[]) => n.every((x) => x % 2 === 0);
  const fits =
    v !== null &&
    frame.format !== null &&
    v.width === plan.width &&
    v.height === plan.height &&
    frame.displayWidth === v.width &&
    frame.displayHeight === v.height &&
    !shown.rotation &&
    !shown.flip &&
    (PACKED_LAYOUTS.has(frame.format) ||
      (even(v.x, v.y) &&
        bands.every(([lo, hi]) => {
          const r = sourceRegion(plan, lo, hi);
          return even(r.x, r.y, r.w, r.h);
        })));
  if (fits) return frame;
  frame.close();
  return null;
}
