// Drives the WebGL viewfinder of one canvas outside React: draws every new frame of the video, or
// of a canvas source every display frame (the light-paint display changes by itself, the freeze
// frame is redrawn while it shows), rebuilds the look's lattice when the look changes, and
// reports whether WebGL draws the viewfinder. A lost context hands
// the picture back to the filter graph until the browser restores it; shaders that do not build
// are warned about once and the filter graph keeps the picture.
import { grainSeed } from '../../pipeline/developer';
import type { FilterSettings } from '../../pipeline/settings';
import { LATTICE_SIZE, LIVE_LATTICE_SIZE } from '../../pipeline/viewfinderLattice';
import { ShaderBuildError, ViewfinderRenderer } from '../../pipeline/viewfinderRenderer.dom';
import type { ViewfinderView } from '../../pipeline/viewfinderPlan';
import { containRect } from '../../shared/geometry';
import { frameSourceSize, isFrameSourceReady } from '../../shared/frameSource';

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

const isVideo = (s: GlSource): s is HTMLVideoElement => 'requestVideoFrameCallback' in s;

export class GlViewfinder {
  private renderer: ViewfinderRenderer | null = null;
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
  private warnedFrame = false;
  private readonly sizes: ResizeObserver | null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly hooks: GlViewfinderHooks,
  ) {
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
    canvas.style.visibility = 'hidden';
    this.sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
    this.sizes?.observe(canvas);
    this.measure();
    this.start();
  }

  private measure(): void {
    this.setSize(this.canvas.clientWidth, this.canvas.clientHeight, window.devicePixelRatio);
  }

  /** Whether WebGL draws the viewfinder now. */
  get isActive(): boolean {
    return this.active;
  }

  /** Points per axis of the lattice the look is drawn with (0 before there is one). */
  get latticePoints(): number {
    return this.latticeSize;
  }

  private setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.hooks.onActive(active);
  }

  private start(): void {
    const made = ViewfinderRenderer.create(this.canvas);
    if (made === 'shaders') return this.fail();
    if (typeof made === 'string') return this.setActive(false);
    this.renderer = made;
    this.latticeSize = 0;
    if (this.settings) this.buildLook(LATTICE_SIZE);
    this.setActive(true);
    this.follow();
  }

  /** Shaders that do not build here: the filter graph keeps the picture for good. */
  private fail(): void {
    this.failed = true;
    this.hooks.warn('WebGL viewfinder shaders failed to build; the filter graph draws the viewfinder.');
    this.stopFollowing();
    this.renderer?.dispose();
    this.renderer = null;
    this.canvas.style.visibility = 'hidden';
    this.setActive(false);
  }

  private readonly onLost = (e: Event) => {
    e.preventDefault(); // asks the browser to restore the context
    this.renderer = null;
    this.stopFollowing();
    this.canvas.style.visibility = 'hidden';
    this.setActive(false);
  };

  private readonly onRestored = () => {
    if (!this.disposed && !this.failed) this.start();
  };

  /** The look to show; an equal look (by value) changes nothing. */
  setLook(settings: FilterSettings): void {
    const key = JSON.stringify(settings) ?? '';
    if (key === this.lookKey) return;
    this.lookKey = key;
    const first = this.settings === null;
    this.settings = settings;
    if (!this.renderer) return;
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
    if (!this.renderer || !this.settings) return;
    this.renderer.setLook(this.settings, size);
    this.latticeSize = size;
  }

  /** The picture's source, or none (the canvas is then hidden). */
  setSource(source: GlSource | null): void {
    if (source === this.source) return;
    this.stopFollowing();
    this.source = source;
    this.canvas.style.visibility = 'hidden';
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
    if (!source || !this.renderer) return;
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
    if (this.pending || this.loop || !this.renderer) return;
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
    const { renderer, source } = this;
    if (!renderer || !source || this.disposed || !isFrameSourceReady(source)) return;
    const { width, height } = frameSourceSize(source);
    const view = this.viewOf(width, height);
    if (!view) return;
    if (this.canvas.width !== view.canvasWidth || this.canvas.height !== view.canvasHeight) {
      this.canvas.width = view.canvasWidth;
      this.canvas.height = view.canvasHeight;
    }
    try {
      if (renderer.draw(source, view, grainSeed())) this.canvas.style.visibility = 'visible';
    } catch (e) {
      if (e instanceof ShaderBuildError) return this.fail();
      // A frame the browser refuses to upload (a detached or tainted one) is skipped.
      if (!this.warnedFrame) this.hooks.warn('WebGL viewfinder skipped a frame:', e);
      this.warnedFrame = true;
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.restTimer);
    this.stopFollowing();
    this.sizes?.disconnect();
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
    this.renderer?.dispose();
    this.renderer = null;
    // A canvas that has left the page gives its context back at once (browsers keep only a few
    // alive); one that stays (a remount of the same element) keeps it for the next controller.
    const { canvas } = this;
    queueMicrotask(() => {
      if (!canvas.isConnected) canvas.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
    });
  }
}
