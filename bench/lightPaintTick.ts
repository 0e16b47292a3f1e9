// Shared by the Chromium light-paint benchmarks: a 1920 x 1440 source, one accumulator tick on the
// page timed by hand (the clock never delivers frames, the benchmark calls tick itself), the tick
// as it was before the light-paint kernels, and display-frame driven runs that measure the
// page's thread time of the worker path.
import { expect } from 'vitest';
import { LightPaintAccumulator, type LightPaintDeps } from '../src/analysis/lightPaintAccumulator.dom';
import { linearToSrgb8, srgbToLinearFloat, type LightPaintBlendMode } from '../src/analysis/lightPaint';
import { grabFrame } from '../src/shared/grabFrame.dom';
import { spawnLightPaintWorker } from '../src/analysis/lightPaintLink.dom';
import type { GrabbedFrame } from '../src/shared/frameSource';
import { loadSimdDeveloper } from '../src/pipeline/developer';
import { defaultBwSettings } from '../src/pipeline/settings';
import { averageTablesOf, createSimdAverage } from '../src/pipeline/wasm/simdAverage';

export const W = 1920;
export const H = 1440;
export const RUNS = 15;
export const WARMUP = 10;

export function source(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, '#102030');
  g.addColorStop(1, '#f0e0c0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  return canvas;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const manualClock = { now: () => performance.now(), wallNow: () => Date.now(), requestFrame: () => 1, cancelFrame: () => undefined, setTimeout: () => 1, clearTimeout: () => undefined, setInterval: () => 1, clearInterval: () => undefined };

function accumulator(video: HTMLVideoElement, blendMode: LightPaintBlendMode, refreshIntervalMs: number, deps: Partial<LightPaintDeps>, onFrames: (n: number) => void = () => undefined) {
  return new LightPaintAccumulator(
    {
      video,
      displayCanvas: document.createElement('canvas'),
      blendMode,
      targetDurationMs: 0,
      refreshIntervalMs,
      zoom: 1,
      supportsNativeZoom: false,
      settings: defaultBwSettings,
      captureDng: false,
      rotationDeg: 0,
      onProgress: (p) => onFrames(p.frameCount),
      onComplete: () => undefined,
      onError: (e) => {
        throw e;
      },
    },
    { clock: manualClock, ...deps },
  );
}

/** One whole tick on the page (scaled draw, read-back, blend, display when due), median ms. */
export function timeTick(blendMode: LightPaintBlendMode, refreshIntervalMs: number): number {
  let frames = 0;
  const acc = accumulator(source() as unknown as HTMLVideoElement, blendMode, refreshIntervalMs, { createWorker: () => null }, (n) => (frames = n));
  acc.start();
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    acc.tick(t0);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  acc.cancel();
  expect(frames).toBeGreaterThan(0);
  return median(times);
}

/**
 * The average tick with a display update as the accumulator ran it before the light-paint
 * kernels: draw, read-back, the frame copied into the developer module's kernel, the fused blend
 * and encoding, the display written. NaN where that kernel does not run.
 */
export async function timeTickBefore(): Promise<number> {
  if (!(await loadSimdDeveloper())) return Number.NaN;
  const video = source();
  const n = W * H;
  const kernel = createSimdAverage(n, averageTablesOf(linearToSrgb8, srgbToLinearFloat));
  if (!kernel) return Number.NaN;
  const scratch = document.createElement('canvas');
  scratch.width = W;
  scratch.height = H;
  const ctx = scratch.getContext('2d', { willReadFrequently: true })!;
  const display = document.createElement('canvas');
  display.width = W;
  display.height = H;
  const shown = display.getContext('2d')!;
  const image = new ImageData(kernel.out, W, H);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    ctx.drawImage(video, 0, 0, W, H);
    kernel.frame.set(ctx.getImageData(0, 0, W, H).data);
    kernel.blend(i === 0, i + 1);
    shown.putImageData(image, 0, 0);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return median(times);
}

export interface DrivenRun {
  /** Page's thread time per display frame (tick, bitmap hand-over, display drawing), mean ms. */
  mainPerTick: number;
  /** The longest single stretch of page's thread work seen, ms. */
  longest: number;
  /** Accumulated frames per second. */
  framesPerSecond: number;
  ticks: number;
}

/**
 * Runs an accumulation from display frames for `ms` (after half a second of warm-up) and sums the
 * page's thread time it takes: the ticks, the handling of each grabbed bitmap, and the worker's
 * answers (display pictures). `worker` false runs it on the page, where the tick is all of it.
 */
export async function drivenRun(video: HTMLVideoElement, blendMode: LightPaintBlendMode, refreshIntervalMs: number, worker: boolean, ms = 3000): Promise<DrivenRun> {
  let busy = 0;
  let longest = 0;
  const timed = <A extends unknown[], R>(fn: (...a: A) => R) => (...a: A): R => {
    const t0 = performance.now();
    try {
      return fn(...a);
    } finally {
      const d = performance.now() - t0;
      busy += d;
      longest = Math.max(longest, d);
    }
  };
  let frames = 0;
  const deps: Partial<LightPaintDeps> = {
    createWorker: () => {
      if (!worker) return null;
      const w = spawnLightPaintWorker();
      if (!w) return null;
      const add = w.addEventListener.bind(w);
      w.addEventListener = ((type: string, h: EventListener, o?: AddEventListenerOptions) => add(type, timed(h), o)) as typeof w.addEventListener;
      return w;
    },
    grabFrame: (v) => {
      const made = timed(() => grabFrame(v))();
      return { then: (ok: (f: GrabbedFrame) => void, fail: () => void) => made.then(timed(ok), fail) } as unknown as Promise<GrabbedFrame>;
    },
  };
  const acc = accumulator(video, blendMode, refreshIntervalMs, deps, (n) => (frames = n));
  acc.start();
  let ticks = 0;
  let framesAtStart = 0;
  await new Promise<void>((resolve) => {
    const began = performance.now();
    let measuring = false;
    const loop = (t: number) => {
      if (!measuring && t - began >= 500) {
        measuring = true;
        busy = 0;
        longest = 0;
        ticks = 0;
        framesAtStart = frames;
      }
      timed((x: number) => acc.tick(x))(t);
      ticks++;
      if (t - began < 500 + ms) requestAnimationFrame(loop);
      else resolve();
    };
    requestAnimationFrame(loop);
  });
  const added = frames - framesAtStart;
  acc.cancel();
  expect(added).toBeGreaterThan(0);
  return { mainPerTick: busy / ticks, longest, framesPerSecond: (added * 1000) / ms, ticks };
}
