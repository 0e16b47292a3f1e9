// The capture finishing's worker pool: develops and encodes a turned frame in bands on other
// threads, so the page's thread only hands the frame over and joins the files. The JPEG strips
// come from the browser's own encoder and are joined losslessly (jpegJoin.ts): the decoded
// pixels are those of one encoding of the whole picture. Where workers, OffscreenCanvas or the
// SIMD kernels are missing, the settings need the whole picture (halation), or anything fails,
// `finishInWorkers` gives null and the caller finishes on its own thread as before.
import { findLook, lookIdOf } from './colorLook';
import { FRAME_COPY_FAILED, type BandSource, type Encoder, type FromBand, type FromFrame, type ToBand, type ToFrame, type WorkerInit } from './captureWorkerProtocol';
import { grainSeed, needsWholePicture } from './developer';
import { base64Text, type DngMeta } from './dng';
import { joinHeader } from './jpegJoin';
import { mergeCounts, optimalTables } from './jpegHuffman';
import { normalizeSettings, type FilterSettings } from './settings';
import type { DrawSource } from './frameDraw.dom';
import { rowsOnPage, sharedFrame, warmCanvas, warmVideoFrame } from './captureFrames.dom';
import { turnedSize, type FramePlan } from './framePlan';
import { MAX_THUMBNAIL_BLOCK, thumbnailBlock } from './thumbnailSize';

/** The band workers' part of a finished capture. */
export interface WorkerFinish {
  /**
   * The developed JPEG (without EXIF) and the undeveloped copy when asked for, as the Base64
   * texts of their parts in order (the first holds the headers): they join by concatenation.
   */
  jpeg: string[];
  original: string[] | null;
  dng: Uint8Array | null;
  /** The thumbnail as a JPEG data URL. */
  thumbnail: string;
}

export interface WorkerFinishOptions {
  /** JPEG quality of the developed picture. */
  quality: number;
  /** Also the undeveloped copy, at this quality. */
  originalQuality: number | null;
  /** Also the DNG of the undeveloped frame, with these facts. */
  dng: DngMeta | null;
  /** The thumbnail: longest side and JPEG quality. */
  thumbnail: { side: number; quality: number };
  /** The warm-up's job: not counted as a picture. */
  warmUp?: boolean;
}

/** Rows of a band: a whole number of MCU rows of any chroma layout, and of thumbnail blocks. */
const BAND_ALIGN = Math.max(16, MAX_THUMBNAIL_BLOCK);
/** A job that has not finished by then is given up and the pool rebuilt. */
const JOB_TIMEOUT_MS = 20_000;
const READY_TIMEOUT_MS = 10_000;

interface Pool {
  frame: Worker;
  bands: Worker[];
  ready: Promise<boolean>;
  /** Set once every worker has answered its warm-up. */
  isReady: boolean;
  /** The SIMD encoder when every band worker runs it, else the browser's. */
  encoder: Encoder;
  /** Every band worker copies its rows from a frame itself (the page reads none of them). */
  frames: boolean;
  /** Settles once the warm-up job has run (see `warmCaptureWorkers`). */
  warmed?: Promise<boolean>;
  /** Ends every worker and fails what waits on them. */
  close(): void;
  waiters: Map<string, { resolve: (m: never) => void; reject: (e: Error) => void }>;
  /** Id of the look each band worker holds (the last one sent to it). */
  looks: (string | null)[];
}

let pool: Pool | null = null;
let enabled = true;
/** Set when a pool could not start: this browser finishes on the page's thread from then on. */
let unavailable = false;
let nextJob = 1;
let finished = 0;
/** Jobs failed in a row: a browser whose strips never join (another encoder) stops trying. */
let failuresInARow = 0;
const FAILURES_BEFORE_GIVING_UP = 2;

/** Pictures the pool has finished since start (for tests and benchmarks). */
export function finishedInWorkers(): number {
  return finished;
}

/**
 * Where the last picture finished on the pool spent its time (ms): on the page, handing the
 * frame over and making the tables; in the slowest band, developing, encoding (the analysis)
 * and coding; from the tables sent to the finished files (the bands' coding, the joined
 * parts, the thumbnail and the DNG).
 */
export interface WorkerTimings {
  handOver: number;
  /** The slowest band's wait for its rows (a copy from the frame, or nothing when the page read them). */
  read: number;
  develop: number;
  encode: number;
  tables: number;
  code: number;
  finish: number;
  total: number;
}

let timings: WorkerTimings | null = null;

/** Marks a step of a job on the page's timeline ("capture:handed" …, for the app benchmark); its time. */
function stamp(step: string): number {
  try {
    performance.mark(`capture:${step}`);
  } catch {
    /* marks only report */
  }
  return performance.now();
}

export function lastWorkerTimings(): WorkerTimings | null {
  return timings;
}

let preferredEncoder: Encoder | null = null;

/** Makes the pool use this encoder (the benchmark's 'browser' row), or its own choice again with null. */
export function preferCaptureEncoder(encoder: Encoder | null): void {
  preferredEncoder = encoder;
}

let rowsOnPageOnly = false;

/** Makes the page read every band's rows (the benchmark's 'before' row, tests), or the pool choose again with false. */
export function readCaptureRowsOnPage(on: boolean): void {
  rowsOnPageOnly = on;
}

/** True once the pool is warm and its band workers copy their rows from a frame themselves. */
export function captureWorkersCopyFrames(): boolean {
  return !!pool?.isReady && pool.frames;
}

/** The encoder of the pool's pictures once it is warm ('simd' or 'browser'), else null. */
export function captureWorkersEncoder(): Encoder | null {
  return pool?.isReady ? pool.encoder : null;
}

/** Switches the worker path off or on (off: every capture finishes on the page's thread). */
export function setCaptureWorkersEnabled(on: boolean): void {
  enabled = on;
}

function supported(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function bandCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 4;
  return Math.min(12, Math.max(2, cores - 2));
}

const spawn = () => new Worker(new URL('./captureWorker.dom.ts', import.meta.url), { type: 'module', name: 'capture' });

function key(job: number, worker: number, type: string): string {
  return `${job}:${worker}:${type}`;
}

function createPool(): Pool {
  const frame = spawn();
  const bands = Array.from({ length: bandCount() }, spawn);
  const waiters: Pool['waiters'] = new Map();
  const p: Pool = { frame, bands, waiters, ready: Promise.resolve(false), isReady: false, encoder: 'browser', frames: false, close: () => undefined, looks: bands.map(() => null) };
  const settle = (job: number, worker: number, m: FromBand | FromFrame) => {
    if (m.type === 'failed') {
      forgetJob(p, job, new Error(m.message));
      return;
    }
    const w = waiters.get(key(job, worker, m.type));
    if (w) {
      waiters.delete(key(job, worker, m.type));
      w.resolve(m as never);
    }
  };
  const broken = () => {
    if (pool === p) pool = null;
    for (const w of waiters.values()) w.reject(new Error('Capture worker stopped'));
    waiters.clear();
    frame.terminate();
    bands.forEach((b) => b.terminate());
  };
  p.close = broken;
  // Each band worker sends its parts of a picture straight to the frame worker.
  const channels = bands.map(() => new MessageChannel());
  const ports = channels.map((c) => c.port2);
  frame.postMessage({ type: 'init', role: 'frame', ports } satisfies WorkerInit, ports);
  frame.onmessage = (e: MessageEvent<FromFrame>) => settle('job' in e.data ? e.data.job : 0, -1, e.data);
  // Handled here (the pool goes and pictures finish on the page), so not reported as the page's error.
  const failed = (e: Event) => {
    e.preventDefault();
    broken();
  };
  frame.onerror = failed;
  bands.forEach((band, i) => {
    band.postMessage({ type: 'init', role: 'band', port: channels[i].port1 } satisfies WorkerInit, [channels[i].port1]);
    band.onmessage = (e: MessageEvent<FromBand>) => settle('job' in e.data ? e.data.job : 0, i, e.data);
    band.onerror = failed;
  });
  const warm = (worker: number, target: Worker, message: ToBand | ToFrame) => {
    const done = wait<FromBand | FromFrame>(p, 0, worker, 'ready');
    target.postMessage(message);
    return done;
  };
  // Workers that cannot start (no module workers, a failing script) never answer: after the
  // time limit the pool counts as unavailable and captures finish on the page's thread.
  let limit: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    limit = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  const answered = Promise.all([warm(-1, frame, { type: 'warm' }), ...bands.map((b, i) => warm(i, b, { type: 'warm' }))]).then((answers) => {
    const fromBands = answers.filter((a): a is Extract<FromBand, { type: 'ready' }> => 'simd' in a);
    p.encoder = fromBands.every((a) => a.jpeg) ? 'simd' : 'browser';
    p.frames = fromBands.every((a) => a.frames);
    return fromBands.every((a) => a.simd);
  });
  p.ready = Promise.race([answered, late])
    .catch(() => false)
    .then((ok) => {
      clearTimeout(limit);
      if (ok) p.isReady = true;
      else {
        unavailable = true;
        broken();
      }
      return ok;
    });
  return p;
}

/** Drops what waits on a job's answers, failing it with `reason` when given. */
function forgetJob(p: Pool, job: number, reason?: Error): void {
  for (const [k, w] of p.waiters) {
    if (!k.startsWith(`${job}:`)) continue;
    p.waiters.delete(k);
    if (reason) w.reject(reason);
  }
}

/** The answer of one worker to one job; a failed job rejects it (never unhandled: it may be awaited late). */
function wait<T>(p: Pool, job: number, worker: number, type: string): Promise<T> {
  const answer = new Promise<T>((resolve, reject) => {
    p.waiters.set(key(job, worker, type), { resolve: resolve as (m: never) => void, reject });
  });
  answer.catch(() => undefined);
  return answer;
}

function poolNow(): Pool | null {
  if (!enabled || unavailable || !supported()) return null;
  try {
    pool ??= createPool();
  } catch {
    return null;
  }
  return pool;
}

/** The size of the captures the warm-up prepares for (the largest stream frame). */
export const WARM_FRAME = { width: 4000, height: 3000 };

/**
 * Runs full-size jobs (colour with grain and vignette, the undeveloped copy and the DNG)
 * through every step (drawing, development, both encoders' statistics, the tables, coding,
 * joining, the thumbnail), so the first capture finds every thread's code optimised and its
 * memory grown.
 */
async function warmJobs(p: Pool, frame: { width: number; height: number }, jobs: number): Promise<void> {
  // One frame for every job: the page makes it once.
  const source = (p.frames ? warmVideoFrame(frame.width, frame.height) : null) ?? warmCanvas(frame.width, frame.height);
  if (!source) return;
  try {
    for (let k = 0; k < jobs && pool === p; k++) {
      await finishInWorkers(source, { width: frame.width, height: frame.height, turn: 0 }, WARM_SETTINGS, {
        quality: 0.98,
        originalQuality: 0.96,
        dng: {},
        thumbnail: { side: 320, quality: 0.82 },
        warmUp: true,
      });
    }
  } finally {
    if (source instanceof HTMLCanvasElement) source.width = 0;
    else source.close();
  }
}
const WARM_SETTINGS = normalizeSettings({ colorMode: 'color', grain: 0.1, vignette: 0.1 });
const WARM_JOBS = 2;

/**
 * Starts the workers, warms their kernels and runs two jobs of `frame`'s size through them; true
 * when captures will finish on them.
 */
export function warmCaptureWorkers(frame: { width: number; height: number } = WARM_FRAME): Promise<boolean> {
  const p = poolNow();
  if (!p) return Promise.resolve(false);
  p.warmed ??= p.ready.then(async (ok) => {
    // Twice: after one job the next picture still ran its coding at about half speed.
    if (ok) await warmJobs(p, frame, WARM_JOBS).catch(() => undefined);
    return ok && pool === p;
  });
  return p.warmed;
}

/** The text of a band's Base64 bytes, the buffer freed at once. */
const asciiText = (bytes: ArrayBuffer) => {
  const text = base64Text(bytes);
  release(bytes);
  return text;
};

/**
 * Frees a buffer now rather than at a collection: the megabytes a picture leaves behind would
 * otherwise call one into the next capture.
 */
function release(bytes: ArrayBuffer): void {
  (bytes as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** A warm-up job's files are not kept: its buffers are freed and no texts made, so it leaves no garbage for the first picture's collector. */
const dropped = (bytes: ArrayBuffer) => (release(bytes), '');

/** Rows of each band: equal bands of whole MCU rows, the last one shorter. */
export function bandRows(height: number, workers: number): [number, number][] {
  const per = Math.max(BAND_ALIGN, Math.ceil(height / Math.max(1, workers) / BAND_ALIGN) * BAND_ALIGN);
  const out: [number, number][] = [];
  for (let lo = 0; lo < height; lo += per) out.push([lo, Math.min(height, lo + per)]);
  return out;
}

/** Longest stretch of drawing and reading rows before the page's thread is let go for a moment. */
const READ_SLICE_MS = 12;

/**
 * Develops and encodes a frame on the pool (see `WorkerFinishOptions`): `source` turned as
 * `plan` says, read a band at a time (no whole turned copy is drawn), each band handed to its
 * worker at once. Null when the pool cannot do it (see the header, and any turn but a quarter
 * one); the source is never changed.
 */
export async function finishInWorkers(source: DrawSource, plan: FramePlan, settings: FilterSettings, options: WorkerFinishOptions): Promise<WorkerFinish | null> {
  const { quality, originalQuality, dng } = options;
  // Only a pool started by `warmCaptureWorkers` is used: starting one here would load every core
  // with its warm-up while this picture finishes on the page.
  const p = enabled && !unavailable ? pool : null;
  const { width, height } = turnedSize(plan);
  if (!p || needsWholePicture(settings) || !(width > 0 && height > 0) || ![0, 90, 180, 270].includes(plan.turn)) return null;
  // Until the pool is warm (the first seconds after start) pictures finish on this thread.
  if (!p.isReady) return null;
  const job = nextJob++;
  const bands = bandRows(height, p.bands.length);
  const encoder: Encoder = preferredEncoder === 'browser' ? 'browser' : p.encoder;
  const t0 = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: VideoFrame | null = null;
  try {
    const reads = bands.map((_, i) => wait<Extract<FromBand, { type: 'read' }>>(p, job, i, 'read'));
    const finishedFiles = wait<Extract<FromFrame, { type: 'finished' }>>(p, job, -1, 'finished');
    const wantDng = dng !== null && width >= 2 && height >= 2;
    const seed = grainSeed();
    // The workers apply exactly the look this thread would: a look it does not know is left out.
    const look = findLook(lookIdOf(settings));
    const sent = look || lookIdOf(settings) === null ? settings : { ...settings, colorLook: undefined };
    // The frame worker gathers the bands' rows for the thumbnail and the DNG (written from the
    // bands' undeveloped rows as they come); the coded parts come here and are joined as texts.
    const { side, quality: thumbnailQuality } = options.thumbnail;
    const block = thumbnailBlock(width, height, side);
    p.frame.postMessage({ type: 'job', job, width, height, bands: bands.length, side, quality: thumbnailQuality, dng: wantDng ? dng : null } satisfies ToFrame);
    // Each band worker copies its rows from its own clone of one frame of the source (a camera
    // frame is converted there, a band at a time). Where that cannot be, the rows are drawn or read
    // here a few bands per task, so the display can draw in between. (Workers drawing their rows
    // from bitmaps of the frame were slower: a camera's still bitmap is copied whole for every
    // bitmap made of it, and even a canvas's shared bitmap draws slower in twelve workers at once
    // than the page reads it.)
    frame = p.frames && !rowsOnPageOnly ? sharedFrame(source, plan, bands) : null;
    let slice = performance.now();
    for (let i = 0; i < bands.length; i++) {
      const [rowLo, rowHi] = bands[i];
      let band: BandSource;
      let transfer: Transferable[];
      if (frame) {
        const clone = frame.clone();
        band = { frame: clone, plan };
        transfer = [clone];
      } else {
        if (performance.now() - slice > READ_SLICE_MS) {
          await new Promise((r) => setTimeout(r, 0));
          slice = performance.now();
        }
        const pixels = rowsOnPage(source, plan, rowLo, rowHi);
        band = { pixels };
        transfer = [pixels];
      }
      // A look goes to each worker once; it keeps the last one.
      const give = look && p.looks[i] !== look.id ? look : null;
      if (give) p.looks[i] = give.id;
      p.bands[i].postMessage({ type: 'develop', job, source: band, width, height, rowLo, rowHi, settings: sent, look: give, seed, quality, originalQuality, dng: wantDng, thumbnailBlock: block, encoder } satisfies ToBand, transfer);
    }
    frame?.close();
    frame = null;
    const tHanded = stamp('handed');
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Capture workers timed out')), JOB_TIMEOUT_MS);
    });
    timeout.catch(() => undefined);
    const read = await Promise.race([Promise.all(reads), timeout]);
    const tRead = stamp('read');
    const tables = optimalTables(mergeCounts(read.map((r) => r.counts)));
    const originals = read.every((r) => r.original) ? read.map((r) => r.original!) : null;
    const originalTables = originals ? optimalTables(mergeCounts(originals.map((o) => o.counts))) : null;
    let header: Uint8Array | null = null;
    let originalHeader: Uint8Array | null = null;
    if (encoder === 'browser') {
      // The browser's strips: their headers must fit together (the SIMD bands' first one writes its own).
      header = joinHeader(read.map((r) => r.head!), tables);
      originalHeader = originals && originalTables ? joinHeader(originals.map((o) => o.head!), originalTables) : null;
      if (!header || (originalQuality !== null && !originalHeader)) throw new Error('JPEG strips do not join');
    } else if (originalQuality !== null && !originalTables) throw new Error('Undeveloped copy missing');
    // Each band's texts are read as its part comes, while later bands still code.
    const codes = bands.map((_, i) => {
      const read = options.warmUp ? dropped : asciiText;
      const texts = wait<Extract<FromBand, { type: 'coded' }>>(p, job, i, 'coded').then((c) => ({ part: read(c.part), original: c.original === null ? null : read(c.original), ms: c.ms }));
      texts.catch(() => undefined);
      return texts;
    });
    bands.forEach((_, index) => {
      const first = index === 0;
      const message: ToBand = { type: 'code', job, index, count: bands.length, tables, header: first ? header : null, originalTables, originalHeader: first ? originalHeader : null };
      p.bands[index].postMessage(message);
    });
    const tTables = stamp('tables');
    const coded = await Promise.race([Promise.all(codes), timeout]);
    let original: string[] | null = null;
    if (originalQuality !== null) {
      if (!coded.every((c) => c.original !== null)) throw new Error('Undeveloped copy missing');
      original = coded.map((c) => c.original!);
    }
    const files = await Promise.race([finishedFiles, timeout]);
    const tEnd = stamp('end');
    if (!options.warmUp) timings = {
      handOver: tHanded - t0,
      read: Math.max(...read.map((r) => r.ms.read)),
      develop: Math.max(...read.map((r) => r.ms.develop)),
      encode: Math.max(...read.map((r) => r.ms.encode)),
      tables: tTables - tRead,
      code: Math.max(...coded.map((c) => c.ms)),
      finish: tEnd - tTables,
      total: tEnd - t0,
    };
    if (!options.warmUp) finished++;
    else if (files.dng) release(files.dng);
    failuresInARow = 0;
    return {
      thumbnail: files.thumbnail,
      jpeg: coded.map((c) => c.part),
      original,
      dng: files.dng && !options.warmUp ? new Uint8Array(files.dng) : null,
    };
  } catch (err) {
    // Bands that could not copy their rows from the frame get them from this thread from now on.
    if (err instanceof Error && err.message.startsWith(FRAME_COPY_FAILED)) p.frames = false;
    const givingUp = ++failuresInARow >= FAILURES_BEFORE_GIVING_UP;
    if (givingUp) unavailable = true;
    forgetJob(p, job);
    bands.forEach((_, i) => p.bands[i].postMessage({ type: 'drop', job } satisfies ToBand));
    p.frame.postMessage({ type: 'drop', job } satisfies ToFrame);
    // A pool that timed out may hold a stuck worker: it is rebuilt for the pictures to come.
    const timedOut = err instanceof Error && err.message === 'Capture workers timed out';
    if (givingUp || timedOut) p.close();
    if (timedOut && !givingUp) void warmCaptureWorkers();
    return null;
  } finally {
    frame?.close();
    clearTimeout(timer);
  }
}
