// Drives the WebGL viewfinder of one canvas outside React: draws every new frame of the video, or
// of a canvas source every display frame (the light-paint display changes by itself, the freeze
// frame is redrawn while it shows), rebuilds the look's lattice when the look changes, and
// reports whether WebGL draws the viewfinder.
//
// The drawing runs in a worker that owns the canvas (viewfinderWorkerLink.dom.ts): the page only
// hands over each frame, so a busy page does not stall the picture and the picture does not hold
// the page. Where no worker can be made, or the one made fails, the same renderer draws on the
// page, on a fresh canvas (a canvas whose control went to a worker cannot be drawn on again).
// A lost context hands the picture back to the filter graph until the browser restores it;
// shaders that do not build are warned about once and the filter graph keeps the picture.
import { grainSeed } from '../../pipeline/developer';
import type { FilterSettings } from '../../pipeline/settings';
import { LATTICE_SIZE, LIVE_LATTICE_SIZE, viewfinderLatticeOf } from '../../pipeline/viewfinderLattice';
import { ShaderBuildError, ViewfinderRenderer } from '../../pipeline/viewfinderRenderer.dom';
import type { ViewfinderView } from '../../pipeline/viewfinderPlan';
import { containRect } from '../../shared/geometry';
import { frameSourceSize, isFrameSourceReady } from '../../shared/frameSource';
import { spawnViewfinderWorker, ViewfinderWorkerLink, type ViewfinderWorkerFailure } from './viewfinderWorkerLink.dom';

/** A look that has not changed for this long gets its finer lattice. */
export const LOOK_REST_MS = 150;
const MAX_BACKING_SIDE = 2560;
const MAX_PIXEL_RATIO = 3;

export type GlSource = HTMLVideoElement | HTMLCanvasElement;

export interface GlViewfinderHooks {
  /** True while WebGL draws the viewfinder, false when the filter graph must. */
  onActive: (active: boolean) => void;
  warn: (text: string, error?: unknown) => void;
}

export interface GlViewfinderOptions {
  /** Classes of the canvas the viewfinder puts into its host. */
  className?: string;
  /** The worker that draws off the page's thread; null draws on the page. */
  spawnWorker?: (() => Worker | null) | null;
}

const isVideo = (s: GlSource): s is HTMLVideoElement => 'requestVideoFrameCallback' in s;

export class GlViewfinder {
  private canvasElement: HTMLCanvasElement;
  /** The renderer on the page, or the worker's link; `ready` while either can draw. */
  private renderer: ViewfinderRenderer | null = null;
  private link: ViewfinderWorkerLink | null = null;
  private ready = false;
  private active = false;
  private failed = false;
  private source: GlSource | null = null;
  private settings: FilterSettings | null = null;
  private lookKey = '';
  private latticeSize = 0;
  private zoom = 1;
  private css = { width: 0, height: 0, ratio: 1 };
  private videoCallback = 0;
  /** The display-frame loop of a changing canvas, and a one-off draw. */
  private loop = 0;
  private pending = 0;
  /** A draw was due while the worker's frame was under way: drawn once it answers. */
  private behind = false;
  /** Counts sources and losses, so the answer for a frame of an earlier one shows nothing. */
  private generation = 0;
  private sentFor = -1;
  private warnedFrame = false;
  private readonly sizes: ResizeObserver | null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly hooks: GlViewfinderHooks,
    private readonly options: GlViewfinderOptions = {},
  ) {
    this.sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
    this.canvasElement = this.newCanvas();
    if (!this.startInWorker()) this.startOnPage();
  }

  /** The canvas that shows the picture (a fresh one once the page takes over from a worker). */
  get canvas(): HTMLCanvasElement {
    return this.canvasElement;
  }

  /** Whether WebGL draws the viewfinder now. */
  get isActive(): boolean {
    return this.active;
  }

  /** Whether a worker draws the picture (else the page does, or nothing). */
  get inWorker(): boolean {
    return this.link !== null;
  }

  /** Points per axis of the lattice the look is drawn with (0 before there is one). */
  get latticePoints(): number {
    return this.latticeSize;
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.className = this.options.className ?? '';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.dataset.testid = 'viewfinder-gl';
    canvas.style.visibility = 'hidden';
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
    this.host.appendChild(canvas);
    // The observer reports the first size after layout; measuring now would force one.
    if (this.sizes) this.sizes.observe(canvas);
    else this.measure(canvas);
    return canvas;
  }

  /** Takes the canvas off the page, giving its context back at once (browsers keep only a few). */
  private dropCanvas(): void {
    const canvas = this.canvasElement;
    this.sizes?.unobserve(canvas);
    canvas.removeEventListener('webglcontextlost', this.onLost);
    canvas.removeEventListener('webglcontextrestored', this.onRestored);
    canvas.remove();
    if (!this.link && this.renderer) canvas.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
  }

  private measure(canvas = this.canvasElement): void {
    this.setSize(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio);
  }

  private setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.hooks.onActive(active);
  }

  private startInWorker(): boolean {
    const spawn = this.options.spawnWorker === undefined ? spawnViewfinderWorker : this.options.spawnWorker;
    if (!spawn || typeof this.canvasElement.transferControlToOffscreen !== 'function') return false;
    const worker = spawn();
    if (!worker) return false;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = this.canvasElement.transferControlToOffscreen();
    } catch {
      worker.terminate();
      return false;
    }
    this.link = new ViewfinderWorkerLink(worker, offscreen, {
      onReady: () => this.begin(),
      onLost: () => this.lose(),
      onDrawn: this.onDrawn,
      onFailed: this.onWorkerFailed,
    });
    return true;
  }

  private startOnPage(): void {
    const made = ViewfinderRenderer.create(this.canvasElement);
    if (made === 'shaders') return this.fail();
    if (typeof made === 'string') return this.setActive(false);
    this.renderer = made;
    this.begin();
  }

  /** A renderer is ready (on the page or in the worker): the look at its finer lattice, then frames. */
  private begin(): void {
    this.ready = true;
    this.latticeSize = 0;
    if (this.settings) this.buildLook(LATTICE_SIZE);
    this.setActive(true);
    this.follow();
  }

  /** The picture leaves the canvas until a renderer draws again. */
  private lose(): void {
    this.generation++;
    this.ready = false;
    this.behind = false;
    this.stopFollowing();
    this.canvasElement.style.visibility = 'hidden';
    this.setActive(false);
  }

  private readonly onWorkerFailed = (failure: ViewfinderWorkerFailure) => {
    this.link = null;
    if (failure === 'shaders') return this.fail();
    this.lose();
    if (this.disposed) return;
    if (failure === 'broken') this.hooks.warn('WebGL viewfinder worker failed; the page draws the viewfinder.');
    this.dropCanvas();
    this.canvasElement = this.newCanvas();
    this.startOnPage();
  };

  /** Shaders that do not build here: the filter graph keeps the picture for good. */
  private fail(): void {
    this.failed = true;
    this.hooks.warn('WebGL viewfinder shaders failed to build; the filter graph draws the viewfinder.');
    this.lose();
    this.link?.close();
    this.link = null;
    this.renderer?.dispose();
    this.renderer = null;
  }

  private readonly onLost = (e: Event) => {
    e.preventDefault(); // asks the browser to restore the context
    this.renderer = null;
    this.lose();
  };

  private readonly onRestored = () => {
    if (!this.disposed && !this.failed && !this.link) this.startOnPage();
  };

  private readonly onDrawn = (shown: boolean, error?: string) => {
    if (shown && this.sentFor === this.generation) this.canvasElement.style.visibility = 'visible';
    else if (error) this.skipped(error);
    if (this.behind) {
      this.behind = false;
      this.draw();
    }
  };

  /** A frame the browser refuses to upload (a detached or tainted one) is skipped. */
  private skipped(error: unknown): void {
    if (!this.warnedFrame) this.hooks.warn('WebGL viewfinder skipped a frame:', error);
    this.warnedFrame = true;
  }

  /** The look to show; an equal look (by value) changes nothing. */
  setLook(settings: FilterSettings): void {
    const key = JSON.stringify(settings) ?? '';
    if (key === this.lookKey) return;
    this.lookKey = key;
    const first = this.settings === null;
    this.settings = settings;
    if (!this.ready) return;
    // While the look keeps changing (a drag) the coarser lattice follows every move.
    this.buildLook(first ? LATTICE_SIZE : LIVE_LATTICE_SIZE);
    clearTimeout(this.restTimer);
    if (this.latticeSize !== LATTICE_SIZE) {
      this.restTimer = setTimeout(() => {
        this.buildLook(LATTICE_SIZE);
        this.requestDraw();
      }, LOOK_REST_MS);
    }
    this.requestDraw();
  }

  private buildLook(size: number): void {
    const { settings } = this;
    if (!this.ready || !settings) return;
    const lattice = viewfinderLatticeOf(settings, size);
    if (this.link) this.link.setLook(settings, lattice);
    else this.renderer?.setLook(settings, size, lattice);
    this.latticeSize = size;
  }

  /** The picture's source, or none (the canvas is then hidden). */
  setSource(source: GlSource | null): void {
    if (source === this.source) return;
    this.stopFollowing();
    this.source = source;
    this.generation++;
    this.canvasElement.style.visibility = 'hidden';
    this.follow();
  }

  /** The digital zoom the viewfinder crops itself (1 when none). */
  setZoom(zoom: number): void {
    const z = Number.isFinite(zoom) && zoom > 1 ? zoom : 1;
    if (z === this.zoom) return;
    this.zoom = z;
    this.requestDraw();
  }

  /** The canvas's size in CSS pixels and the display's pixel ratio. */
  private setSize(width: number, height: number, ratio: number): void {
    const r = Number.isFinite(ratio) && ratio > 0 ? Math.min(MAX_PIXEL_RATIO, ratio) : 1;
    if (width === this.css.width && height === this.css.height && r === this.css.ratio) return;
    this.css = { width, height, ratio: r };
    this.requestDraw();
  }

  private follow(): void {
    const { source } = this;
    if (!source || !this.ready) return;
    if (isVideo(source)) {
      const onFrame = () => {
        this.videoCallback = source.requestVideoFrameCallback(onFrame);
        this.draw();
      };
      this.videoCallback = source.requestVideoFrameCallback(onFrame);
    } else {
      const onFrame = () => {
        this.loop = requestAnimationFrame(onFrame);
        this.draw();
      };
      this.loop = requestAnimationFrame(onFrame);
    }
    this.requestDraw();
  }

  private stopFollowing(): void {
    if (this.videoCallback && this.source && isVideo(this.source)) this.source.cancelVideoFrameCallback(this.videoCallback);
    this.videoCallback = 0;
    cancelAnimationFrame(this.loop);
    cancelAnimationFrame(this.pending);
    this.loop = 0;
    this.pending = 0;
  }

  /** One draw at the next display frame: a changed look, size or zoom, or a new source. */
  private requestDraw(): void {
    if (this.pending || this.loop || !this.ready) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.draw();
    });
  }

  /** The view of the canvas: the picture fitted inside it, in whole backing pixels. */
  private viewOf(width: number, height: number): ViewfinderView | null {
    const scale = Math.min(this.css.ratio, MAX_BACKING_SIDE / Math.max(1, this.css.width, this.css.height));
    const canvasWidth = Math.round(this.css.width * scale);
    const canvasHeight = Math.round(this.css.height * scale);
    const fitted = containRect(canvasWidth, canvasHeight, width, height);
    if (!fitted) return null;
    const x = Math.round(fitted.left);
    const y = Math.round(fitted.top);
    const rect = { x, y, width: Math.max(1, Math.round(fitted.left + fitted.width) - x), height: Math.max(1, Math.round(fitted.top + fitted.height) - y) };
    return { canvasWidth, canvasHeight, rect, pictureWidth: width, pictureHeight: height, zoom: this.zoom };
  }

  private draw(): void {
    const { source } = this;
    if (!this.ready || !source || this.disposed || !isFrameSourceReady(source)) return;
    const { width, height } = frameSourceSize(source);
    const view = this.viewOf(width, height);
    if (!view) return;
    if (this.link) {
      // One frame under way: a later draw replaces this one once the worker answers.
      const hidden = this.canvasElement.style.visibility !== 'visible';
      if (this.link.draw(source, view, grainSeed(), hidden)) this.sentFor = this.generation;
      else this.behind = true;
      return;
    }
    const { renderer, canvasElement: canvas } = this;
    if (!renderer) return;
    if (canvas.width !== view.canvasWidth || canvas.height !== view.canvasHeight) {
      canvas.width = view.canvasWidth;
      canvas.height = view.canvasHeight;
    }
    try {
      if (renderer.draw(source, view, grainSeed())) canvas.style.visibility = 'visible';
    } catch (e) {
      if (e instanceof ShaderBuildError) return this.fail();
      this.skipped(e);
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.restTimer);
    this.stopFollowing();
    this.sizes?.disconnect();
    this.dropCanvas();
    this.link?.close();
    this.link = null;
    this.renderer?.dispose();
    this.renderer = null;
  }
}
