// Capture speed in Chromium, 4000 x 3000: canvas to finished DevelopedCapture on the capture
// workers, warm as in the app, with the SIMD JPEG encoder (after) and the browser's encoder
// joined losslessly (before), and on the page's own thread (the fallback).
// Per row: wall time (median of captures 3-7), the page thread's busy time per capture (a
// message-loop probe: every stretch the page's thread could not answer a message within 0.5 ms
// counts whole, so it includes message decoding and collection), the longest display-frame
// gap, and where the workers' capture spent its time (see `WorkerTimings`, medians).
// libjpeg-turbo's tjbench encodes the same frame in the same run (one thread, standard tables).
// Targets: colour (default grain and vignette) <= 45 ms, black and white <= 35 ms, colour with
// DNG <= 70 ms; first capture <= 1.3 x the median of captures 3-7; page thread <= 8 ms per
// capture; colour <= 1.3 x tjbench.
import { expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { finishCaptureAsync } from '../src/pipeline/capture.dom';
import { warmDeveloper } from '../src/pipeline/developer';
import {
  captureWorkersEncoder,
  finishedInWorkers,
  lastWorkerTimings,
  preferCaptureEncoder,
  readCaptureRowsOnPage,
  setCaptureWorkersEnabled,
  warmCaptureWorkers,
  type WorkerTimings,
} from '../src/pipeline/captureWorkers.dom';
import { defaultBwSettings, defaultColorSettings, type FilterSettings } from '../src/pipeline/settings';
import { busyCanvas } from './busyFrame';

const W = 4000;
const H = 3000;
/** Captures per row: the first two are not counted (the steady figure is the median of 3-7). */
const RUNS = 7;
const STEADY_FROM = 2;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/** The page thread's busy time while `work` runs (see the header), wall time and the longest frame gap. */
async function probed(work: () => Promise<unknown>): Promise<{ wall: number; page: number; longest: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let page = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 0.5) page += now - last;
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  let lastFrame = performance.now();
  let longest = 0;
  const frame = () => {
    const now = performance.now();
    longest = Math.max(longest, now - lastFrame);
    lastFrame = now;
    if (on) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 100));
  page = 0;
  longest = 0;
  const t0 = performance.now();
  last = lastFrame = t0;
  await work();
  const end = performance.now();
  on = false;
  if (end - last > 0.5) page += end - last;
  channel.port1.close();
  return { wall: end - t0, page, longest: Math.max(longest, end - lastFrame) };
}

type Mode = { workers: false } | { workers: true; encoder: 'simd' | 'browser'; rowsOnPage?: boolean };

interface Row {
  name: string;
  walls: number[];
  pages: number[];
  longs: number[];
  stages: WorkerTimings[];
}

async function row(name: string, settings: FilterSettings, dng: boolean, mode: Mode): Promise<Row> {
  setCaptureWorkersEnabled(mode.workers);
  preferCaptureEncoder(mode.workers ? mode.encoder : null);
  readCaptureRowsOnPage(mode.workers && !!mode.rowsOnPage);
  const r: Row = { name, walls: [], pages: [], longs: [], stages: [] };
  const before = finishedInWorkers();
  for (let i = 0; i < RUNS; i++) {
    const canvas = busyCanvas(W, H);
    const meta = { iso: 200, exposureTimeSeconds: 1 / 125 };
    const p = await probed(() => finishCaptureAsync(canvas, settings, dng, meta));
    // Released as the app releases a grabbed frame.
    canvas.width = 0;
    r.walls.push(p.wall);
    r.pages.push(p.page);
    r.longs.push(p.longest);
    const t = lastWorkerTimings();
    if (mode.workers && t) r.stages.push(t);
  }
  if (mode.workers) expect(finishedInWorkers() - before).toBe(RUNS);
  setCaptureWorkersEnabled(true);
  preferCaptureEncoder(null);
  readCaptureRowsOnPage(false);
  return r;
}

const steady = (v: number[]) => median(v.slice(STEADY_FROM));
const fmt = (v: number) => v.toFixed(0).padStart(5);

function line(r: Row): string {
  const stages = r.stages.length ? r.stages.slice(STEADY_FROM) : [];
  const stage = (k: keyof WorkerTimings) => median(stages.map((s) => s[k])).toFixed(1);
  const parts = stages.length
    ? `   | hand-over ${stage('handOver')}, rows ${stage('read')}, develop ${stage('develop')}, encode ${stage('encode')}, tables ${stage('tables')}, code ${stage('code')}, tables to files ${stage('finish')}`
    : '';
  return `  ${r.name.padEnd(52)} wall ${fmt(steady(r.walls))} ms  page thread ${fmt(steady(r.pages))} ms  longest frame gap ${fmt(steady(r.longs))} ms${parts}`;
}

const verdict = (name: string, value: number, target: number, unit = 'ms') =>
  `  ${value <= target ? 'ok  ' : 'OVER'} ${name.padEnd(44)} ${value.toFixed(unit === 'ms' ? 0 : 2).padStart(6)} ${unit} (target ≤ ${target} ${unit})`;

test('capture speed 4000 x 3000', async () => {
  // As in the app: the developer and the workers are warmed once the first screen is up.
  await warmDeveloper();
  const pooled = await warmCaptureWorkers();
  const encoder = captureWorkersEncoder();
  const simd = { workers: true, encoder: 'simd' } as const;
  const browser = { workers: true, encoder: 'browser' } as const;
  const pageRows = { workers: true, encoder: 'simd', rowsOnPage: true } as const;
  const rows = {
    colour: await row('colour (grain, vignette): SIMD JPEG (after)', defaultColorSettings, false, simd),
    colourPageRows: await row('colour (grain, vignette): SIMD JPEG, rows read on the page', defaultColorSettings, false, pageRows),
    colourBefore: await row('colour (grain, vignette): browser JPEG, joined (before)', defaultColorSettings, false, browser),
    colourPage: await row('colour (grain, vignette): this thread (fallback)', defaultColorSettings, false, { workers: false }),
    dng: await row('colour + DNG: SIMD JPEG (after)', defaultColorSettings, true, simd),
    dngPageRows: await row('colour + DNG: SIMD JPEG, rows read on the page', defaultColorSettings, true, pageRows),
    dngBefore: await row('colour + DNG: browser JPEG, joined (before)', defaultColorSettings, true, browser),
    bw: await row('black and white: SIMD JPEG (after)', defaultBwSettings, false, simd),
    bwPageRows: await row('black and white: SIMD JPEG, rows read on the page', defaultBwSettings, false, pageRows),
    bwBefore: await row('black and white: browser JPEG, joined (before)', defaultBwSettings, false, browser),
  };
  const tj = await commands.tjbench(W, H, 98);
  console.log(`\nCapture speed, ${W} x ${H} canvas to DevelopedCapture (median of captures ${STEADY_FROM + 1}-${RUNS}; capture workers ${pooled ? `on, ${encoder} encoder` : 'not available'}; ${navigator.hardwareConcurrency} cores)`);
  for (const r of Object.values(rows)) console.log(line(r));
  const first = rows.colour.walls[0] / steady(rows.colour.walls);
  console.log(`  first capture after warm-up / median of captures 3-7: ${first.toFixed(2)} x (wall ${rows.colour.walls[0].toFixed(0)} / ${steady(rows.colour.walls).toFixed(0)} ms; each: ${rows.colour.walls.map((w) => w.toFixed(0)).join(', ')})`);
  const s0 = rows.colour.stages[0];
  if (s0) console.log(`    its stages: rows ${s0.read.toFixed(1)}, develop ${s0.develop.toFixed(1)}, encode ${s0.encode.toFixed(1)}, tables ${s0.tables.toFixed(1)}, code ${s0.code.toFixed(1)}, tables to files ${s0.finish.toFixed(1)}`);
  console.log(tj === null ? '  tjbench not found (apt-get install libjpeg-turbo-progs)' : `  tjbench, one thread, standard tables, 4:2:0 q98, same frame: ${tj.toFixed(1)} ms; colour capture / tjbench ${(steady(rows.colour.walls) / tj).toFixed(2)} x`);
  console.log('Targets');
  console.log(verdict('colour capture, wall', steady(rows.colour.walls), 45));
  console.log(verdict('colour + DNG, wall', steady(rows.dng.walls), 70));
  console.log(verdict('black and white, wall', steady(rows.bw.walls), 35));
  console.log(verdict('first capture / median of 3-7', first, 1.3, '×'));
  console.log(verdict('page thread per colour capture', steady(rows.colour.pages), 8));
  if (tj !== null) console.log(verdict('colour capture / tjbench', steady(rows.colour.walls) / tj, 1.3, '×'));
}, 600_000);
