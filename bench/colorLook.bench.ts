// The look stage's SIMD kernel (tetrahedral 3D table) on a 12 MP frame against the developer's
// colour first pass in the same run; target: the kernel at most 1.2× the first pass.
import { performance } from 'node:perf_hooks';
import { gradientFrame, median } from './harness';
import { addKnownLook, lookIdOfTable } from '../src/pipeline/colorLook';
import { developedPixels, warmDeveloper } from '../src/pipeline/developer';
import { defaultColorSettings, normalizeSettings, type FilterSettings } from '../src/pipeline/settings';
import { lookSimd } from '../src/pipeline/wasm/simdDeveloper';
import { seededRandom } from '../src/pipeline/testUtils';

/**
 * Times three operations on each of two synthetic frames: the developer's first pass, the look
 * kernel alone, and the two together. Every measurement goes through one timing function and one
 * shared pixel buffer, so the runs cannot overlap. The developer has to be warmed before the first
 * of them. Ratios from the gradients frame are kept for the verdict at the end, while the noise
 * figures are only printed.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
const PIXELS = WIDTH * HEIGHT;
const RUNS = 9;
const WARMUP = 2;

/** The developer benchmark's gradients and patches, or noise (which reaches every cell of the table). */
function frameOf(kind: 'gradients' | 'noise'): Uint8ClampedArray {
  if (kind === 'gradients') return gradientFrame(WIDTH, HEIGHT);
  const rnd = seededRandom(3);
  // Every fourth byte is alpha and stays opaque. Values above 255 clamp instead of wrapping round
  // to 0.
  return Uint8ClampedArray.from({ length: PIXELS * 4 }, (_, i) => ((i & 3) === 3 ? 255 : rnd() * 256));
}

function lookOfSize(size: number): string {
  const table = new Float32Array(size ** 3 * 4);
  let o = 0;
  // Red varies fastest and blue slowest, so a grid point starts at 4 × (r + size × (g + size ×
  // b)): with 33 points, (1, 2, 0) starts at 268.
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++, o += 4) {
        const [x, y, z] = [r, g, b].map((v) => v / (size - 1));
        table.set([Math.sqrt(x) * 0.9 + z * 0.1, y * y, (x + y + z) / 3], o);
      }
  const cube = { size, domainMin: [0, 0, 0] as const, domainMax: [1, 1, 1] as const, table };
  const id = lookIdOfTable(cube);
  addKnownLook({ id, name: `${size} points`, ...cube });
  return id;
}

const work = new Uint8ClampedArray(PIXELS * 4);
function timed(source: Uint8ClampedArray, run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Refilled before the clock starts, so a run that writes into the buffer cannot change the
    // next run's input, and this copy is not timed.
    work.set(source);
    const t0 = performance.now();
    // A null result stops the benchmark, so a kernel that did not run cannot pass for a very fast
    // one.
    if (run() === null) throw new Error('not run on the SIMD kernels');
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return median(times);
}

if (!(await warmDeveloper({ width: WIDTH, height: HEIGHT }))) throw new Error('No WebAssembly SIMD here');
// The developer's colour first pass: the colour defaults (Provia, split-toned by its tints).
const firstPass = normalizeSettings({ ...defaultColorSettings, grain: 0, vignette: 0, halation: 0 });
console.log(`Look kernel, ${WIDTH} × ${HEIGHT} (median of ${RUNS}; frame out, its copy into the kernels' memory counted as in the developer's rows)`);
const checks: [string, number][] = [];
for (const kind of ['gradients', 'noise'] as const) {
  const source = frameOf(kind);
  const first = timed(source, () => developedPixels(work, WIDTH, HEIGHT, firstPass));
  console.log(`  ${kind}: developer's colour first pass ${first.toFixed(1)} ms`);
  for (const size of [33, 65]) {
    const look: FilterSettings = normalizeSettings({ ...firstPass, colorStock: 'standard', colorLook: lookOfSize(size) });
    const kernel = timed(source, () => lookSimd(work, WIDTH, HEIGHT, look));
    const both = timed(source, () => developedPixels(work, WIDTH, HEIGHT, normalizeSettings({ ...firstPass, colorLook: look.colorLook })));
    console.log(
      `    ${size}-point table: look kernel ${kernel.toFixed(1).padStart(6)} ms (${(kernel / first).toFixed(2)}× the first pass)   first pass + look ${both.toFixed(1).padStart(6)} ms`,
    );
    if (kind === 'gradients') checks.push([`look kernel, ${size} points / colour first pass`, kernel / first]);
  }
}
console.log('\nTargets');
// The verdict uses the unrounded ratio: 1.204 prints as 1.20 but counts as OVER.
for (const [name, ratio] of checks) console.log(`  ${ratio <= 1.2 ? 'ok  ' : 'OVER'} ${name.padEnd(44)} ${ratio.toFixed(2).padStart(6)} × (target ≤ 1.2 ×)`);
