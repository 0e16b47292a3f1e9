// Messages between the page's WebGL viewfinder and the worker that draws it. The page transfers
// its canvas's control once, then hands over the look (its settings and the lattice developed on
// the page, where imported looks are known) when it changes, and each frame to draw with its view
// and grain seed: a video frame of the camera (nothing converted on the page) or a bitmap of a
// canvas source. The worker answers every frame, so the page keeps at most one under way.
import type { FilterSettings } from './settings';
import type { ViewfinderLattice } from './viewfinderLattice';
import type { ViewfinderView } from './viewfinderPlan';

export type ViewfinderFrame = VideoFrame | ImageBitmap;

export type ToViewfinderWorker =
  | { type: 'start'; canvas: OffscreenCanvas }
  /** `lattice`: null for a black-and-white look, which the worker draws from its tone table. */
  | { type: 'look'; settings: FilterSettings; lattice: ViewfinderLattice | null }
  /** `reveal`: the page shows the canvas on this answer, so it comes once the frame is on the page's canvas. */
  | { type: 'frame'; frame: ViewfinderFrame; view: ViewfinderView; seed: number; reveal: boolean };

export type FromViewfinderWorker =
  /** The renderer is made: at start, and again once a lost context is restored. */
  | { type: 'ready' }
  /** No renderer: no WebGL2 on the canvas, or shaders that do not build (then for good). */
  | { type: 'failed'; reason: 'unavailable' | 'shaders' }
  | { type: 'lost' }
  /** One per frame: whether it reached the canvas, and why not when the browser refused it. */
  | { type: 'drawn'; shown: boolean; error?: string };
