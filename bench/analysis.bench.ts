// Per-frame analysis kernels, median ms per call. Targets: peaking + zebras of one 300 x 300
// frame <= 3 ms, a tracker update <= 1.5 ms, a focus measure <= 0.5 ms, one light-paint tick at
// 1920 x 1440 <= 12 ms in each blend mode (the tick's canvas draw and read-back are not included;
// "with the frame's copy" adds the copy of a read-back frame into the kernels' memory).
import { buildAnalysisTables } from '../src/analysis/colorPreview';
import { FOCUS_PATCH, focusMeasureOfPatch } from '../src/analysis/focusMeasure';
import { HISTOGRAM_SAMPLE_SIZE, HistogramSampler } from '../src/analysis/histogram';
import { AverageSums, blendAverage, blendTrails, linearToSrgb8, materializeAverage, srgbToLinearFloat } from '../src/analysis/lightPaint';
import { loadAverageKernel, setAverageKernelEnabled } from '../src/analysis/wasm/averageKernel';
import { averageTablesOf, createSimdAverage } from '../src/pipeline/wasm/simdAverage';
import { loadSimdDeveloper } from '../src/pipeline/developer';
import { analyzePeakingFrame, peakingParams } from '../src/analysis/peaking';
import { TRACK_HEIGHT, TRACK_WIDTH, TrackerCore, grayFromRgba } from '../src/analysis/tracker';
import { defaultBwSettings, defaultColorSettings } from '../src/pipeline/settings';
import { measure, printTable, type BenchRow } from './harness';

function noisyFrame(w: number, h: number, seed: number): Uint8ClampedArray {
  const f = new Uint8ClampedArray(w * h * 4);
  let s = seed >>> 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const i = (y * w + x) * 4;
      // gradients with edges and noise, some of it clipping
      f[i] = ((x * 3) & 255) ^ (s & 15);
      f[i + 1] = ((y * 5) & 255) ^ ((s >> 8) & 15);
      f[i + 2] = (x + y) & 255;
      f[i + 3] = 255;
    }
  }
  return f;
}

const rows: BenchRow[] = [];
let ratioLine = '';

// Peaking and zebras, 300 x 300.
{
  const n = 300 * 300;
  const src = noisyFrame(300, 300, 1);
  const luma = new Float32Array(n);
  const out = new Uint8ClampedArray(n * 4);
  for (const [name, settings] of [['black-and-white', defaultBwSettings], ['colour', defaultColorSettings]] as const) {
    const params = { ...buildAnalysisTables(settings), ...peakingParams(55), peaking: true, zebras: true, markRgb: [250, 204, 21] as const };
    rows.push(measure(`peaking + zebras 300 x 300, ${name}`, () => analyzePeakingFrame(src, 300, 300, params, luma, out), { runs: 31, warmup: 10, pixels: n }));
  }
}

// Tracker: grey conversion of the 160 x 120 sample plus one search.
{
  const frames = [noisyFrame(TRACK_WIDTH, TRACK_HEIGHT, 2), noisyFrame(TRACK_WIDTH, TRACK_HEIGHT, 3)];
  const gray = new Uint8Array(TRACK_WIDTH * TRACK_HEIGHT);
  const tracker = new TrackerCore();
  let k = 0;
  const start = () => tracker.initAtGray(grayFromRgba(frames[0], gray), 0.5, 0.5);
  start();
  rows.push(
    measure('tracker update (grey sample + search)', () => {
      if (!tracker.updateGray(grayFromRgba(frames[k++ & 1], gray), 400, 300, { left: 0, top: 0, width: 400, height: 300 })) start();
    }, { runs: 51, warmup: 10 }),
  );
}

// Focus measure of one 84 x 84 patch.
{
  const patch = noisyFrame(FOCUS_PATCH, FOCUS_PATCH, 4);
  const luma = new Float32Array(FOCUS_PATCH * FOCUS_PATCH);
  rows.push(measure('measureFocus 84 x 84', () => focusMeasureOfPatch(patch, luma), { runs: 51, warmup: 10 }));
}

// Histogram sample of 64 x 64.
{
  const sample = noisyFrame(HISTOGRAM_SAMPLE_SIZE, HISTOGRAM_SAMPLE_SIZE, 5);
  const sampler = new HistogramSampler();
  const tables = buildAnalysisTables(defaultColorSettings);
  rows.push(measure('histogram 64 x 64, colour', () => sampler.drawingOf(sample, tables, 100, 50), { runs: 51, warmup: 10 }));
}

// Light painting at 1920 x 1440: the blend, and the blend plus the display update of a 0 ms refresh.
{
  const W = 1920;
  const H = 1440;
  const n = W * H;
  const frames = [noisyFrame(W, H, 6), noisyFrame(W, H, 7)];
  const accum = new Uint8ClampedArray(n * 4);
  const maxLuma = new Uint16Array(n);
  const sums = new Float32Array(n * 3);
  let k = 0;
  blendTrails(frames[0], accum, maxLuma, true);
  blendAverage(frames[0], sums, true);
  let count = 1;
  rows.push(measure('light-paint tick 1920 x 1440, trails', () => blendTrails(frames[k++ & 1], accum, maxLuma, false), { runs: 15, warmup: 3, pixels: n }));
  rows.push(measure('light-paint tick 1920 x 1440, average (blend only)', () => {
    blendAverage(frames[k++ & 1], sums, false);
    count++;
  }, { runs: 15, warmup: 3, pixels: n }));
  rows.push(measure('light-paint tick 1920 x 1440, average + display (JavaScript reference encoder)', () => {
    blendAverage(frames[k++ & 1], sums, false);
    materializeAverage(sums, ++count, accum);
  }, { runs: 15, warmup: 3, pixels: n }));
  // the fallback without the kernels: the JavaScript blend and the JavaScript encoder by the sums' bits
  setAverageKernelEnabled(false);
  const fallback = new AverageSums(n);
  setAverageKernelEnabled(true);
  fallback.add(frames[0], true, 0, accum);
  let fallbackCount = 1;
  rows.push(measure('light-paint tick 1920 x 1440, average + display (JavaScript fallback, encoder by bits)', () => {
    fallback.add(frames[k++ & 1], false, ++fallbackCount, accum);
  }, { runs: 15, warmup: 3, pixels: n }));
  // Before: the developer module's fused kernel (frame copied in, encoding by double-precision
  // buckets). After: the light-paint kernels (encoding by the sums' bits, in cache-sized runs).
  const developerReady = await loadSimdDeveloper();
  const before = developerReady ? createSimdAverage(n, averageTablesOf(linearToSrgb8, srgbToLinearFloat)) : null;
  let beforeMs = Number.NaN;
  if (before) {
    before.frame.set(frames[0]);
    before.blend(true, 0);
    let c = 1;
    const row = measure('light-paint tick 1920 x 1440, average + display, before (developer kernel)', () => {
      before.frame.set(frames[k++ & 1]);
      before.blend(false, ++c);
    }, { runs: 15, warmup: 3, pixels: n });
    beforeMs = row.medianMs;
    rows.push(row);
  }
  await loadAverageKernel();
  const average = new AverageSums(n);
  const shown = average.encoded ?? accum;
  const kind = average.simd ? 'SIMD' : 'JavaScript, no SIMD here';
  average.add(frames[0], true, 0, shown);
  let frameCount = 1;
  rows.push(measure(`light-paint tick 1920 x 1440, average (blend only, ${kind})`, () => {
    average.add(frames[k++ & 1], false, 0, shown);
    frameCount++;
  }, { runs: 15, warmup: 3, pixels: n }));
  const after = measure(`light-paint tick 1920 x 1440, average + display, after (${kind}, with the frame's copy)`, () => {
    average.add(frames[k++ & 1], false, ++frameCount, shown);
  }, { runs: 15, warmup: 3, pixels: n });
  rows.push(after);
  if (average.frameBuffer) {
    const inPlace = average.frameBuffer;
    rows.push(measure('light-paint tick 1920 x 1440, average: the copy of a frame into the kernels\' memory', () => {
      inPlace.set(frames[k & 1]);
      k++;
    }, { runs: 15, warmup: 3, pixels: n }));
    rows.push(measure('light-paint tick 1920 x 1440, average + display, after (SIMD, frame already in place)', () => {
      average.add(inPlace, false, ++frameCount, shown);
    }, { runs: 15, warmup: 3, pixels: n }));
  }
  if (Number.isFinite(beforeMs)) ratioLine = `Light-paint average + display: after / before = ${(after.medianMs / beforeMs).toFixed(2)} (${beforeMs.toFixed(2)} -> ${after.medianMs.toFixed(2)} ms; target <= 12 ms)`;
}

printTable('Analysis kernels (median ms per call)', rows);
if (ratioLine) console.log(`\n${ratioLine}`);
