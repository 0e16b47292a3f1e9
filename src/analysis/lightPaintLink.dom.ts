// The page's side of a light-paint worker (see lightPaintWorkerProtocol.ts): it starts the
// accumulation there, grabs and sends frames with at most a few under way (a slow worker makes display
// frames add nothing rather than pile up), hands display pictures on, and asks for the finished
// picture. A worker that fails (it did not load, it reports a failure, or its frames stay
// unanswered for seconds) is reported once and goes; the accumulator then carries on on its own
// thread.
import type { LightPaintBlendMode } from './lightPaint';
import type { GrabbedFrame } from '../shared/frameSource';
import type { FromLightPaintWorker, SourceRect, ToLightPaintWorker } from './lightPaintWorkerProtocol';

/** Frames between grab and the worker's answer: one being added, one on its way. */
export const MAX_FRAMES_UNDER_WAY = 2;
/** Display frames in a row without room for a frame (about 5 s) before the worker counts as stuck. */
export const STALL_FRAMES = 300;

export interface FinishedPixels {
  pixels: ArrayBuffer | null;
  frames: number;
}

/** The module worker that accumulates off the page's thread, or null where workers, OffscreenCanvas or bitmaps are missing. */
export function spawnLightPaintWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  try {
    return new Worker(new URL('./lightPaintWorker.dom.ts', import.meta.url), { type: 'module', name: 'light-paint' });
  } catch {
    return null;
  }
}

export class LightPaintLink {
  private underWay = 0;
  private busyFrames = 0;
  private closed = false;
  private finishing: { resolve(p: FinishedPixels): void; reject(e: Error): void } | null = null;
  private readonly worker: Worker;
  private readonly onDisplay: (bitmap: ImageBitmap) => void;
  private readonly onFailure: (error: Error) => void;

  constructor(worker: Worker, width: number, height: number, blendMode: LightPaintBlendMode, onDisplay: (bitmap: ImageBitmap) => void, onFailure: (error: Error) => void) {
    this.worker = worker;
    this.onDisplay = onDisplay;
    this.onFailure = onFailure;
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
    worker.addEventListener('messageerror', this.onError);
    this.post({ type: 'start', width, height, blendMode });
  }

  /** Asked once a display frame: true while as many frames as may be are under way. */
  busy(): boolean {
    if (this.underWay < MAX_FRAMES_UNDER_WAY) {
      this.busyFrames = 0;
      return false;
    }
    if (++this.busyFrames > STALL_FRAMES) this.fail(new Error('Light-paint worker stopped answering.'));
    return true;
  }

  /** A grab starts: it ends with `send` or `drop`. */
  reserve(): void {
    this.underWay++;
  }

  drop(): void {
    this.underWay = Math.max(0, this.underWay - 1);
  }

  send(frame: GrabbedFrame, rect: SourceRect, first: boolean, display: boolean): void {
    if (this.closed) {
      frame.close();
      this.drop();
      return;
    }
    this.post({ type: 'frame', frame, rect, first, display }, [frame]);
  }

  /** The finished picture, after every frame sent before. */
  finish(): Promise<FinishedPixels> {
    if (this.closed) return Promise.reject(new Error('Light-paint worker closed.'));
    return new Promise((resolve, reject) => {
      this.finishing = { resolve, reject };
      this.post({ type: 'finish' });
    });
  }

  /** Ends the worker; later answers are dropped (and their bitmaps closed). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.removeEventListener('message', this.onMessage);
    this.worker.removeEventListener('error', this.onError);
    this.worker.removeEventListener('messageerror', this.onError);
    this.worker.terminate();
  }

  private post(m: ToLightPaintWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  private readonly onMessage = (e: MessageEvent<FromLightPaintWorker>) => {
    const m = e.data;
    if (m.type === 'done') {
      this.drop();
      if (!m.display) return;
      if (this.closed) m.display.close();
      else this.onDisplay(m.display);
    } else if (m.type === 'finished') {
      const f = this.finishing;
      this.finishing = null;
      f?.resolve({ pixels: m.pixels, frames: m.frames });
    } else if (m.type === 'failed') {
      this.fail(new Error(m.message));
    }
  };

  private readonly onError = (e: Event) => {
    e.preventDefault();
    this.fail(new Error(e instanceof ErrorEvent && e.message ? e.message : 'Light-paint worker failed.'));
  };

  private fail(error: Error): void {
    if (this.closed) return;
    const f = this.finishing;
    this.finishing = null;
    this.close();
    if (f) f.reject(error);
    else this.onFailure(error);
  }
}
