// A thread of the capture finishing (see captureWorkerProtocol.ts). The first message says its
// part: a band worker (develops and encodes its rows) or the frame worker (DNG, thumbnail). A
// job that fails reports it and leaves nothing behind; the pool then finishes the picture on
// the page's thread.
import { findLook, lookIdOf, setKnownLooks } from './colorLook';
import { FRAME_COPY_FAILED, type BandToFrame, type FromBand, type FromFrame, type ToBand, type ToFrame, type WorkerInit } from './captureWorkerProtocol';
import { developedBand, loadSimdDeveloper, warmDeveloper } from './developer';
import { base64Bytes, bufferToBase64, dngRows, dngShell, placeDngRows, type DngShell } from './dng';
import { readStrip, recodeStrip, stripPart, type StripHead, type StripScan } from './jpegJoin';
import { optimalTables, type HuffmanTable } from './jpegHuffman';
import { applicationSegments, jpegHeader, jpegQuality } from './jpegWriter';
import { loadSimdJpeg, SimdJpegBand } from './wasm/simdJpeg';
import { normalizeSettings, type FullFilterSettings } from './settings';
import { sourceRegion, turnedRows } from './framePlan';
import { drawThumbnail } from './frameDraw.dom';
import { reduceBlocks, thumbnailBlock, thumbnailSize } from './thumbnailSize';

/**
 * Only the two members used here are typed. The cast goes through unknown, so the compiler checks
 * nothing else about the worker's global scope.
 */
type Scope = { postMessage(message: unknown, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent) => void) | null };
const scope = self as unknown as Scope;

const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Throws rather than returning null, so a missing context takes the same failure path as any other
 * error in a job.
 */
function surface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Context creation failed');
  return ctx;
}

// ---- frame worker ---------------------------------------------------------------------

declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } } | undefined;

/** A small file as a data URL (read at once where workers can, else by its own Base64). */
function dataUrlOf(blob: Blob): Promise<string> | string {
  if (typeof FileReaderSync === 'function') return new FileReaderSync().readAsDataURL(blob);
  return blob.arrayBuffer().then((bytes) => `data:${blob.type};base64,${bufferToBase64(bytes)}`);
}

/** A picture being gathered: its pixels reduced for the thumbnail, and the DNG's file. */
interface FrameJob {
  m: Extract<ToFrame, { type: 'job' }>;
  block: number;
  reduced: ImageData | null;
  drawn: number;
  thumbnail: string | null;
  shell: DngShell | null;
  placed: number;
}

function runFrame(ports: MessagePort[]): void {
  const post = (m: FromFrame, transfer: Transferable[] = []) => scope.postMessage(m, transfer);
  const jobs = new Map<number, FrameJob>();
  /** Band messages that came before their job's own message. */
  const early = new Map<number, BandToFrame[]>();
  const dropped = new Set<number>();

  const fail = (job: number, err: unknown) => {
    jobs.delete(job);
    post({ type: 'failed', job, message: failure(err) });
  };

  function done(id: number, job: FrameJob): void {
    const dngDone = !job.m.dng || (job.shell !== null && job.placed === job.m.bands);
    if (!job.thumbnail || !dngDone) return;
    jobs.delete(id);
    let dng: ArrayBuffer | null = null;
    if (job.shell) {
      const bytes = job.shell.file;
      dng = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
    }
    post({ type: 'finished', job: id, thumbnail: job.thumbnail, dng }, dng ? [dng] : []);
  }

  // The bands' reduced rows are gathered as they come; once all are there, one smoothed draw
  // makes the thumbnail, given as a data URL.
  async function rows(job: FrameJob, r: Extract<BandToFrame, { type: 'rows' }>): Promise<void> {
    const { width, height } = job.m;
    job.reduced ??= new ImageData(Math.ceil(width / job.block), Math.ceil(height / job.block));
    job.reduced.data.set(new Uint8Array(r.reduced), (r.rowLo / job.block) * job.reduced.width * 4);
    if (++job.drawn < job.m.bands) return;
    const size = thumbnailSize(width, height, job.m.side);
    const thumb = new OffscreenCanvas(size.width, size.height).getContext('2d');
    if (!thumb) throw new Error('Context creation failed');
    drawThumbnail(thumb, job.reduced);
    job.reduced = null;
    job.thumbnail = await dataUrlOf(await thumb.canvas.convertToBlob({ type: 'image/jpeg', quality: job.m.quality }));
  }

  async function fromBand(m: BandToFrame): Promise<void> {
    if (dropped.has(m.job)) return;
    const job = jobs.get(m.job);
    if (!job) {
      const list = early.get(m.job) ?? [];
      list.push(m);
      early.set(m.job, list);
      return;
    }
    try {
      if (m.type === 'rows') await rows(job, m);
      else {
        if (job.shell) placeDngRows(job.shell, m.rows);
        job.placed++;
      }
      if (jobs.get(m.job) === job) done(m.job, job);
    } catch (err) {
      fail(m.job, err);
    }
  }

  for (const port of ports) port.onmessage = (e: MessageEvent<BandToFrame>) => void fromBand(e.data);

  scope.onmessage = (e: MessageEvent<ToFrame>) => {
    const m = e.data;
    if (m.type === 'warm') {
      post({ type: 'ready' });
      return;
    }
    if (m.type === 'drop') {
      jobs.delete(m.job);
      early.delete(m.job);
      dropped.add(m.job);
      // Only the latest jobs' stragglers need recognising.
      if (dropped.size > 64) dropped.delete(dropped.values().next().value!);
      return;
    }
    try {
      const block = thumbnailBlock(m.width, m.height, m.side);
      const job: FrameJob = { m, block, reduced: null, drawn: 0, thumbnail: null, shell: m.dng ? dngShell(m.width, m.height, m.dng) : null, placed: 0 };
      jobs.set(m.job, job);
      const waiting = early.get(m.job) ?? [];
      early.delete(m.job);
      for (const b of waiting) void fromBand(b);
    } catch (err) {
      fail(m.job, err);
    }
  };
}

// ---- band worker ----------------------------------------------------------------------

/** A band being finished by the browser's encoder: its strips' symbols, read back. */
interface BrowserJob {
  encoder: 'browser';
  /**
   * Both fields are unset until the strip has been read. Afterwards original is null when no
   * undeveloped copy was asked for, which the code step must tell apart from a copy that failed.
   */
  scan?: StripScan;
  original?: StripScan | null;
}

/** A band being finished by the SIMD encoder: its analysed blocks wait in the kernels' memory. */
interface SimdJob {
  encoder: 'simd';
  developed?: SimdJpegBand;
  original?: SimdJpegBand | null;
  width: number;
  height: number;
  rowLo: number;
  rowHi: number;
  quality: number;
  originalQuality: number | null;
}

type BandJob = BrowserJob | SimdJob;

/**
 * Posting a view clones the whole buffer under it, so slicing keeps the message down to the header
 * bytes.
 */
const copyHead = (s: StripHead): StripHead => ({ frame: s.frame, segments: s.segments.map((g) => ({ marker: g.marker, bytes: g.bytes.slice() })) });

async function jpegOf(ctx: OffscreenCanvasRenderingContext2D, quality: number): Promise<StripScan> {
  const blob = await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality });
  const scan = readStrip(new Uint8Array(await blob.arrayBuffer()));
  if (!scan) throw new Error('JPEG strip not joinable');
  return scan;
}

/** Encoder instances free for the next job (each holds one band's blocks between its two steps). */
const idleEncoders: SimdJpegBand[] = [];

function takeEncoder(): SimdJpegBand {
  const e = idleEncoders.pop() ?? SimdJpegBand.create();
  if (!e) throw new Error('JPEG encoder not available');
  return e;
}

function releaseEncoders(job: BandJob | undefined): void {
  if (job?.encoder !== 'simd') return;
  for (const e of [job.developed, job.original]) if (e) idleEncoders.push(e);
  job.developed = undefined;
  job.original = undefined;
}

/** The segments browser-made JPEG files start with (JFIF, colour profile), so the kernel's carry the same. */
let appSegments: Uint8Array | null = null;

async function learnAppSegments(): Promise<void> {
  try {
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext('2d')?.fillRect(0, 0, 8, 8);
    appSegments = applicationSegments(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()));
  } catch {
    appSegments = null;
  }
}

/** The job's settings, with the look they name (sent once per worker) known to this thread. */
function bandSettings(d: Extract<ToBand, { type: 'develop' }>): FullFilterSettings {
  if (d.look) setKnownLooks([d.look]);
  const settings = normalizeSettings(d.settings);
  // A look this thread does not hold would be left out of the picture: the page finishes it.
  if (lookIdOf(settings) !== null && !findLook(lookIdOf(settings))) throw new Error('Look not held by the worker');
  return settings;
}

/**
 * The band's rows of the turned frame (RGBA): as read on the page, or copied from this worker's
 * clone of the frame (its region only, converted to RGBA as a canvas draws it) and turned here.
 * The clone is closed either way.
 */
async function rowsOf(d: Extract<ToBand, { type: 'develop' }>): Promise<Uint8ClampedArray<ArrayBuffer>> {
  const source = d.source;
  if ('pixels' in source) return new Uint8ClampedArray(source.pixels);
  const { frame, plan } = source;
  try {
    const r = sourceRegion(plan, d.rowLo, d.rowHi);
    const at = frame.visibleRect ?? { x: 0, y: 0 };
    const region = new Uint8ClampedArray(r.w * r.h * 4);
    try {
      await frame.copyTo(region, { rect: { x: at.x + r.x, y: at.y + r.y, width: r.w, height: r.h }, format: 'RGBA', colorSpace: 'srgb' });
    } catch (err) {
      throw new Error(`${FRAME_COPY_FAILED}: ${failure(err)}`);
    }
    return turnedRows(region, plan, d.rowLo, d.rowHi);
  } finally {
    frame.close();
  }
}

function runBand(frame: MessagePort): void {
  const jobs = new Map<number, BandJob>();
  const post = (m: FromBand, transfer: Transferable[] = []) => scope.postMessage(m, transfer);
  const toFrame = (m: BandToFrame, transfer: Transferable[] = []) => frame.postMessage(m, transfer);
  /** The band's part of the DNG, from its undeveloped rows (before anything develops them). */
  const postDngRows = (job: number, d: Extract<ToBand, { type: 'develop' }>, pixels: Uint8ClampedArray) => {
    if (!d.dng) return;
    const rows = dngRows(pixels, d.width, d.height, d.rowLo, d.rowHi);
    toFrame({ type: 'dngRows', job, rows }, [rows.preview.buffer, rows.raw.buffer]);
  };
  /**
   * The developed rows reduced for the thumbnail: by the encoder that holds them, else from the
   * pixels (at once: the developer's memory is reused).
   */
  const postReduced = (job: number, d: Extract<ToBand, { type: 'develop' }>, developed: Uint8Array | Uint8ClampedArray, encoder?: SimdJpegBand) => {
    if (!jobs.has(job)) return;
    const reduced = encoder?.reduce(d.thumbnailBlock) ?? reduceBlocks(developed, d.width, d.rowHi - d.rowLo, d.thumbnailBlock);
    toFrame({ type: 'rows', job, rowLo: d.rowLo, reduced: reduced.buffer }, [reduced.buffer]);
  };
  const fail = (job: number, err: unknown) => {
    releaseEncoders(jobs.get(job));
    jobs.delete(job);
    post({ type: 'failed', job, message: failure(err) });
  };

  async function developWithBrowser(job: number, d: Extract<ToBand, { type: 'develop' }>): Promise<void> {
    const rows = d.rowHi - d.rowLo;
    const tRead = performance.now();
    const pixels = await rowsOf(d);
    const read = performance.now() - tRead;
    if (!jobs.has(job)) return;
    postDngRows(job, d, pixels);
    let original: Promise<StripScan> | null = null;
    if (d.originalQuality !== null) {
      const raw = surface(d.width, rows);
      raw.putImageData(new ImageData(pixels, d.width, rows), 0, 0);
      original = jpegOf(raw, d.originalQuality);
    }
    const t0 = performance.now();
    const out = developedBand(pixels, d.width, d.height, { rowLo: d.rowLo, rowHi: d.rowHi, seed: d.seed }, bandSettings(d));
    if (!out) throw new Error('Band development not available');
    const t1 = performance.now();
    const ctx = surface(d.width, rows);
    ctx.putImageData(new ImageData(out as Uint8ClampedArray<ArrayBuffer>, d.width, rows), 0, 0);
    const scan = await jpegOf(ctx, d.quality);
    const ms = { read, develop: t1 - t0, encode: performance.now() - t1 };
    const state = jobs.get(job);
    if (state?.encoder !== 'browser') return;
    state.scan = scan;
    state.original = original ? await original : null;
    post({ type: 'read', job, head: copyHead(scan), counts: scan.counts, original: state.original ? { head: copyHead(state.original), counts: state.original.counts } : null, ms });
    postReduced(job, d, out);
  }

  async function developWithKernel(job: number, d: Extract<ToBand, { type: 'develop' }>): Promise<void> {
    const state = jobs.get(job);
    if (state?.encoder !== 'simd') return;
    const rows = d.rowHi - d.rowLo;
    const tRead = performance.now();
    const pixels = await rowsOf(d);
    const t0 = performance.now();
    if (jobs.get(job) !== state) return;
    postDngRows(job, d, pixels);
    let originalCounts: Uint32Array | null = null;
    if (state.originalQuality !== null) {
      state.original = takeEncoder();
      originalCounts = state.original.analyse(pixels, d.width, rows, state.originalQuality);
    }
    const t1 = performance.now();
    const out = developedBand(pixels, d.width, d.height, { rowLo: d.rowLo, rowHi: d.rowHi, seed: d.seed }, bandSettings(d));
    if (!out) throw new Error('Band development not available');
    const t2 = performance.now();
    state.developed = takeEncoder();
    const counts = state.developed.analyse(out, d.width, rows, state.quality);
    const ms = { read: t0 - tRead, develop: t2 - t1, encode: t1 - t0 + performance.now() - t2 };
    post({ type: 'read', job, head: null, counts, original: originalCounts ? { head: null, counts: originalCounts } : null, ms });
    postReduced(job, d, out, state.developed);
  }

  /** The band's part of the joined file (SIMD encoder): header first for band 0, its scan, then fill bytes and the marker after it. */
  function simdPart(state: SimdJob, m: Extract<ToBand, { type: 'code' }>, encoder: SimdJpegBand, tables: (HuffmanTable | null)[], quality: number): ArrayBuffer | null {
    const firstRow = state.rowLo / 16;
    const scan = encoder.code(tables, firstRow);
    if (!scan) return null;
    let header: Uint8Array | null = null;
    if (m.index === 0) {
      header = jpegHeader({ width: state.width, height: state.height, quality, tables, app: appSegments });
      if (!header) return null;
    }
    return base64Bytes(stripPart(m.index, m.count, scan, header, (state.rowHi - 1) >> 4)).buffer;
  }

  function code(m: Extract<ToBand, { type: 'code' }>): void {
    const t0 = performance.now();
    const state = jobs.get(m.job);
    jobs.delete(m.job);
    if (state?.encoder === 'simd') {
      try {
        const part = state.developed ? simdPart(state, m, state.developed, m.tables, state.quality) : null;
        const original =
          state.original && m.originalTables && state.originalQuality !== null ? simdPart(state, m, state.original, m.originalTables, state.originalQuality) : null;
        if (!part || (state.original && !original)) post({ type: 'failed', job: m.job, message: 'JPEG band not coded' });
        else post({ type: 'coded', job: m.job, part, original, ms: performance.now() - t0 }, original ? [part, original] : [part]);
      } finally {
        releaseEncoders(state);
      }
      return;
    }
    const scan = state?.scan ? recodeStrip(state.scan, m.tables) : null;
    const original = state?.original && m.originalTables ? recodeStrip(state.original, m.originalTables) : null;
    if (!scan || (state?.original && !original)) {
      post({ type: 'failed', job: m.job, message: 'JPEG strip not joinable' });
      return;
    }
    const part = (coded: Uint8Array, header: Uint8Array | null) => base64Bytes(stripPart(m.index, m.count, coded, m.index === 0 ? header : null)).buffer;
    const parts = { part: part(scan, m.header), original: original ? part(original, m.originalHeader) : null };
    post({ type: 'coded', job: m.job, ...parts, ms: performance.now() - t0 }, parts.original ? [parts.part, parts.original] : [parts.part]);
  }

  scope.onmessage = (e: MessageEvent<ToBand>) => {
    const m = e.data;
    if (m.type === 'warm') {
      warmBand()
        .catch(() => ({ simd: false, jpeg: false, frames: false }))
        .then((r) => post({ type: 'ready', ...r }));
      return;
    }
    if (m.type === 'develop') {
      if (m.encoder === 'simd') {
        jobs.set(m.job, {
          encoder: 'simd',
          width: m.width,
          height: m.height,
          rowLo: m.rowLo,
          rowHi: m.rowHi,
          quality: jpegQuality(m.quality),
          originalQuality: m.originalQuality === null ? null : jpegQuality(m.originalQuality),
        });
        developWithKernel(m.job, m).catch((err) => fail(m.job, err));
      } else {
        jobs.set(m.job, { encoder: 'browser' });
        developWithBrowser(m.job, m).catch((err) => fail(m.job, err));
      }
      return;
    }
    if (m.type === 'drop') {
      releaseEncoders(jobs.get(m.job));
      jobs.delete(m.job);
      return;
    }
    if (m.type === 'code') code(m);
  };
}

/**
 * Compiles the kernels and runs a picture's steps on bands of noise in colour and grey until the
 * compiler has optimised the strip loops (each worker compiles its own), so the first pictures
 * are not slower than later ones.
 */
async function warmBand(): Promise<{ simd: boolean; jpeg: boolean; frames: boolean }> {
  const [simd, jpeg, , frames] = await Promise.all([loadSimdDeveloper(), loadSimdJpeg(), learnAppSegments(), copiesFrames()]);
  await warmDeveloper();
  const w = 2048;
  const h = 128;
  const ctx = surface(w, h);
  const image = ctx.createImageData(w, h);
  const colour = normalizeSettings({ colorMode: 'color', grain: 0.1, vignette: 0.1 });
  const grey = normalizeSettings({ colorMode: 'bw', grain: 0.1, vignette: 0.1 });
  try {
    for (let round = 0; round < 6; round++) {
      let s = 7 + round;
      const mono = round % 2 === 1;
      for (let i = 0; i < image.data.length; i += 4) {
        s = (s * 1664525 + 1013904223) >>> 0;
        image.data[i] = s & 255;
        image.data[i + 1] = mono ? s & 255 : (s >>> 8) & 255;
        image.data[i + 2] = mono ? s & 255 : (s >>> 16) & 255;
        image.data[i + 3] = 255;
      }
      const out = developedBand(image.data, w, 4 * h, { rowLo: h, rowHi: 2 * h, seed: 1 }, mono ? grey : colour);
      if (jpeg) {
        const encoder = takeEncoder();
        const counts = encoder.analyse(out ?? image.data, w, h, 98);
        encoder.code(optimalTables(counts), 0);
        idleEncoders.push(encoder);
      } else {
        ctx.putImageData(out ? new ImageData(out as Uint8ClampedArray<ArrayBuffer>, w, h) : image, 0, 0);
        const scan = await jpegOf(ctx, 0.98);
        recodeStrip(scan, optimalTables(scan.counts));
      }
    }
  } catch {
    // A browser whose strips cannot be joined fails its first job instead.
  }
  return { simd, jpeg: jpeg && simd, frames };
}

/**
 * Whether this worker can copy a region of a frame as RGBA itself: camera frames (I420) and
 * canvas frames (BGRA), as a canvas draws them.
 */
async function copiesFrames(): Promise<boolean> {
  if (typeof VideoFrame !== 'function') return false;
  const made: VideoFrame[] = [];
  try {
    // A 4 x 4 frame of one colour in each layout: grey 128 in I420, and (10, 20, 30) in BGRA.
    const i420 = new VideoFrame(new Uint8Array(24).fill(128), { format: 'I420', codedWidth: 4, codedHeight: 4, timestamp: 0 });
    const bgra = new VideoFrame(new Uint8Array(64).map((_, i) => [30, 20, 10, 255][i & 3]), { format: 'BGRA', codedWidth: 4, codedHeight: 4, timestamp: 0 });
    made.push(i420, bgra);
    const out = new Uint8ClampedArray(2 * 2 * 4);
    const rect = { x: 2, y: 2, width: 2, height: 2 };
    await i420.copyTo(out, { rect, format: 'RGBA', colorSpace: 'srgb' });
    const grey = out[0] > 100 && out[0] < 160 && out[0] === out[1] && out[1] === out[2] && out[3] === 255;
    await bgra.copyTo(out, { rect, format: 'RGBA', colorSpace: 'srgb' });
    return grey && out[0] === 10 && out[1] === 20 && out[2] === 30 && out[3] === 255;
  } catch {
    return false;
  } finally {
    for (const f of made) f.close();
  }
}

scope.onmessage = (e: MessageEvent<WorkerInit>) => {
  if (e.data.type !== 'init') return;
  if (e.data.role === 'frame') runFrame(e.data.ports);
  else runBand(e.data.port);
};
