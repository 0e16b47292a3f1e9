// Shared by the Chromium light-paint benchmarks: a 1920 x 1440 source and one accumulator tick
// timed by hand (the clock never delivers frames, the benchmark calls tick itself).
import { expect } from 'vitest';
import { LightPaintAccumulator } from '../src/analysis/lightPaintAccumulator.dom';
import type { LightPaintBlendMode } from '../src/analysis/lightPaint';
import { defaultBwSettings } from '../src/pipeline/settings';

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

export function timeTick(blendMode: LightPaintBlendMode, refreshIntervalMs: number): number {
  const video = source() as unknown as HTMLVideoElement;
  // the clock never delivers frames here: the benchmark calls tick itself
  const clock = { now: () => performance.now(), wallNow: () => Date.now(), requestFrame: () => 1, cancelFrame: () => undefined, setTimeout: () => 1, clearTimeout: () => undefined, setInterval: () => 1, clearInterval: () => undefined };
  let frames = 0;
  const acc = new LightPaintAccumulator(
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
      onProgress: (p) => (frames = p.frameCount),
      onComplete: () => undefined,
      onError: (e) => {
        throw e;
      },
    },
    { clock },
  );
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
