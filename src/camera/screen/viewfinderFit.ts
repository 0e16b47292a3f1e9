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

/** Space kept between the picture and the top of the area or the open sheet's edge. */
export const SHEET_GAP_PX = 8;
/** Below this much room above the open sheet the picture stays where it is (under the sheet). */
export const MIN_ROOM_ABOVE_SHEET_PX = 96;

/**
 * The fit of a frame in an area laid out so; no picture while either size is unknown. With the
 * controls sheet open in an upright portrait window (`sheetTop`, its top edge in the area), the
 * whole picture shrinks into the room above the sheet, so the look being edited stays in view.
 */
export function fitViewfinder(area: Size, frame: Size | null, layout: ScreenLayout, sheetTop: number | null = null): ViewfinderFit {
  if (!frame) return { area, picture: null };
  if (sheetTop !== null && !layout.landscape && Number.isFinite(sheetTop)) {
    const room = Math.min(sheetTop, area.height) - 2 * SHEET_GAP_PX;
    const above = room >= MIN_ROOM_ABOVE_SHEET_PX ? containRect(area.width, room, frame.width, frame.height) : null;
    if (above) return { area, picture: { ...above, top: above.top + SHEET_GAP_PX } };
  }
  return { area, picture: containRect(area.width, area.height, frame.width, frame.height, viewfinderReserve(layout)) };
}
