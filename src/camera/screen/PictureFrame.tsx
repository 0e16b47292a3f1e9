// The rectangle of the viewfinder where the picture shows (see viewfinderFit). Layers inside it
// fill it; what is scaled beyond it (digital zoom) is clipped to it.
import type { ReactNode } from 'react';
import type { Rect } from '../../shared/geometry';

/**
 * With `hiddenUntilPlaced` the layers stay invisible until the picture's rectangle is known (the
 * stream's first frame gives its size), so they never show over the whole screen and then jump.
 */
export function PictureFrame({ picture, children, testId, hiddenUntilPlaced = false }: { picture: Rect | null; children: ReactNode; testId?: string; hiddenUntilPlaced?: boolean }) {
  const place = picture ? { left: picture.left, top: picture.top, width: picture.width, height: picture.height } : undefined;
  const unplaced = picture ? '' : hiddenUntilPlaced ? 'inset-0 invisible' : 'inset-0';
  return (
    <div data-testid={testId} className={`pointer-events-none absolute overflow-hidden ${unplaced}`} style={place}>
      {children}
    </div>
  );
}
