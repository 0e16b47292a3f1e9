// Tiny benchmark harness: median of repeated runs after warm-up.
import { performance } from 'node:perf_hooks';

/**
 * Calls a function untimed for warm-up, then times it repeatedly and reduces the times to one row
 * with their median. Rows are collected by the caller and printed together, so the name column can
 * fit the longest name. The frame generator supplies input that is the same on every run.
 */
export interface BenchRow {
  name: string;
  medianMs: number;
  mpxPerS?: number;
}

export interface MeasureOptions {
  runs?: number;
  warmup?: number;
  /** Pixels processed per call, to report megapixels per second. */
  pixels?: number;
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The result of fn is not awaited, so only its synchronous work is timed.
 */
export function measure(name: string, fn: () => unknown, opts: MeasureOptions = {}): BenchRow {
  const { runs = 9, warmup = 2, pixels } = opts;
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  const medianMs = median(times);
  // For example, 12,000,000 pixels in 50 ms give 12 / 0.05 = 240 Mpx/s.
  return { name, medianMs, mpxPerS: pixels ? pixels / 1e6 / (medianMs / 1000) : undefined };
}

export function printTable(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  for (const r of rows) {
    const mpx = r.mpxPerS === undefined ? '' : `  ${r.mpxPerS.toFixed(1).padStart(7)} Mpx/s`;
    console.log(`  ${r.name.padEnd(width)}  ${r.medianMs.toFixed(2).padStart(9)} ms${mpx}`);
  }
}

/** A deterministic RGBA frame with smooth gradients, saturated patches and bright highlights. */
export function gradientFrame(width: number, height: number): Uint8ClampedArray {
  const frame = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Squares of 128 px cycle through 0 to 3 along both axes; 1 lifts red and 2 lifts blue, with
      // sums above 255 clamped by the array.
      const patch = ((x >> 7) + (y >> 7)) & 3;
      frame[i] = (x * 255) / width + (patch === 1 ? 60 : 0);
      frame[i + 1] = (y * 255) / height;
      frame[i + 2] = ((x + y) * 255) / (width + height) + (patch === 2 ? 80 : 0);
      frame[i + 3] = 255;
    }
  }
  return frame;
}
