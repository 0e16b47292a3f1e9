// The head-up histogram of developed viewfinder values: sampled from the preview element on the
// stream camera, polled from the native camera while its preview runs. Nothing runs while hidden.
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import type { FilterSettings } from '../pipeline/settings';
import { isNativeAndroid, platform } from '../platform';
import { captureWorkRunning } from '../shared/captureWork';
import { isFrameSourceReady, type FrameSource } from '../shared/frameSource';
import { buildAnalysisTables, type AnalysisTables } from './colorPreview';
import { HistogramLink, spawnHistogramWorker } from './histogramLink.dom';
import {
  HISTOGRAM_HEIGHT,
  HISTOGRAM_POLL_PAUSE_MS,
  HISTOGRAM_SAMPLE_INTERVAL_MS,
  HISTOGRAM_SAMPLE_SIZE,
  HISTOGRAM_WIDTH,
  HistogramSampler,
  nativeHistogramDrawing,
  paintHistogram,
  type NativeHistogramReply,
} from './histogram';

export interface LiveHistogramProps {
  /** The live video, or the light-paint display canvas. */
  previewElement: FrameSource;
  settings: FilterSettings;
  visible: boolean;
  nativePreviewRunning?: boolean;
}

const W = HISTOGRAM_WIDTH;
const H = HISTOGRAM_HEIGHT;

const captionStyle: CSSProperties = { display: 'flex', justifyContent: 'space-between', width: W, fontSize: 8, lineHeight: '10px', letterSpacing: '0.08em', color: 'rgba(255, 255, 255, 0.6)', fontFamily: 'monospace' };

/** Tables rebuilt only when the settings' content changes, not on every new record. */
export function useAnalysisTables(settings: FilterSettings): AnalysisTables {
  const key = JSON.stringify(settings ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the record's content
  return useMemo(() => buildAnalysisTables(settings), [key]);
}

interface CallGate {
  out: Promise<void> | null;
}

/**
 * One native reply (null on failure), or undefined when the loop was cancelled while it waited.
 * Calls through one gate never overlap: a loop restarted while the previous loop's call is still
 * out (hidden and shown again, native preview stopped and restarted) waits for that call first.
 */
async function nativeHistogram(gate: CallGate, isCancelled: () => boolean): Promise<NativeHistogramReply | null | undefined> {
  while (gate.out) await gate.out;
  if (isCancelled()) return undefined;
  let settle = () => {};
  const out = new Promise<void>((resolve) => (settle = resolve));
  gate.out = out;
  try {
    return await platform().native.proCapture.getPreviewHistogram();
  } catch {
    return null;
  } finally {
    if (gate.out === out) gate.out = null;
    settle();
  }
}

/** Keeps the latest value for loops that must not restart when it changes. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

export function LiveHistogram({ previewElement, settings, visible, nativePreviewRunning = false }: LiveHistogramProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sampleCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const tables = useAnalysisTables(settings);
  const tablesRef = useLatest(tables);
  const sourceRef = useLatest(previewElement);
  const gateRef = useRef<CallGate>({ out: null });

  useEffect(() => {
    if (!visible) return;
    const ctx = canvasRef.current?.getContext('2d');
    if (!ctx) return;
    const clock = platform().clock;

    if (nativePreviewRunning) {
      if (!isNativeAndroid()) return;
      let cancelled = false;
      let timer = 0;
      const poll = async () => {
        const reply = await nativeHistogram(gateRef.current, () => cancelled);
        if (cancelled) return;
        const drawing = nativeHistogramDrawing(reply, tablesRef.current.colorMode, W, H);
        if (drawing) paintHistogram(ctx, drawing, W, H);
        timer = clock.setTimeout(() => {
          timer = 0;
          void poll();
        }, HISTOGRAM_POLL_PAUSE_MS);
      };
      void poll();
      return () => {
        cancelled = true;
        if (timer) clock.clearTimeout(timer);
      };
    }

    if (!sampleCanvasRef.current) {
      const c = document.createElement('canvas');
      c.width = HISTOGRAM_SAMPLE_SIZE;
      c.height = HISTOGRAM_SAMPLE_SIZE;
      sampleCanvasRef.current = c;
    }
    const sctx = sampleCanvasRef.current.getContext('2d', { willReadFrequently: true });
    if (!sctx) return;
    const sampler = new HistogramSampler();
    // Where workers run, a sample costs the page only the hand-over of the camera's frame.
    const worker = spawnHistogramWorker();
    let link: HistogramLink | null = worker
      ? new HistogramLink(worker, (drawing) => paintHistogram(ctx, drawing, W, H), () => (link = null))
      : null;
    let lastSample = -Infinity;
    let handle = 0;
    const frame = (t: number) => {
      handle = clock.requestFrame(frame);
      // A picture being finished gets every core; the histogram waits (see captureWork.ts).
      if (t - lastSample < HISTOGRAM_SAMPLE_INTERVAL_MS || captureWorkRunning()) return;
      const source = sourceRef.current;
      if (!source || !isFrameSourceReady(source)) return;
      if (link) {
        link.setTables(tablesRef.current);
        if (link.sample(source, W, H, t)) lastSample = t;
        return;
      }
      lastSample = t;
      try {
        sctx.drawImage(source, 0, 0, HISTOGRAM_SAMPLE_SIZE, HISTOGRAM_SAMPLE_SIZE);
        const data = sctx.getImageData(0, 0, HISTOGRAM_SAMPLE_SIZE, HISTOGRAM_SAMPLE_SIZE).data;
        const drawing = sampler.drawingOf(data, tablesRef.current, W, H);
        if (drawing) paintHistogram(ctx, drawing, W, H);
      } catch {
        // an unreadable frame skips this sample
      }
    };
    handle = clock.requestFrame(frame);
    return () => {
      clock.cancelFrame(handle);
      link?.close();
    };
  }, [visible, nativePreviewRunning, tablesRef, sourceRef, gateRef]);

  return (
    <div
      data-testid="live-histogram"
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={!visible}
      // A dark backing, so the bars and captions read over a bright scene.
      className="rounded-lg bg-black/60 px-1.5 pb-0.5 pt-1.5 ring-1 ring-white/10 backdrop-blur-sm"
      style={{
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : 'translateY(-8px) scale(0.9)',
        transition: 'opacity 700ms ease, transform 700ms ease',
      }}
    >
      <canvas ref={canvasRef} width={W} height={H} style={{ width: W, height: H, display: 'block' }} />
      <div style={captionStyle}>
        <span>BLK</span>
        {tables.colorMode ? <span>RGB</span> : null}
        <span>WHT</span>
      </div>
    </div>
  );
}
