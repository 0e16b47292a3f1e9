// The page's side of the histogram worker: one frame under way at a time (a sample that finds the
// worker busy is skipped, so samples never pile up), the look's tables sent when they change, the
// drawings handed on. A worker that fails to load, reports a failure or leaves a frame unanswered
// for seconds is reported once and goes; the histogram then samples on the page again.
import type { AnalysisTables } from './colorPreview';
import type { HistogramDrawing } from './histogram';
import type { FromHistogramWorker, ToHistogramWorker } from './histogramWorkerProtocol';
import { grabFrame } from '../shared/grabFrame.dom';
import type { GrabbedFrame } from '../shared/frameSource';
import type { FrameSource } from '../shared/frameSource';

/** A frame unanswered this long means the worker is stuck. */
export const HISTOGRAM_WORKER_STALL_MS = 3000;

/** The module worker, or null where workers, OffscreenCanvas or bitmaps are missing. */
export function spawnHistogramWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  try {
    return new Worker(new URL('./histogramWorker.dom.ts', import.meta.url), { type: 'module', name: 'histogram' });
  } catch {
    return null;
  }
}

export class HistogramLink {
  private busySince: number | null = null;
  private closed = false;
  private tables: AnalysisTables | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly onDrawing: (drawing: HistogramDrawing) => void,
    private readonly onFailure: () => void,
  ) {
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
  }

  get usable(): boolean {
    return !this.closed;
  }

  setTables(tables: AnalysisTables): void {
    if (this.closed || tables === this.tables) return;
    this.tables = tables;
    this.post({ type: 'tables', tables });
  }

  /** Sends the source's current frame unless one is still under way; false when it sent nothing. */
  sample(source: NonNullable<FrameSource>, width: number, height: number, now: number): boolean {
    if (this.closed) return false;
    if (this.busySince !== null) {
      if (now - this.busySince > HISTOGRAM_WORKER_STALL_MS) this.fail();
      return false;
    }
    this.busySince = now;
    const grabbed: Promise<GrabbedFrame> = 'videoWidth' in source ? grabFrame(source) : createImageBitmap(source);
    grabbed.then(
      (frame) => {
        if (this.closed) frame.close();
        else this.post({ type: 'frame', frame, width, height }, [frame]);
      },
      // an unreadable frame skips this sample
      () => (this.busySince = null),
    );
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.removeEventListener('message', this.onMessage);
    this.worker.removeEventListener('error', this.onError);
    this.worker.terminate();
  }

  private post(message: ToHistogramWorker, transfer: Transferable[] = []): void {
    try {
      this.worker.postMessage(message, transfer);
    } catch {
      this.fail();
    }
  }

  private readonly onMessage = (e: MessageEvent<FromHistogramWorker>) => {
    const m = e.data;
    if (m.type === 'failed') {
      this.fail();
      return;
    }
    this.busySince = null;
    if (m.drawing && !this.closed) this.onDrawing(m.drawing);
  };

  /** Handled here (the histogram samples on the page again), so not reported as the page's error. */
  private readonly onError = (e: Event) => {
    e.preventDefault();
    this.fail();
  };

  private readonly fail = () => {
    if (this.closed) return;
    this.close();
    this.onFailure();
  };
}
