// Simulated bulb exposure on the stream camera: the live video is folded into an accumulation
// once per display frame, shown on a display canvas, and developed like any capture at the end.
// Where workers run, the accumulation lives in one (lightPaintWorker.dom.ts): each display frame
// only grabs the video's frame and sends it, and display pictures come back as bitmaps, so the
// page's thread stays free; elsewhere, or when the worker fails, it runs here with the same
// kernels and the same bytes. Progress and errors are reported from inside the operations;
// `running` is tested first everywhere, so a tick or stop after the end does nothing.
import { finishCanvasCaptureAsync } from '../pipeline/capture.dom';
import type { DevelopedCapture } from '../pipeline/developedCapture';
import type { ExifMeta } from '../pipeline/exif';
import type { DngMeta } from '../pipeline/dng';
import type { FilterSettings } from '../pipeline/settings';
import { platform, type Clock } from '../platform';
import { frameSourceSize, isFrameSourceReady } from '../shared/frameSource';
import {
  AverageSums,
  blendTrails,
  lightPaintElapsedMs,
  lightPaintSize,
  type BulbProgress,
  type LightPaintBlendMode,
} from './lightPaint';
import type { GrabbedFrame } from '../shared/frameSource';
import { grabFrame } from '../shared/grabFrame.dom';
import { LightPaintLink, spawnLightPaintWorker } from './lightPaintLink.dom';
import type { SourceRect } from './lightPaintWorkerProtocol';
import { loadAverageKernel } from './wasm/averageKernel';

export const LIGHT_PAINT_ERRORS = {
  notReady: 'Camera stream not ready for Light Paint.',
  noContext: 'Canvas 2D context unavailable.',
  noFrames: 'No frames accumulated.',
  noExportCanvas: 'Export canvas unavailable.',
  finalizeFailed: 'Failed to finalize Light Paint.',
} as const;

/** The exposure time reported for a stop, however quick. */
export const MIN_EXPOSURE_MS = 100;
const PROGRESS_INTERVAL_MS = 200;

export interface LightPaintOptions {
  video: HTMLVideoElement;
  displayCanvas: HTMLCanvasElement;
  blendMode: LightPaintBlendMode;
  /** Automatic stop after this exposure time; 0 stops by hand. */
  targetDurationMs: number;
  /** Minimum interval between display updates; 0 updates on every frame. */
  refreshIntervalMs: number;
  zoom: number;
  supportsNativeZoom: boolean;
  settings: FilterSettings;
  captureDng: boolean;
  dngMeta?: DngMeta | null;
  /** Capture data for the JPEG's EXIF block beyond the DNG facts. */
  exif?: ExifMeta;
  rotationDeg: number;
  onProgress(progress: BulbProgress): void;
  onComplete(result: DevelopedCapture, elapsedMs: number, frameCount: number): void;
  onError(error: Error): void;
}

/** Surfaces and finishing, replaceable where no real canvas exists. */
export interface LightPaintDeps {
  createCanvas(width: number, height: number): HTMLCanvasElement;
  /** Develops and encodes the export canvas (the default encodes its JPEG files off this thread). */
  finish(...args: Parameters<typeof finishCanvasCaptureAsync>): DevelopedCapture | Promise<DevelopedCapture>;
  clock: Clock;
  /** The worker to accumulate in, or null to accumulate on this thread. */
  createWorker(): Worker | null;
  /** The current frame of the video for the worker (a video frame or a bitmap). */
  grabFrame(video: HTMLVideoElement): Promise<GrabbedFrame>;
}

function defaultDeps(): LightPaintDeps {
  return {
    createCanvas(width, height) {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c;
    },
    finish: finishCanvasCaptureAsync,
    clock: platform().clock,
    createWorker: spawnLightPaintWorker,
    grabFrame,
  };
}

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export class LightPaintAccumulator {
  private readonly opts: LightPaintOptions;
  private readonly deps: LightPaintDeps;
  private readonly targetMs: number;
  private readonly refreshMs: number;

  private running = false;
  private paused = false;
  private resetRequested = false;
  private ended = false;
  private startTimeMs = 0;
  private pausedSinceMs = 0;
  private totalPausedMs = 0;
  private lastProgressMs = 0;
  private lastDisplayPushMs = 0;
  private frameCount = 0;
  private width = 0;
  private height = 0;
  private scratchCtx: CanvasRenderingContext2D | null = null;
  private accumImageData: ImageData | null = null;
  private maxLuma: Uint16Array | null = null;
  /** Average mode: the sums, and the frame count whose mean the accumulation image holds. */
  private sumRgb: AverageSums | null = null;
  private encodedFor = 0;
  private frameHandle = 0;
  /** The worker holding the accumulation, while it does. */
  private link: LightPaintLink | null = null;
  /** Bumped by a reset: frames grabbed before it are dropped. */
  private generation = 0;

  constructor(options: LightPaintOptions, deps: Partial<LightPaintDeps> = {}) {
    this.opts = options;
    this.deps = { ...defaultDeps(), ...deps };
    this.targetMs = Math.max(0, finite(options.targetDurationMs, 0));
    this.refreshMs = finite(options.refreshIntervalMs, 0);
    // For an accumulation that falls back to this thread (the app also compiles it at start).
    void loadAverageKernel();
  }

  start(): void {
    if (this.running || this.ended) return;
    const { video, displayCanvas } = this.opts;
    const { width: vw, height: vh } = frameSourceSize(video);
    if (!(vw > 0) || !(vh > 0)) {
      this.opts.onError(new Error(LIGHT_PAINT_ERRORS.notReady));
      return;
    }
    const { width, height } = lightPaintSize(vw, vh);
    this.width = width;
    this.height = height;
    displayCanvas.width = width;
    displayCanvas.height = height;
    const scratch = this.deps.createCanvas(width, height);
    const ctx = scratch.getContext('2d', { willReadFrequently: true });
    if (!ctx) {
      this.opts.onError(new Error(LIGHT_PAINT_ERRORS.noContext));
      return;
    }
    this.scratchCtx = ctx;
    const worker = this.deps.createWorker();
    if (worker) this.link = new LightPaintLink(worker, width, height, this.opts.blendMode, this.showBitmap, this.workerFailed);
    else this.allocate();
    const t = this.deps.clock.now();
    this.startTimeMs = t;
    this.pausedSinceMs = 0;
    this.totalPausedMs = 0;
    this.lastProgressMs = 0;
    this.lastDisplayPushMs = 0;
    this.frameCount = 0;
    this.paused = false;
    this.resetRequested = false;
    this.running = true;
    this.emitProgress(t);
    this.requestFrame();
  }

  setPaused(pause: boolean): void {
    if (!this.running || pause === this.paused) return;
    const now = this.deps.clock.now();
    if (pause) {
      this.paused = true;
      this.pausedSinceMs = now;
    } else {
      if (this.pausedSinceMs > 0) this.totalPausedMs += Math.max(0, now - this.pausedSinceMs);
      this.pausedSinceMs = 0;
      this.paused = false;
    }
    this.emitProgress(now);
  }

  /** Empties the accumulation and restarts the clock; the display keeps the old picture until the next frame. */
  reset(): void {
    if (!this.running) return;
    const t = this.deps.clock.now();
    this.generation++;
    this.resetRequested = true;
    this.frameCount = 0;
    this.startTimeMs = t;
    this.totalPausedMs = 0;
    this.pausedSinceMs = this.paused ? t : 0;
    this.lastDisplayPushMs = 0;
    this.emitProgress(t);
  }

  stopAndFinalize(): void {
    if (!this.running) return;
    this.end();
    const elapsed = Math.max(MIN_EXPOSURE_MS, Math.round(this.computeElapsedMs(this.deps.clock.now())));
    const frames = this.frameCount;
    const failed = (e: unknown) => this.opts.onError(e instanceof Error ? e : new Error(LIGHT_PAINT_ERRORS.finalizeFailed));
    const link = this.link;
    if (link) {
      this.link = null;
      this.finishFromWorker(link, elapsed, frames, failed);
      return;
    }
    let result: DevelopedCapture | Promise<DevelopedCapture>;
    try {
      result = this.finish(elapsed, frames);
    } catch (e) {
      this.cleanupBuffers();
      failed(e);
      return;
    }
    // The pixels have been read by now; only the encoding may still be under way.
    this.cleanupBuffers();
    if (result instanceof Promise) result.then((r) => this.opts.onComplete(r, elapsed, frames), failed);
    else this.opts.onComplete(result, elapsed, frames);
  }

  /** Ends silently and frees the buffers (a finish already under way still delivers its result). */
  cancel(): void {
    if (this.running) this.end();
    this.ended = true;
    this.closeLink();
    this.cleanupBuffers();
  }

  /** One display frame at time t. */
  tick(t: number): void {
    this.frameHandle = 0;
    if (!this.running) return;
    const { video } = this.opts;
    if (this.link) {
      if (!this.paused && isFrameSourceReady(video)) this.grabForWorker(t, this.link);
    } else if (!this.paused && this.accumImageData && this.scratchCtx && isFrameSourceReady(video)) {
      const frame = this.readFrame();
      if (frame) {
        const first = this.frameCount === 0 || this.resetRequested;
        this.resetRequested = false;
        const next = this.frameCount + 1;
        const due = this.displayDue(next, t);
        if (this.maxLuma) blendTrails(frame, this.accumImageData.data, this.maxLuma, first);
        else if (this.sumRgb) {
          // A display update due now encodes the mean in the same pass as the blend.
          this.sumRgb.add(frame, first, due ? next : 0, this.accumImageData.data);
          if (due) this.encodedFor = next;
        }
        this.frameCount = next;
        if (due) {
          this.lastDisplayPushMs = t;
          this.pushToDisplayCanvas();
        }
      }
    }
    const elapsed = this.computeElapsedMs(t);
    if (t - this.lastProgressMs >= PROGRESS_INTERVAL_MS || this.frameCount === 1) this.emitProgress(t);
    if (!this.paused && this.targetMs > 0 && elapsed >= this.targetMs && this.frameCount > 0) {
      this.stopAndFinalize();
      return;
    }
    this.requestFrame();
  }

  computeElapsedMs(t: number): number {
    return lightPaintElapsedMs(t, this.startTimeMs, this.totalPausedMs, this.paused, this.pausedSinceMs);
  }

  emitProgress(t: number): void {
    this.lastProgressMs = t;
    this.opts.onProgress({
      elapsedMs: Math.round(this.computeElapsedMs(t)),
      targetMs: this.targetMs,
      frameCount: this.frameCount,
      paused: this.paused,
      refreshIntervalMs: this.refreshMs,
    });
  }

  /** In "average" mode, encodes the mean into the accumulation image; "trails" already is the picture. */
  materializeAccumToImageData(): void {
    if (this.sumRgb && this.accumImageData && this.frameCount > 0 && this.encodedFor !== this.frameCount) {
      this.sumRgb.encode(this.frameCount, this.accumImageData.data);
      this.encodedFor = this.frameCount;
    }
  }

  pushToDisplayCanvas(): void {
    if (!this.accumImageData) return;
    const ctx = this.opts.displayCanvas.getContext('2d');
    if (!ctx) return;
    this.materializeAccumToImageData();
    ctx.putImageData(this.accumImageData, 0, 0);
  }

  cleanupBuffers(): void {
    this.closeLink();
    this.scratchCtx = null;
    this.accumImageData = null;
    this.maxLuma = null;
    this.sumRgb = null;
  }

  private end(): void {
    this.running = false;
    this.ended = true;
    if (this.frameHandle) this.deps.clock.cancelFrame(this.frameHandle);
    this.frameHandle = 0;
  }

  /** The buffers of an accumulation on this thread. */
  private allocate(): void {
    const { width, height } = this;
    const ctx = this.scratchCtx!;
    if (this.opts.blendMode === 'trails') {
      this.accumImageData = ctx.createImageData(width, height);
      this.maxLuma = new Uint16Array(width * height);
      this.sumRgb = null;
    } else {
      this.sumRgb = new AverageSums(width * height);
      // The SIMD kernels encode into their own memory: an image over it is shown without a copy.
      const encoded = this.sumRgb.encoded;
      this.accumImageData = encoded && typeof ImageData === 'function' ? new ImageData(encoded, width, height) : ctx.createImageData(width, height);
      this.maxLuma = null;
    }
    this.encodedFor = 0;
  }

  private displayDue(frameNumber: number, t: number): boolean {
    return frameNumber === 1 || this.refreshMs <= 0 || t - this.lastDisplayPushMs >= this.refreshMs;
  }

  /** The digital-zoom crop of the video, or null for the whole frame. */
  private sourceRect(): SourceRect {
    const { video, zoom, supportsNativeZoom } = this.opts;
    if (supportsNativeZoom || !(zoom > 1)) return null;
    const { width: vw, height: vh } = frameSourceSize(video);
    const sw = vw / zoom;
    const sh = vh / zoom;
    return [(vw - sw) / 2, (vh - sh) / 2, sw, sh];
  }

  /**
   * Grabs the frame for the worker. It is counted when the frame is in hand, unless the exposure
   * ended, paused or was reset meanwhile; while the worker is behind, the display frame adds nothing.
   */
  private grabForWorker(t: number, link: LightPaintLink): void {
    if (link.busy() || this.link !== link) return;
    const generation = this.generation;
    const rect = this.sourceRect();
    link.reserve();
    let grabbed: Promise<GrabbedFrame>;
    try {
      grabbed = this.deps.grabFrame(this.opts.video);
    } catch {
      link.drop();
      return;
    }
    grabbed.then(
      (frame) => {
        if (!this.running || this.paused || this.link !== link || generation !== this.generation) {
          frame.close();
          link.drop();
          return;
        }
        const first = this.frameCount === 0 || this.resetRequested;
        this.resetRequested = false;
        const next = this.frameCount + 1;
        const due = this.displayDue(next, t);
        this.frameCount = next;
        if (due) this.lastDisplayPushMs = t;
        link.send(frame, rect, first, due);
      },
      () => link.drop(),
    );
  }

  private readonly showBitmap = (bitmap: ImageBitmap) => {
    const ctx = this.running ? this.opts.displayCanvas.getContext('2d') : null;
    ctx?.drawImage(bitmap, 0, 0);
    bitmap.close();
  };

  /** The worker is gone: the accumulation starts again on this thread, the clock runs on. */
  private readonly workerFailed = () => {
    this.link = null;
    if (!this.running || !this.scratchCtx) return;
    this.generation++;
    this.allocate();
    this.frameCount = 0;
    this.resetRequested = true;
    this.lastDisplayPushMs = 0;
  };

  private closeLink(): void {
    this.link?.close();
    this.link = null;
  }

  /** The worker's picture into an export canvas, then finished like the one made here. */
  private finishFromWorker(link: LightPaintLink, elapsed: number, counted: number, failed: (e: unknown) => void): void {
    const fail = (e: unknown) => {
      link.close();
      this.cleanupBuffers();
      failed(e);
    };
    if (!counted) return fail(new Error(LIGHT_PAINT_ERRORS.noFrames));
    const { width, height } = this;
    const canvas = this.deps.createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return fail(new Error(LIGHT_PAINT_ERRORS.noExportCanvas));
    const meta = this.opts.dngMeta;
    const { settings, captureDng, rotationDeg, exif } = this.opts;
    link
      .finish()
      .then(({ pixels, frames }) => {
        link.close();
        this.cleanupBuffers();
        if (!pixels || !frames) throw new Error(LIGHT_PAINT_ERRORS.noFrames);
        const data = new Uint8ClampedArray(pixels);
        let image: ImageData;
        if (typeof ImageData === 'function') image = new ImageData(data, width, height);
        else (image = ctx.createImageData(width, height)).data.set(data);
        ctx.putImageData(image, 0, 0);
        const dngMeta = meta ? { ...meta, exposureTimeSeconds: elapsed / 1000 } : undefined;
        return Promise.resolve(this.deps.finish(canvas, settings, captureDng, dngMeta, rotationDeg, exif)).then((result) => ({ result, frames }));
      })
      .then(({ result, frames }) => this.opts.onComplete(result, elapsed, frames), fail);
  }

  private requestFrame(): void {
    this.frameHandle = this.deps.clock.requestFrame((t) => this.tick(t));
  }

  /** The current video frame at the accumulation size (digital zoom cropped), or null when it cannot be read. */
  private readFrame(): Uint8ClampedArray | null {
    const ctx = this.scratchCtx!;
    const { video, zoom, supportsNativeZoom } = this.opts;
    const { width: vw, height: vh } = frameSourceSize(video);
    try {
      if (supportsNativeZoom || !(zoom > 1)) {
        ctx.drawImage(video, 0, 0, this.width, this.height);
      } else {
        const sw = vw / zoom;
        const sh = vh / zoom;
        ctx.drawImage(video, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, this.width, this.height);
      }
      return ctx.getImageData(0, 0, this.width, this.height).data;
    } catch {
      return null;
    }
  }

  private finish(elapsed: number, frames: number): DevelopedCapture | Promise<DevelopedCapture> {
    const accum = this.accumImageData;
    if (!frames || !accum) throw new Error(LIGHT_PAINT_ERRORS.noFrames);
    const canvas = this.deps.createCanvas(this.width, this.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(LIGHT_PAINT_ERRORS.noExportCanvas);
    this.materializeAccumToImageData();
    ctx.putImageData(accum, 0, 0);
    const meta = this.opts.dngMeta ? { ...this.opts.dngMeta, exposureTimeSeconds: elapsed / 1000 } : undefined;
    return this.deps.finish(canvas, this.opts.settings, this.opts.captureDng, meta, this.opts.rotationDeg, this.opts.exif);
  }
}
