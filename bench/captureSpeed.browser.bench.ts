// Capture speed in Chromium, 4000 x 3000: canvas to finished DevelopedCapture with the
// JavaScript or the SIMD developer and the synchronous or the asynchronous JPEG encoding.
// Wall time, the longest gap of a display-frame loop, and main-thread time (see `probed`). Targets: colour (default grain and vignette) wall <= 450 ms and
// main thread <= 150 ms; black and white wall <= 350 ms; colour with DNG wall <= 650 ms;
// the first capture after warmDeveloper within 1.3 x of a warm one.
import { expect, test } from 'vitest';
import { finishCapture, finishCaptureAsync } from '../src/pipeline/capture.dom';
import { setSimdDeveloperEnabled, warmDeveloper } from '../src/pipeline/developer';
import { finishedInWorkers, setCaptureWorkersEnabled, warmCaptureWorkers } from '../src/pipeline/captureWorkers.dom';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from '../src/pipeline/settings';
import { busyCanvas } from './busyFrame';

const W = 4000;
const H = 3000;
const RUNS = 5;
const WARMUP = 1;

const frame = (): HTMLCanvasElement => busyCanvas(W, H);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/**
 * Runs `work` under a display-frame loop, as the camera screen runs one: wall time, the
 * longest gap between frames, and the main-thread time (what each gap holds beyond one frame
 * of 16.7 ms, summed; the frames themselves are nearly empty here).
 */
async function probed(work: () => unknown): Promise<{ wall: number; busy: number; longest: number }> {
  let last = performance.now();
  let busy = 0;
  let longest = 0;
  let on = true;
  const frame = 1000 / 60;
  const loop = () => {
    const now = performance.now();
    const gap = now - last;
    longest = Math.max(longest, gap);
    busy += Math.max(0, gap - frame);
    last = now;
    if (on) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  await new Promise((r) => setTimeout(r, 100));
  busy = 0;
  longest = 0;
  const t0 = performance.now();
  last = t0;
  await work();
  const end = performance.now();
  on = false;
  longest = Math.max(longest, end - last);
  busy += Math.max(0, end - last - frame);
  return { wall: end - t0, busy, longest };
}

type Mode = 'sync' | 'async' | 'workers';

async function row(name: string, settings: FilterSettings, dng: boolean, simd: boolean, mode: Mode): Promise<{ line: string; wall: number; busy: number }> {
  setSimdDeveloperEnabled(simd);
  setCaptureWorkersEnabled(mode === 'workers');
  const walls: number[] = [];
  const busys: number[] = [];
  const longs: number[] = [];
  const before = finishedInWorkers();
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const canvas = frame();
    const meta = { iso: 200, exposureTimeSeconds: 1 / 125 };
    const r = await probed(() => (mode === 'sync' ? finishCapture(canvas, settings, dng, meta) : finishCaptureAsync(canvas, settings, dng, meta)));
    if (i >= WARMUP) {
      walls.push(r.wall);
      busys.push(r.busy);
      longs.push(r.longest);
    }
  }
  if (mode === 'workers') expect(finishedInWorkers() - before).toBe(WARMUP + RUNS);
  setSimdDeveloperEnabled(true);
  setCaptureWorkersEnabled(true);
  const wall = median(walls);
  const busy = median(busys);
  return {
    line: `  ${name.padEnd(56)} wall ${wall.toFixed(0).padStart(5)} ms   main thread ${busy.toFixed(0).padStart(5)} ms   longest frame gap ${median(longs).toFixed(0).padStart(4)} ms`,
    wall,
    busy,
  };
}

const verdict = (name: string, value: number, target: number, unit = 'ms') =>
  `  ${value <= target ? 'ok  ' : 'OVER'} ${name.padEnd(44)} ${value.toFixed(unit === 'ms' ? 0 : 2).padStart(6)} ${unit} (target ≤ ${target} ${unit})`;

test('capture speed 4000 x 3000', async () => {
  // First capture after start-up: the app warms the developer and the workers when the first screen is up.
  const ready = await warmDeveloper();
  const pooled = await warmCaptureWorkers();
  expect(typeof ready).toBe('boolean');
  const first = await probed(() => finishCaptureAsync(frame(), defaultColorSettings, false, {}));
  const warm = await probed(() => finishCaptureAsync(frame(), defaultColorSettings, false, {}));
  const rows = {
    colourJs: await row('colour (grain, vignette): JavaScript, toDataURL (before)', defaultColorSettings, false, false, 'sync'),
    colourSimd: await row('colour (grain, vignette): SIMD, toDataURL', defaultColorSettings, false, true, 'sync'),
    colourAsync: await row('colour (grain, vignette): SIMD, async encoding, this thread', defaultColorSettings, false, true, 'async'),
    colour: await row('colour (grain, vignette): capture workers (after)', defaultColorSettings, false, true, 'workers'),
    dngJs: await row('colour + DNG: JavaScript, toDataURL (before)', defaultColorSettings, true, false, 'sync'),
    dngAsync: await row('colour + DNG: SIMD, async encoding, this thread', defaultColorSettings, true, true, 'async'),
    dng: await row('colour + DNG: capture workers (after)', defaultColorSettings, true, true, 'workers'),
    bwJs: await row('black and white: JavaScript, toDataURL (before)', defaultBwSettings, false, false, 'sync'),
    bwAsync: await row('black and white: SIMD, async encoding, this thread', defaultBwSettings, false, true, 'async'),
    bw: await row('black and white: capture workers (after)', defaultBwSettings, false, true, 'workers'),
  };
  console.log(`\nCapture speed, ${W} x ${H} canvas to DevelopedCapture (median of ${RUNS}; SIMD ${ready ? 'on' : 'not available'}; capture workers ${pooled ? 'on' : 'not available'})`);
  for (const r of Object.values(rows)) console.log(r.line);
  const ratio = first.wall / warm.wall;
  console.log(`  first capture after warm-up / warm one: ${ratio.toFixed(2)} x (wall ${first.wall.toFixed(0)} / ${warm.wall.toFixed(0)} ms)`);
  console.log('Targets');
  console.log(verdict('colour capture, wall', rows.colour.wall, 450));
  console.log(verdict('colour capture, main thread', rows.colour.busy, 150));
  console.log(verdict('colour + DNG, wall', rows.dng.wall, 650));
  console.log(verdict('black and white, wall', rows.bw.wall, 350));
  console.log(verdict('first capture / warm one', ratio, 1.3, '×'));
}, 600_000);
