// Chromium: the light-paint "average" tick at 1920 x 1440 with the display update due. Before:
// the tick on the page with the developer module's fused kernel. After: the light-paint kernels,
// on the page (the fallback) and in a worker, where the page only grabs a bitmap per frame and
// draws the display pictures that come back. Timed ticks for the page's whole tick and the sums'
// part alone; display-frame driven runs (a canvas and the fake camera) for the page's thread time
// per tick, which is all of the tick on the page and only the hand-over with the worker.
// Target: the tick with a display update <= 16 ms of main-thread time.
import { test } from 'vitest';
import { AverageSums } from '../src/analysis/lightPaint';
import { loadAverageKernel, setAverageKernelEnabled } from '../src/analysis/wasm/averageKernel';
import { platform } from '../src/platform';
import { H, RUNS, W, WARMUP, drivenRun, median, source, timeTick, timeTickBefore, type DrivenRun } from './lightPaintTick';

function timeSums(simd: boolean): number {
  setAverageKernelEnabled(simd);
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
  setAverageKernelEnabled(true);
  return median(times);
}

const line = (name: string, ms: number) => console.log(`  ${name.padEnd(64)} ${ms.toFixed(2).padStart(8)} ms`);
const driven = (name: string, r: DrivenRun) =>
  console.log(`  ${name.padEnd(64)} ${r.mainPerTick.toFixed(2).padStart(8)} ms  (longest ${r.longest.toFixed(1)} ms, ${r.framesPerSecond.toFixed(1)} frames/s)`);

test('light-paint average tick 1920 x 1440: before and after, on the page and in a worker', async () => {
  await loadAverageKernel();
  const before = await timeTickBefore();
  setAverageKernelEnabled(false);
  const pageJs = timeTick('average', 0);
  setAverageKernelEnabled(true);
  const page = timeTick('average', 0);
  const sumsJs = timeSums(false);
  const sums = timeSums(true);

  const canvas = source() as unknown as HTMLVideoElement;
  const canvasOnPage = await drivenRun(canvas, 'average', 0, false);
  const canvasInWorker = await drivenRun(canvas, 'average', 0, true);

  const stream = await platform().camera.openStream({});
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  await new Promise<void>((resolve) => platform().camera.onNextFrame(video, () => resolve()));
  const camera = `${video.videoWidth} x ${video.videoHeight}`;
  const cameraOnPage = await drivenRun(video, 'average', 0, false);
  const cameraInWorker = await drivenRun(video, 'average', 0, true);
  const trailsInWorker = await drivenRun(video, 'trails', 0, true);
  platform().camera.stopStream(stream);
  video.remove();

  console.log('\nLight-paint average tick with a display update, 1920 x 1440, Chromium');
  console.log(' Timed ticks (median ms)');
  line('before: whole tick on the page, developer kernel', before);
  line('whole tick on the page, JavaScript kernels', pageJs);
  line('after: whole tick on the page, light-paint kernels', page);
  line('blend + encode only, JavaScript', sumsJs);
  line('blend + encode only, light-paint kernels', sums);
  console.log(' Display-frame driven, page\'s thread time per tick (mean)');
  driven('canvas source, on the page', canvasOnPage);
  driven('canvas source, in the worker', canvasInWorker);
  driven(`fake camera ${camera}, on the page`, cameraOnPage);
  driven(`fake camera ${camera}, in the worker`, cameraInWorker);
  driven(`fake camera ${camera}, trails in the worker`, trailsInWorker);
  console.log(`\n Main-thread time per tick: before ${before.toFixed(2)} ms -> after ${cameraInWorker.mainPerTick.toFixed(2)} ms with the worker (camera), ${page.toFixed(2)} ms on the page (target <= 16 ms)`);
});
