// Messages between the live histogram on the page and the worker that samples its frames. The
// page hands over the camera's frame (a video frame, nothing converted on the page) and the
// tables of the look when they change; the worker draws the frame at the sample size, bins it and
// answers with the drawing the page paints.
import type { AnalysisTables } from './colorPreview';
import type { HistogramDrawing } from './histogram';
import type { GrabbedFrame } from '../shared/frameSource';

export type ToHistogramWorker =
  | { type: 'tables'; tables: AnalysisTables }
  | { type: 'frame'; frame: GrabbedFrame; width: number; height: number };

export type FromHistogramWorker =
  /** One per frame message; null when the look draws no histogram. */
  | { type: 'drawing'; drawing: HistogramDrawing | null }
  | { type: 'failed'; message: string };
