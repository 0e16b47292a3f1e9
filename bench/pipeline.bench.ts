// Developer and table-builder timings on a 12 MP frame (4000 × 3000 RGBA).
import { performance } from 'node:perf_hooks';
import { gradientFrame, measure, median, printTable, type BenchRow } from './harness';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developedPixels, developPixels, setSimdDeveloperEnabled, setSimdSinglePrecision, warmDeveloper } from '../src/pipeline/developer';
import { buildChannelLuts } from '../src/pipeline/colorScience';
import { defaultBwSettings, defaultColorSettings, normalizeSettings, type FilterSettings } from '../src/pipeline/settings';

const WIDTH = 4000;
const HEIGHT = 3000;
const PIXELS = WIDTH * HEIGHT;
const RUNS = 9;
const WARMUP = 2;

const source = gradientFrame(WIDTH, HEIGHT);
const work = new Uint8ClampedArray(source.length);

/** Median time of developing a fresh copy of the frame; the copy is not timed. */
function developRow(name: string, settings: FilterSettings): BenchRow {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    work.set(source);
    const t0 = performance.now();
    developPixels(work, WIDTH, HEIGHT, settings);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  const medianMs = median(times);
  return { name, medianMs, mpxPerS: PIXELS / 1e6 / (medianMs / 1000) };
}

const colour = normalizeSettings({ ...defaultColorSettings, grain: 0, vignette: 0, halation: 0 });
const colourEffects = normalizeSettings({ ...defaultColorSettings, grain: 0.3, vignette: 0.3, halation: 0.3 });
const colourGrainVignette = normalizeSettings({ ...defaultColorSettings, grain: 0.3, vignette: 0.3, halation: 0 });
const bw = normalizeSettings(defaultBwSettings);
const bwEffects = normalizeSettings({ ...defaultBwSettings, grain: 0.3, vignette: 0.3 });

// Cold start first: the app warms the developer at start (with the size of its captures), then
// develops its first capture.
const tWarm0 = performance.now();
const simdReady = await warmDeveloper({ width: WIDTH, height: HEIGHT });
const warmUpMs = performance.now() - tWarm0;
work.set(source);
const t0 = performance.now();
developPixels(work, WIDTH, HEIGHT, colourEffects);
const firstMs = performance.now() - t0;

const rows: BenchRow[] = [
  developRow('colour, first pass only', colour),
  developRow('colour + grain, vignette, halation 0.3', colourEffects),
  developRow('colour + grain, vignette 0.3', colourGrainVignette),
  developRow('black-and-white, no effects', bw),
  developRow('black-and-white + grain, vignette 0.3', bwEffects),
  measure('buildChannelLuts (4096)', () => buildChannelLuts(colourEffects, 4096, false), { runs: 51, warmup: 5 }),
];
const warm = rows[1];
rows.push({ name: 'first colour development after warmDeveloper', medianMs: firstMs, mpxPerS: PIXELS / 1e6 / (firstMs / 1000) });
rows.push({ name: 'warmDeveloper() itself', medianMs: warmUpMs });
printTable(`developPixels, ${WIDTH} × ${HEIGHT} (median of ${RUNS}, frame copy not timed; ${simdReady ? 'SIMD kernels' : 'JavaScript kernels: no WebAssembly SIMD here'})`, rows);

// SIMD and JavaScript kernels side by side, against plain C of the same loops (gcc -O3
// -march=native) on the same frame. "SIMD, in place" copies the frame into the kernels' memory
// and back (developPixels); "SIMD, frame out" leaves the result there (developedPixels, the
// capture path), so only the copy in is counted.
function timed(settings: FilterSettings, run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    work.set(source);
    const t0 = performance.now();
    run();
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  void settings;
  return median(times);
}

function nativeTimes(): Map<string, number> | null {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  try {
    const exe = join(dir, 'developer');
    execFileSync('gcc', ['-O3', '-march=native', '-o', exe, 'bench/native/developer.c', '-lm'], { stdio: 'pipe' });
    const frameFile = join(dir, 'frame.raw');
    writeFileSync(frameFile, source);
    const out = execFileSync(exe, [frameFile], { encoding: 'utf8' });
    return new Map(out.trim().split('\n').map((l) => [l.split(' ')[0], Number(l.split(' ')[1])] as [string, number]));
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const native = nativeTimes();
const ms = (name: string) => rows.find((r) => r.name === name)!.medianMs;
const everything = normalizeSettings({ ...defaultColorSettings, grain: 0.3, vignette: 0.3, halation: 0.3, vibrance: 0.3, shadowStrength: 0.4, highlightStrength: 0.3 });
const sideBySide: [string, FilterSettings, string | null][] = [
  ['colour, first pass (provia, split-toned)', colour, 'colour-first'],
  ['colour + grain, vignette 0.3', colourGrainVignette, 'colour-grain-vignette'],
  ['black-and-white, no effects', bw, 'bw'],
  ['black-and-white + grain, vignette 0.3', bwEffects, 'bw-grain-vignette'],
  ['colour, every effect (halation, vibrance, split, grain, vignette)', everything, null],
];
console.log(`\nKernels side by side, ${WIDTH} × ${HEIGHT} (median of ${RUNS}); ratios to plain C (gcc -O3 -march=native, double precision)`);
console.log('  SIMD columns run in single precision after the tone tables (the default); "exact" is the byte-exact double-precision SIMD');
const simdRows: Record<string, number> = {};
const exactRows: Record<string, number> = {};
for (const [name, settings, key] of sideBySide) {
  setSimdDeveloperEnabled(false);
  const js = timed(settings, () => developPixels(work, WIDTH, HEIGHT, settings));
  setSimdDeveloperEnabled(true);
  const simd = timed(settings, () => developPixels(work, WIDTH, HEIGHT, settings));
  const out = timed(settings, () => developedPixels(work, WIDTH, HEIGHT, settings));
  setSimdSinglePrecision(false);
  const exact = timed(settings, () => developedPixels(work, WIDTH, HEIGHT, settings));
  setSimdSinglePrecision(true);
  simdRows[name] = out;
  exactRows[name] = exact;
  const c = key && native ? native.get(key) : undefined;
  const ratio = (v: number) => (c ? ` (${(v / c).toFixed(2)}×)` : '');
  console.log(
    `  ${name.padEnd(66)} JS ${js.toFixed(1).padStart(6)} ms${ratio(js)}   SIMD in place ${simd.toFixed(1).padStart(6)} ms${ratio(simd)}   SIMD frame out ${out.toFixed(1).padStart(6)} ms${ratio(out)}   exact ${exact.toFixed(1).padStart(6)} ms (single buys ${(exact / out).toFixed(2)}×)${c ? `   C ${c.toFixed(1)} ms` : ''}`,
  );
}
if (!native) console.log('  (no gcc here: the plain C column is left out)');

// What the single-precision kernels replace, the SIMD kernels alone (frame already in place).
// Colour first pass with split toning and the colour second pass (halation, vignette, grain)
// are the loops that run in single precision; vibrance, the table index and the glow map stay
// exact in both, so the ratios of the rows that hold them are smaller.
console.log('\nSingle against double precision, SIMD frame out (ratio: what single precision buys; the rule asks more than 1.3×)');
for (const [name] of sideBySide.filter(([n]) => n.startsWith('colour'))) {
  console.log(`  ${name.padEnd(66)} double ${exactRows[name].toFixed(1).padStart(6)} ms   single ${simdRows[name].toFixed(1).padStart(6)} ms   ${(exactRows[name] / simdRows[name]).toFixed(2)}×`);
}

// Figures of the same rows before this round of work (commit 47a2889, this machine, one run of
// this benchmark), printed next to today's so a run shows both.
const before: [string, string, number, string][] = [
  ['SIMD colour first pass (frame out)', '121–127', simdRows['colour, first pass (provia, split-toned)'], 'ms'],
  ['SIMD colour + grain, vignette (frame out)', '220–233', simdRows['colour + grain, vignette 0.3'], 'ms'],
  ['SIMD colour, every effect (frame out)', '338', simdRows['colour, every effect (halation, vibrance, split, grain, vignette)'], 'ms'],
  ['halation adds', '57', ms('colour + grain, vignette, halation 0.3') - ms('colour + grain, vignette 0.3'), 'ms'],
  ['first / warm development', '1.54', firstMs / warm.medianMs, '×'],
];
console.log('\nBefore and after');
for (const [name, was, now, unit] of before) console.log(`  ${name.padEnd(44)} before ${was.padStart(8)} ${unit}   now ${now.toFixed(2).padStart(8)} ${unit}`);

const c = (key: string) => native?.get(key) ?? Number.NaN;
const checks: [string, number, number, string][] = [
  ['SIMD colour first pass / plain C', simdRows['colour, first pass (provia, split-toned)'] / c('colour-first'), 2, '×'],
  ['SIMD colour + grain, vignette / plain C', simdRows['colour + grain, vignette 0.3'] / c('colour-grain-vignette'), 2, '×'],
  ['SIMD black-and-white / plain C', simdRows['black-and-white, no effects'] / c('bw'), 2.5, '×'],
  ['SIMD colour, every effect', simdRows['colour, every effect (halation, vibrance, split, grain, vignette)'], 250, 'ms'],
  ['colour first pass', ms('colour, first pass only'), 200, 'ms'],
  ['colour + grain, vignette', ms('colour + grain, vignette 0.3'), 300, 'ms'],
  ['halation adds', ms('colour + grain, vignette, halation 0.3') - ms('colour + grain, vignette 0.3'), 60, 'ms'],
  ['black-and-white', ms('black-and-white, no effects'), 50, 'ms'],
  ['black-and-white + grain, vignette', ms('black-and-white + grain, vignette 0.3'), 170, 'ms'],
  ['first / warm development', firstMs / warm.medianMs, 1.3, '×'],
];
console.log('\nTargets');
for (const [name, value, target, unit] of checks) {
  const mark = value <= target ? 'ok  ' : 'OVER';
  console.log(`  ${mark} ${name.padEnd(36)} ${value.toFixed(2).padStart(8)} ${unit} (target ≤ ${target} ${unit})`);
}
