// Runs the curve editor's histogram on display frames (one per 80 ms) straight into a canvas, so
// no React render happens for it. Restarts on a new channel or new weights; stops with its owner.
import { useEffect, useRef, type RefObject } from 'react';
import type { Vec3 } from '../../pipeline/colorScience';
import { platform } from '../../platform';
import { isFrameSourceReady, type FrameSource } from '../../shared/frameSource';
import { channelStyle, type CurveChannel } from './curveEditing';
import {
  CURVE_HISTOGRAM_INTERVAL_MS,
  CURVE_HISTOGRAM_SAMPLE,
  curveHistogramAlpha,
  curveHistogramBins,
  curveHistogramOutline,
} from './curveHistogram';

/**
 * `current` is read again at each draw, so the owner can swap the frame source without restarting
 * the loop.
 */
export interface CurveHistogramSource {
  current: FrameSource;
}

type Ctx2D = CanvasRenderingContext2D;

/**
 * Gives null when no canvas or context can be made; drawCurveHistogram then clears the display and
 * draws nothing.
 */
function sampleContext(): Ctx2D | null {
  try {
    const c = document.createElement('canvas');
    c.width = CURVE_HISTOGRAM_SAMPLE;
    c.height = CURVE_HISTOGRAM_SAMPLE;
    return c.getContext('2d', { willReadFrequently: true });
  } catch {
    return null;
  }
}

/** One histogram into `display`: cleared, then drawn when the source has a picture. */
export function drawCurveHistogram(display: Ctx2D, sample: Ctx2D | null, source: FrameSource, channel: CurveChannel, weights: Vec3, dragging: boolean): void {
  const { width, height } = display.canvas;
  // Clearing comes before the readiness check, so a source that is no longer ready leaves an empty
  // canvas and not an old curve.
  display.clearRect(0, 0, width, height);
  if (!sample || !isFrameSourceReady(source)) return;
  let data: Uint8ClampedArray;
  try {
    // Scaling to the fixed square keeps the number of pixels read back the same for a picture of
    // any size.
    sample.drawImage(source as CanvasImageSource, 0, 0, CURVE_HISTOGRAM_SAMPLE, CURVE_HISTOGRAM_SAMPLE);
    data = sample.getImageData(0, 0, CURVE_HISTOGRAM_SAMPLE, CURVE_HISTOGRAM_SAMPLE).data;
  } catch {
    return; // an unreadable picture leaves this histogram empty; the next one tries again
  }
  const outline = curveHistogramOutline(curveHistogramBins(data, channel, weights), width, height);
  const rgb = channelStyle(channel).histogram;
  const alpha = curveHistogramAlpha(dragging);
  display.beginPath();
  outline.forEach(([x, y], i) => (i === 0 ? display.moveTo(x, y) : display.lineTo(x, y)));
  display.closePath();
  display.fillStyle = `rgba(${rgb}, ${alpha.fill})`;
  display.fill();
  display.lineWidth = 1;
  display.strokeStyle = `rgba(${rgb}, ${alpha.line})`;
  display.stroke();
}

export function useCurveHistogram(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  sourceRef: CurveHistogramSource | null | undefined,
  channel: CurveChannel,
  weights: Vec3,
  dragging: boolean,
): void {
  // The loop reads dragging through this ref, so a drag changes the opacity at the next draw
  // without restarting the effect.
  const draggingRef = useRef(dragging);
  useEffect(() => {
    draggingRef.current = dragging;
  }, [dragging]);
  const sampleRef = useRef<Ctx2D | null | undefined>(undefined);
  // Split into numbers for the dependency list: a new array with equal weights would otherwise
  // restart the loop.
  const [wr, wg, wb] = weights;

  useEffect(() => {
    const display = canvasRef.current?.getContext('2d') ?? null;
    if (!sourceRef || !display) return;
    // undefined means not tried yet and null means tried without success, so a failed attempt is
    // not repeated on a restart.
    if (sampleRef.current === undefined) sampleRef.current = sampleContext();
    const clock = platform().clock;
    const w: Vec3 = [wr, wg, wb];
    // Makes the first tick draw at once, whatever time the clock starts from.
    let last = -Infinity;
    let handle = 0;
    let alive = true;
    const tick = () => {
      if (!alive) return;
      const now = clock.now();
      // On a 60 Hz display, with a frame about every 16.7 ms, the 80 ms limit is passed on every
      // fifth frame, after about 83 ms.
      if (now - last >= CURVE_HISTOGRAM_INTERVAL_MS) {
        last = now;
        drawCurveHistogram(display, sampleRef.current ?? null, sourceRef.current, channel, w, draggingRef.current);
      }
      // Each tick replaces the handle, so the cleanup cancels the frame that is still pending.
      handle = clock.requestFrame(tick);
    };
    handle = clock.requestFrame(tick);
    return () => {
      alive = false;
      clock.cancelFrame(handle);
    };
  }, [canvasRef, sourceRef, channel, wr, wg, wb]);
}
