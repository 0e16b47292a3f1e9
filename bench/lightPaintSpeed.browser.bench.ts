// Chromium: the light-paint "average" tick at 1920 x 1440 with the display update due, on the
// JavaScript kernels and on the SIMD ones (the frame copied into their memory, the encoding
// fused into the blend): the whole tick (scaled draw, read-back, blend, display) and the sums'
// part alone. Target: the tick with a display update <= 16 ms of main-thread time.
import { test } from 'vitest';
import { AverageSums } from '../src/analysis/lightPaint';
import { loadSimdDeveloper, setSimdDeveloperEnabled } from '../src/pipeline/developer';
import { H, RUNS, W, WARMUP, median, source, timeTick } from './lightPaintTick';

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
