// Contrast autofocus for streams that let the app set the focus distance: the lens is driven
// through the search of `runContrastSearch`, measuring a patch of a fresh frame after each move.
import { platform } from '../platform';
import { frameSourceSize } from '../shared/frameSource';
import { FOCUS_PATCH, focusMeasureOfPatch, focusPatchRect, runContrastSearch } from './focusMeasure';

/** Settle time after a lens move before the next presented frame is measured. */
export const FOCUS_SETTLE_MS = 50;
/** A wait ends this long after its delay even when no frame is presented. */
export const FRAME_WAIT_FALLBACK_MS = 60;

const HAVE_CURRENT_DATA = 2;

/** Sharpness of an 84 × 84 patch around (x, y) (fractions of the frame); 0 without a frame or on failure. */
export function measureFocus(
  video: HTMLVideoElement,
  x: number,
  y: number,
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  luma?: Float32Array,
): number {
  const { width, height } = frameSourceSize(video);
  if (!(width > 0) || !(height > 0)) return 0;
  if (canvas.width !== FOCUS_PATCH) canvas.width = FOCUS_PATCH;
  if (canvas.height !== FOCUS_PATCH) canvas.height = FOCUS_PATCH;
  const r = focusPatchRect(width, height, x, y);
  try {
    ctx.drawImage(video, r.sx, r.sy, r.sw, r.sh, 0, 0, FOCUS_PATCH, FOCUS_PATCH);
    return focusMeasureOfPatch(ctx.getImageData(0, 0, FOCUS_PATCH, FOCUS_PATCH).data, luma);
  } catch {
    return 0;
  }
}

/**
 * Completes once: at the first frame presented after `delayMs`, or at the latest
 * `delayMs` + 60 ms after the call.
 */
export function waitForFrame(video: HTMLVideoElement, delayMs: number): Promise<void> {
  const clock = platform().clock;
  return new Promise<void>((resolve) => {
    let done = false;
    let cancelFrame: (() => void) | null = null;
    const delay = Math.max(0, Number.isFinite(delayMs) ? delayMs : 0);
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(fallback);
      clock.clearTimeout(delayTimer);
      cancelFrame?.();
      resolve();
    };
    const fallback = clock.setTimeout(finish, delay + FRAME_WAIT_FALLBACK_MS);
    const delayTimer = clock.setTimeout(() => {
      if (done) return;
      try {
        cancelFrame = platform().camera.onNextFrame(video, finish);
      } catch {
        // the fallback timer completes the wait
      }
    }, delay);
  });
}

export interface ContrastAutofocusOptions {
  video: HTMLVideoElement;
  normPoint: { x: number; y: number };
  minDist: number;
  maxDist: number;
  applyFocusDistance(distance: number): Promise<unknown> | unknown;
  isCancelled(): boolean;
}

/** The chosen distance, or undefined when the search did not run or was cancelled. */
export async function contrastAutofocus(o: ContrastAutofocusOptions): Promise<number | undefined> {
  if (!(o.maxDist > o.minDist) || !o.video || o.video.readyState < HAVE_CURRENT_DATA) return undefined;
  let canvas: HTMLCanvasElement;
  let ctx: CanvasRenderingContext2D | null;
  try {
    canvas = document.createElement('canvas');
    canvas.width = FOCUS_PATCH;
    canvas.height = FOCUS_PATCH;
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return undefined;
  }
  if (!ctx) return undefined;
  const scratch = ctx;
  const luma = new Float32Array(FOCUS_PATCH * FOCUS_PATCH);
  return runContrastSearch({
    minDist: o.minDist,
    maxDist: o.maxDist,
    apply: async (d) => {
      await o.applyFocusDistance(d);
    },
    waitFrame: () => waitForFrame(o.video, FOCUS_SETTLE_MS),
    measure: () => measureFocus(o.video, o.normPoint.x, o.normPoint.y, canvas, scratch, luma),
    isCancelled: o.isCancelled,
  });
}
