// A light-paint accumulation whose code is a chunk of its own (fetched once the camera is up, so
// the first viewfinder frame waits for none of it). The handle is the caller's at once; the
// accumulation starts when the chunk is in, with whatever was asked meanwhile (a pause, a stop).
// A chunk that cannot be fetched, or a start that throws, ends in the options' onError.
import type { LightPaintOptions } from './lightPaintAccumulator.dom';

type Accumulators = typeof import('./lightPaintAccumulator.dom');

export interface LightPaintHandle {
  start(): void;
  stopAndFinalize(): void;
  cancel(): void;
  setPaused(paused: boolean): void;
  reset(): void;
}

let pending: Promise<Accumulators> | null = null;

/** Fetches the accumulator's chunk (once; a failed fetch is tried again next time). */
export function loadLightPaint(): Promise<Accumulators> {
  return (pending ??= import('./lightPaintAccumulator.dom').catch((err: unknown) => {
    pending = null;
    throw err;
  }));
}

export function deferredLightPaint(options: LightPaintOptions, load: () => Promise<Accumulators> = loadLightPaint): LightPaintHandle {
  let real: LightPaintHandle | null = null;
  let started = false;
  let cancelled = false;
  let paused = false;
  let stopAsked = false;
  return {
    start() {
      if (started) return;
      started = true;
      load().then(
        ({ LightPaintAccumulator }) => {
          if (cancelled) return;
          try {
            real = new LightPaintAccumulator(options);
            real.start();
            if (paused) real.setPaused(true);
            if (stopAsked) real.stopAndFinalize();
          } catch (err) {
            cancelled = true;
            options.onError(err instanceof Error ? err : new Error(String(err)));
          }
        },
        (err: unknown) => {
          if (cancelled) return;
          cancelled = true;
          options.onError(err instanceof Error ? err : new Error(String(err)));
        },
      );
    },
    stopAndFinalize() {
      if (real) real.stopAndFinalize();
      else stopAsked = true;
    },
    cancel() {
      cancelled = true;
      real?.cancel();
    },
    setPaused(p) {
      paused = p;
      real?.setPaused(p);
    },
    reset() {
      real?.reset();
    },
  };
}
