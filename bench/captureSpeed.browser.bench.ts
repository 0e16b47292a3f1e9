// Capture speed in Chromium, 4000 x 3000: canvas to finished DevelopedCapture with the
// JavaScript or the SIMD developer and the synchronous or the asynchronous JPEG encoding.
// Wall time, the longest gap of a display-frame loop, and main-thread time (see `probed`). Targets: colour (default grain and vignette) wall <= 450 ms and
// main thread <= 150 ms; black and white wall <= 350 ms; colour with DNG wall <= 650 ms;
// the first capture after warmDeveloper within 1.3 x of a warm one.
import { expect, test } from 'vitest';
import { finishCapture, finishCaptureAsync } from '../src/pipeline/capture.dom';
import { setSimdDeveloperEnabled, warmDeveloper } from '../src/pipeline/developer';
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

async function row(name: string, settings: FilterSettings, dng: boolean, simd: boolean, async: boolean): Promise<string> {
  setSimdDeveloperEnabled(simd);
  const walls: number[] = [];
  const busys: number[] = [];
  const longs: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const canvas = frame();
    const meta = { iso: 200, exposureTimeSeconds: 1 / 125 };
    const r = await probed(() => (async ? finishCaptureAsync(canvas, settings, dng, meta) : finishCapture(canvas, settings, dng, meta)));
    if (i >= WARMUP) {
      walls.push(r.wall);
      busys.push(r.busy);
      longs.push(r.longest);
    }
  }
  setSimdDeveloperEnabled(true);
  return `  ${name.padEnd(52)} wall ${median(walls).toFixed(0).padStart(5)} ms   main thread ${median(busys).toFixed(0).padStart(5)} ms   longest frame gap ${median(longs).toFixed(0).padStart(4)} ms`;
}

test('capture speed 4000 x 3000', async () => {
  // First capture after start-up: the app warms the developer when the first screen is up.
  const ready = await warmDeveloper();
  expect(typeof ready).toBe('boolean');
  const first = await probed(() => finishCaptureAsync(frame(), defaultColorSettings, false, {}));
  const warm = await probed(() => finishCaptureAsync(frame(), defaultColorSettings, false, {}));
  const lines = [
    await row('colour (grain, vignette): JavaScript, toDataURL (before)', defaultColorSettings, false, false, false),
    await row('colour (grain, vignette): SIMD, toDataURL', defaultColorSettings, false, true, false),
    await row('colour (grain, vignette): SIMD, async encoding (after)', defaultColorSettings, false, true, true),
    await row('colour + DNG: JavaScript, toDataURL (before)', defaultColorSettings, true, false, false),
    await row('colour + DNG: SIMD, async encoding (after)', defaultColorSettings, true, true, true),
    await row('black and white: JavaScript, toDataURL (before)', defaultBwSettings, false, false, false),
    await row('black and white: SIMD, async encoding (after)', defaultBwSettings, false, true, true),
  ];
  console.log(`\nCapture speed, ${W} x ${H} canvas to DevelopedCapture (median of ${RUNS}; SIMD ${ready ? 'on' : 'not available'})`);
  for (const l of lines) console.log(l);
  console.log(`  first capture after warmDeveloper / warm one: ${(first.wall / warm.wall).toFixed(2)} x (wall ${first.wall.toFixed(0)} / ${warm.wall.toFixed(0)} ms)`);
}, 600_000);
