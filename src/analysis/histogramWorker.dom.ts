// The live histogram's sampling off the page's thread (see histogramWorkerProtocol.ts). Drawing a
// camera frame at the sample size converts the whole frame first, which is most of a sample's
// cost; here it costs the page nothing. Same draw, same bins as the page's own sampling.
import type { AnalysisTables } from './colorPreview';
import { HISTOGRAM_SAMPLE_SIZE, HistogramSampler } from './histogram';
import type { FromHistogramWorker, ToHistogramWorker } from './histogramWorkerProtocol';

type Scope = { postMessage(message: FromHistogramWorker): void; onmessage: ((e: MessageEvent<ToHistogramWorker>) => void) | null };
const scope = self as unknown as Scope;

const S = HISTOGRAM_SAMPLE_SIZE;
const sampler = new HistogramSampler();
let tables: AnalysisTables | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'tables') {
    tables = m.tables;
    return;
  }
  try {
    ctx ??= new OffscreenCanvas(S, S).getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('Canvas 2D context unavailable.');
    ctx.drawImage(m.frame, 0, 0, S, S);
    const data = ctx.getImageData(0, 0, S, S).data;
    scope.postMessage({ type: 'drawing', drawing: tables ? sampler.drawingOf(data, tables, m.width, m.height) : null });
  } catch (err) {
    scope.postMessage({ type: 'failed', message: err instanceof Error ? err.message : String(err) });
  } finally {
    m.frame.close();
  }
};
