// Where the whole picture shows in the viewfinder: the contain fit of the stream's frame inside
// the viewfinder area, placed clear of the controls where the area allows (the controls then lie
// over the black bars, as on a phone camera). Every layer that shows the picture or draws over it
// (video, freeze frame, light-paint display, a drawing surface of the preview, film overlays,
// peaking, grid, level) sits in this one rectangle, and focus taps and the tracker map through it.
import { containRect, type Rect } from '../../shared/geometry';
import { viewfinderReserve, type ScreenLayout, type Size } from './screenLayout';

export type { Size } from './screenLayout';

export interface ViewfinderFit {
  /** The viewfinder area's size in CSS pixels (0 × 0 before it is measured). */
  area: Size;
  /** The shown picture in the area, or null while the frame's size is unknown. */
  picture: Rect | null;
}

/** The fit of a frame in an area laid out so; no picture while either size is unknown. */
export function fitViewfinder(area: Size, frame: Size | null, layout: ScreenLayout): ViewfinderFit {
  const picture = frame ? containRect(area.width, area.height, frame.width, frame.height, viewfinderReserve(layout)) : null;
  return { area, picture };
}
