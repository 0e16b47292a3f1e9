// Browser subject tracker: samples the whole frame into a 160 × 120 grey thumbnail and follows
// the tapped template with `TrackerCore`. One instance lives as long as the camera screen.
import { isFrameSourceReady, type FrameSource } from '../shared/frameSource';
import type { Rect } from '../shared/geometry';
import { TRACK_HEIGHT, TRACK_WIDTH, TrackerCore, extractPatch, grayFromRgba, type Patch, type TrackResult } from './tracker';

export type { TrackResult } from './tracker';

export class SubjectTracker extends TrackerCore {
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly gray = new Uint8Array(TRACK_WIDTH * TRACK_HEIGHT);

  constructor() {
    super();
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = TRACK_WIDTH;
      canvas.height = TRACK_HEIGHT;
      ctx = canvas.getContext('2d', { willReadFrequently: true });
    } catch {
      ctx = null;
    }
    this.ctx = ctx;
  }

  /** The frame squeezed into 160 × 120 grey values, or null when it cannot be sampled. */
  sampleGrayscale(source: FrameSource): Uint8Array | null {
    const ctx = this.ctx;
    if (!ctx || !source || !isFrameSourceReady(source)) return null;
    try {
      ctx.drawImage(source, 0, 0, TRACK_WIDTH, TRACK_HEIGHT);
      return grayFromRgba(ctx.getImageData(0, 0, TRACK_WIDTH, TRACK_HEIGHT).data, this.gray);
    } catch {
      return null;
    }
  }

  extractPatch(gray: Uint8Array, cx: number, cy: number): Patch {
    return extractPatch(gray, cx, cy);
  }

  /** Starts tracking at (x, y), fractions of the frame; false without a frame. */
  initAtVideoNorm(source: FrameSource, x: number, y: number): boolean {
    const g = this.sampleGrayscale(source);
    return g ? this.initAtGray(g, x, y) : false;
  }

  getIsActive(): boolean {
    return this.isActive;
  }

  update(source: FrameSource, viewW: number, viewH: number, picture?: Rect | null, zoom?: number): TrackResult | null {
    if (!this.isActive || !this.template) return null;
    const g = this.sampleGrayscale(source);
    return g ? this.updateGray(g, viewW, viewH, picture, zoom) : null;
  }
}
