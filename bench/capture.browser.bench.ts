// Capture finishing of a 4000 x 3000 canvas in Chromium, JPEG encoding included
// (targets: <= 700 ms without the DNG option, <= 1100 ms with it).
import { expect, test } from 'vitest';
import { developWithSettings, finishCapture, makeThumbnail } from '../src/pipeline/capture.dom';
import { writeDng } from '../src/pipeline/dng';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from '../src/pipeline/settings';
import { busyCanvas } from './busyFrame';

const W = 4000;
const H = 3000;
const RUNS = 7;
/**
 * Each row makes 2 + 7 = 9 passes; the first two run in full but their times are dropped.
 */
const WARMUP = 2;

const frame = (): HTMLCanvasElement => busyCanvas(W, H);

function median(values: number[]): number {
  // Sorts a copy, since sort works in place and would reorder the caller's array.
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  // Seven values give m = 3 and the middle one, s[3]; four would average s[1] and s[2]. An empty
  // list gives NaN.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function time(settings: FilterSettings, dng: boolean): number {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const canvas = frame();
    // The clock starts once the canvas is filled, so making the frame is not counted.
    const t0 = performance.now();
    const r = finishCapture(canvas, settings, dng, { iso: 200, exposureTimeSeconds: 1 / 125 });
    // Read before the assertion, which therefore adds nothing to the time but still checks warm-up
    // passes.
    const t = performance.now() - t0;
    expect(r.url.length).toBeGreaterThan(0);
    if (i >= WARMUP) times.push(t);
  }
  return median(times);
}

/** Median time of one step, each run on a fresh frame. */
function step(run: (canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D) => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const canvas = frame();
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const t0 = performance.now();
    // The result is dropped and not awaited, so a step must be synchronous; a promise would be
    // timed only up to its return.
    run(canvas, ctx);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return median(times);
}

// Eleven rows of nine passes make 99 timed calls, one after another, all within the timeout below.
test('finishCapture 4000 x 3000', () => {
  const rows: [string, number][] = [
    ['black and white, no DNG', time(defaultBwSettings, false)],
    ['black and white, DNG', time(defaultBwSettings, true)],
    ['colour (grain, vignette), no DNG', time(defaultColorSettings, false)],
    ['colour (grain, vignette), DNG', time(defaultColorSettings, true)],
  ];
  // Read once, outside any timing. The develop, putImageData, thumbnail and DNG steps share this
  // buffer, so a step that wrote to it would change the input of later passes.
  const pixels = frame().getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, W, H);
  rows.push(
    ['  step: getImageData', step((_c, ctx) => ctx.getImageData(0, 0, W, H))],
    ['  step: develop, black and white', step(() => developWithSettings(pixels.data, W, H, defaultBwSettings))],
    ['  step: develop, colour', step(() => developWithSettings(pixels.data, W, H, defaultColorSettings))],
    ['  step: putImageData', step((_c, ctx) => ctx.putImageData(pixels, 0, 0))],
    ['  step: JPEG 0.98', step((c) => c.toDataURL('image/jpeg', 0.98))],
    ['  step: thumbnail', step(() => makeThumbnail(pixels))],
    ['  step: writeDng', step(() => writeDng(pixels.data, W, H, {}))],
  );
  console.log(`\nfinishCapture 4000 x 3000 (median of ${RUNS} after ${WARMUP} warm-up)`);
  for (const [name, ms] of rows) console.log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms`);
}, 300_000);
