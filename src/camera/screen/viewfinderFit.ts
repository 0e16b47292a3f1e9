// Where the whole picture shows in the viewfinder: the contain fit of the stream's frame inside
// the viewfinder area, placed clear of the controls where the area allows (the controls then lie
// over the black bars, as on a phone camera). Every layer that shows the picture or draws over it
// (video, freeze frame, light-paint display, a drawing surface of the preview, film overlays,
// peaking, grid, level) sits in this one rectangle, and focus taps and the tracker map through it.
import { containRect, type Rect, type Reserve } from '../../shared/geometry';

export interface Size {
  width: number;
  height: number;
}

export interface ViewfinderFit {
  /** The viewfinder area's size in CSS pixels (0 × 0 before it is measured). */
  area: Size;
  /** The shown picture in the area, or null while the frame's size is unknown. */
  picture: Rect | null;
}

// Room the read-outs at the top and the pill row, lens strip and bottom bar of a portrait screen
// take; a landscape screen keeps the picture centred between its side controls.
export const PORTRAIT_RESERVE: Readonly<Required<Reserve>> = { top: 84, right: 0, bottom: 232, left: 0 };

/** The room to keep free of the picture for an area of this size. */
export function viewfinderReserve(area: Size): Reserve {
  return area.height >= area.width ? PORTRAIT_RESERVE : {};
}

/** The fit of a frame in an area; no picture while either size is unknown. */
export function fitViewfinder(area: Size, frame: Size | null): ViewfinderFit {
  const picture = frame ? containRect(area.width, area.height, frame.width, frame.height, viewfinderReserve(area)) : null;
  return { area, picture };
}
