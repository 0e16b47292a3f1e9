// How the camera screen arranges its controls around the fitted picture. A portrait window keeps
// the read-outs above the picture and the pill row, lens strip and bottom bar below it; a
// landscape window stands them beside it, on the side of the user's hand: the shutter rail at
// the edge, the read-outs, lenses and pills in a column next to it, and the sheet, quick settings
// and dialogs over that column, beside the picture rather than over its lower half.
import type { Reserve } from '../../shared/geometry';
import type { Handedness } from '../../settings/prefKeys';

export type Side = 'left' | 'right';

export interface Size {
  width: number;
  height: number;
}

export interface ScreenLayout {
  /** Controls beside the picture (a landscape window). */
  landscape: boolean;
  /** The side the shutter rail and the controls column stand on in a landscape window. */
  side: Side;
}

/** Width of the shutter rail and of the controls column next to it (CSS pixels). */
export const RAIL_PX = 112;
export const COLUMN_PX = 240;

// Room the read-outs at the top and the pill row, lens strip and bottom bar of a portrait screen take.
export const PORTRAIT_RESERVE: Readonly<Required<Reserve>> = { top: 84, right: 0, bottom: 232, left: 0 };

export function screenLayout(area: Size, handedness: Handedness): ScreenLayout {
  return { landscape: area.width > area.height, side: handedness === 'left' ? 'left' : 'right' };
}

/** The room to keep free of the picture. */
export function viewfinderReserve(layout: ScreenLayout): Reserve {
  if (!layout.landscape) return PORTRAIT_RESERVE;
  return { [layout.side]: RAIL_PX + COLUMN_PX };
}

/** Tailwind classes that place each part of the screen for a layout. */
export interface Placement {
  /** The bottom bar, or in landscape the shutter rail. */
  bar: string;
  /** The lens strip and pill row. */
  controls: string;
  /** The head-up display's two corners. */
  hud: string;
  /** The controls sheet, quick settings and dialogs. */
  panel: string;
  /** The transparent layer that closes the sheet on a tap (everything but the bar). */
  outside: string;
  toast: string;
  /** The bulb exposure's Pause and Clear buttons. */
  bulb: string;
  /** The running bulb exposure's badge, near the top of the picture, clear of the histogram (and of the bottom bar when the phone is held upside down). */
  bulbBadge: string;
}

export const PORTRAIT_PLACEMENT: Placement = {
  bar: 'inset-x-0 bottom-0',
  controls: 'inset-x-0 bottom-[calc(7rem+env(safe-area-inset-bottom))]',
  hud: 'inset-x-0 top-0 flex-row justify-between px-3 pt-[max(0.75rem,env(safe-area-inset-top))]',
  panel: 'inset-x-0 bottom-[calc(7rem+env(safe-area-inset-bottom))] mx-auto max-h-[68vh] max-w-xl',
  outside: 'inset-x-0 bottom-[calc(7rem+env(safe-area-inset-bottom))] top-0',
  toast: 'inset-x-0 bottom-[calc(16rem+env(safe-area-inset-bottom))]',
  bulb: 'inset-x-0 bottom-[calc(8rem+env(safe-area-inset-bottom))]',
  bulbBadge: 'inset-x-0 top-[calc(7.5rem+max(env(safe-area-inset-top),env(safe-area-inset-bottom)))]',
};

// Landscape, mirrored by side: rail (7 rem) at the edge, the 15 rem column next to it.
const LANDSCAPE: Record<Side, Placement> = {
  right: {
    bar: 'inset-y-0 right-0 w-28',
    controls: 'bottom-3 right-28 w-60',
    hud: 'right-28 top-0 w-60 flex-col items-end pt-3 pr-1',
    panel: 'inset-y-2 right-[7.5rem] w-96',
    outside: 'inset-y-0 left-0 right-28',
    toast: 'bottom-6 left-0 right-[22rem]',
    bulb: 'bottom-6 left-0 right-[22rem]',
    bulbBadge: 'top-3 left-0 right-[22rem]',
  },
  left: {
    bar: 'inset-y-0 left-0 w-28',
    controls: 'bottom-3 left-28 w-60',
    hud: 'left-28 top-0 w-60 flex-col items-start pt-3 pl-1',
    panel: 'inset-y-2 left-[7.5rem] w-96',
    outside: 'inset-y-0 right-0 left-28',
    toast: 'bottom-6 right-0 left-[22rem]',
    bulb: 'bottom-6 right-0 left-[22rem]',
    bulbBadge: 'top-3 right-0 left-[22rem]',
  },
};

export function placement(layout: ScreenLayout): Placement {
  return layout.landscape ? LANDSCAPE[layout.side] : PORTRAIT_PLACEMENT;
}
