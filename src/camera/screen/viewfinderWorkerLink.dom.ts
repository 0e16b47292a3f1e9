// The page's side of the viewfinder worker (see viewfinderWorkerProtocol.ts): it transfers the
// canvas, sends the look and each frame to draw, with at most one frame under way (a frame that
// finds the worker busy is dropped, never queued), and reports what the worker says. A worker that
// does not load, does not start within seconds or leaves a frame unanswered for seconds counts as
// broken: the viewfinder then draws on the page.
import { grabFrame } from '../../shared/grabFrame.dom';
import type { FilterSettings } from '../../pipeline/settings';
import type { ViewfinderLattice } from '../../pipeline/viewfinderLattice';
import type { ViewfinderView } from '../../pipeline/viewfinderPlan';
import type { FromViewfinderWorker, ToViewfinderWorker, ViewfinderFrame } from '../../pipeline/viewfinderWorkerProtocol';

/** A worker that has not made its renderer this long after start is taken as broken. */
export const VIEWFINDER_WORKER_START_MS = 10_000;
/** A frame unanswered this long, with frames dropped meanwhile, means the worker is stuck. */
export const VIEWFINDER_WORKER_STALL_MS = 3000;
const STALL_DROPS = 10;

/**
 * Why the worker draws nothing: shaders that do not build here, no WebGL2 on its canvas (the page
 * may still have it), or a worker that failed.
 */
export type ViewfinderWorkerFailure = 'shaders' | 'unavailable' | 'broken';

export interface ViewfinderWorkerHooks {
  /** The renderer is made (at start, and after a lost context is restored): send the look. */
  onReady: () => void;
  onLost: () => void;
  /** The answer to a frame: whether it reached the canvas, and the browser's reason when it refused it. */
  onDrawn: (shown: boolean, error?: string) => void;
  onFailed: (failure: ViewfinderWorkerFailure) => void;
}

/** The module worker, or null where workers or OffscreenCanvas are missing. */
export function spawnViewfinderWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    return new Worker(new URL('../../pipeline/viewfinderWorker.dom.ts', import.meta.url), { type: 'module', name: 'viewfinder' });
  } catch {
    return null;
  }
}

export class ViewfinderWorkerLink {
  private closed = false;
  private sentAt: number | null = null;
  private drops = 0;
  private readonly startTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly worker: Worker,
    canvas: OffscreenCanvas,
    private readonly hooks: ViewfinderWorkerHooks,
  ) {
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
    worker.addEventListener('messageerror', this.onError);
    this.startTimer = setTimeout(() => this.fail('broken'), VIEWFINDER_WORKER_START_MS);
    this.post({ type: 'start', canvas }, [canvas]);
  }

  setLook(settings: FilterSettings, lattice: ViewfinderLattice | null): void {
    this.post({ type: 'look', settings, lattice }, lattice ? [lattice.data.buffer] : []);
  }

  /**
   * Sends the source's current frame to be drawn for `view` (`reveal`: answered once it shows);
   * false when a frame is still under way (or the worker is gone), and nothing is sent.
   */
  draw(source: HTMLVideoElement | HTMLCanvasElement, view: ViewfinderView, seed: number, reveal: boolean): boolean {
    if (this.closed) return false;
    const now = performance.now();
    if (this.sentAt !== null) {
      if (++this.drops >= STALL_DROPS && now - this.sentAt > VIEWFINDER_WORKER_STALL_MS) this.fail('broken');
      return false;
    }
    this.sentAt = now;
    this.drops = 0;
    const grabbed: Promise<ViewfinderFrame> = source instanceof HTMLVideoElement ? grabFrame(source) : createImageBitmap(source);
    grabbed.then(
      (frame) => {
        // A frame left on the page holds a camera buffer until closed.
        if (this.closed || !this.post({ type: 'frame', frame, view, seed, reveal }, [frame])) frame.close();
      },
      // an unreadable frame is skipped
      () => (this.sentAt = null),
    );
    return true;
  }

  /** Ends the worker (its canvas and context go with it); later answers are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.startTimer);
    this.worker.removeEventListener('message', this.onMessage);
    this.worker.removeEventListener('error', this.onError);
    this.worker.removeEventListener('messageerror', this.onError);
    this.worker.terminate();
  }

  private post(message: ToViewfinderWorker, transfer: Transferable[] = []): boolean {
    try {
      this.worker.postMessage(message, transfer);
      return true;
    } catch {
      this.fail('broken');
      return false;
    }
  }

  private readonly onMessage = (e: MessageEvent<FromViewfinderWorker>) => {
    if (this.closed) return;
    const m = e.data;
    if (m.type === 'ready') {
      clearTimeout(this.startTimer);
      this.hooks.onReady();
    } else if (m.type === 'lost') {
      this.hooks.onLost();
    } else if (m.type === 'drawn') {
      this.sentAt = null;
      this.hooks.onDrawn(m.shown, m.error);
    } else if (m.type === 'failed') {
      this.fail(m.reason);
    }
  };

  private readonly onError = (e: Event) => {
    e.preventDefault();
    this.fail('broken');
  };

  private fail(failure: ViewfinderWorkerFailure): void {
    if (this.closed) return;
    this.close();
    this.hooks.onFailed(failure);
  }
}
