// Chromium: the light-paint "average" tick at 1920 x 1440 with the display update due, on the
// JavaScript kernels and on the SIMD ones (the frame copied into their memory, the encoding
// fused into the blend): the whole tick (scaled draw, read-back, blend, display) and the sums'
// part alone. Target: the tick with a display update <= 16 ms of main-thread time.
import { expect, test } from 'vitest';
import { AverageSums } from '../src/analysis/lightPaint';
import { loadSimdDeveloper, setSimdDeveloperEnabled } from '../src/pipeline/developer';
import { LightPaintAccumulator } from '../src/analysis/lightPaintAccumulator.dom';
import type { LightPaintBlendMode } from '../src/analysis/lightPaint';
import { defaultBwSettings } from '../src/pipeline/settings';

const W = 1920;
const H = 1440;
const RUNS = 15;
const WARMUP = 10;

function source(): HTMLCanvasElement {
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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeTick(blendMode: LightPaintBlendMode, refreshIntervalMs: number): number {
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


function timeSums(simd: boolean): number {
  setSimdDeveloperEnabled(simd);
  const n = W * H;
  const ctx = source().getContext('2d')!;
  const frame = ctx.getImageData(0, 0, W, H).data;
  const sums = new AverageSums(n);
  const out = sums.encoded ?? new Uint8ClampedArray(n * 4);
  sums.add(frame, true, 1, out);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    sums.add(frame, false, i + 2, out);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  setSimdDeveloperEnabled(true);
  return median(times);
}

test('light-paint average tick 1920 x 1440, JavaScript and SIMD', async () => {
  const ready = await loadSimdDeveloper();
  const tick = (simd: boolean) => {
    setSimdDeveloperEnabled(simd);
    const ms = timeTick('average', 0);
    setSimdDeveloperEnabled(true);
    return ms;
  };
  const rows: [string, number][] = [
    ['whole tick, display every frame, JavaScript', tick(false)],
    [`whole tick, display every frame, ${ready ? 'SIMD' : 'SIMD not available'}`, tick(true)],
    ['blend + encode only, JavaScript', timeSums(false)],
    [`blend + encode only, ${ready ? 'SIMD' : 'SIMD not available'}`, timeSums(true)],
  ];
  console.log('\nLight-paint average tick with a display update, 1920 x 1440, Chromium (median ms)');
  for (const [name, ms] of rows) console.log(`  ${name.padEnd(48)} ${ms.toFixed(2).padStart(8)} ms`);
});
