// The panels' frame (sheet, quick settings, dialogs, toast): with the phone held sideways while
// the page stays upright, the frame is the screen turned with the user — its width and height
// swapped and rotated — so the panels inside read upright and lay out as on a landscape screen.
// Pointer positions inside map back through `localPoint` (shared/turn).
import type { ReactNode } from 'react';
import { quarterTurns } from '../../shared/turn';
import type { ScreenLayout, Size } from './screenLayout';

/** The layout the panels take inside the turned frame: a sideways hold reads as landscape, the rail on the side the bottom bar turned to. */
export function turnedLayout(window: ScreenLayout, uiRotationDeg: number): ScreenLayout {
  const q = quarterTurns(uiRotationDeg);
  if (window.landscape || q % 2 === 0) return window;
  // Turned a quarter clockwise, the screen's bottom edge is the user's right.
  return { landscape: true, side: q === 1 ? 'right' : 'left' };
}

export function TurnedFrame({ area, uiRotationDeg, children }: { area: Size; uiRotationDeg: number; children: ReactNode }) {
  const q = quarterTurns(uiRotationDeg);
  if (q === 0 || !(area.width > 0) || !(area.height > 0)) return <>{children}</>;
  const sideways = q % 2 === 1;
  const width = sideways ? area.height : area.width;
  const height = sideways ? area.width : area.height;
  return (
    <div
      data-quarter-turns={q}
      className="pointer-events-none absolute z-40"
      style={{ width, height, left: (area.width - width) / 2, top: (area.height - height) / 2, transform: `rotate(${q * 90}deg)` }}
    >
      {/* The frame itself lets taps through; its panels take them again (the value is inherited). */}
      <div className="pointer-events-auto contents">{children}</div>
    </div>
  );
}
