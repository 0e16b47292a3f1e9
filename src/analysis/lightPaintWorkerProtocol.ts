// Messages between a light-paint accumulation on the page and the worker that owns its buffers.
// The page grabs each frame (as a video frame or a bitmap) and counts it; the worker draws it at the accumulation
// size, blends it and, when a display update is due, answers with the picture as a bitmap. The
// worker counts the frames it actually added: the mean is always taken over those.
import type { GrabbedFrame } from '../shared/frameSource';
import type { LightPaintBlendMode } from './lightPaint';

/** Source rectangle of the digital-zoom crop (x, y, width, height), or null for the whole frame. */
export type SourceRect = readonly [number, number, number, number] | null;

export type ToLightPaintWorker =
  | { type: 'start'; width: number; height: number; blendMode: LightPaintBlendMode }
  /** `first`: the frame replaces the accumulation (start or reset); `display`: answer with the picture. */
  | { type: 'frame'; frame: GrabbedFrame; rect: SourceRect; first: boolean; display: boolean }
  /** Answer with the finished picture's pixels. */
  | { type: 'finish' };

export type FromLightPaintWorker =
  /** One per frame message; `display` is the picture when one was asked for and the frame was added. */
  | { type: 'done'; added: boolean; display: ImageBitmap | null }
  /** RGBA of width × height, over `frames` added frames (no pixels without a frame). */
  | { type: 'finished'; pixels: ArrayBuffer | null; frames: number }
  | { type: 'failed'; message: string };
