// The rectangle of the viewfinder where the picture shows (see viewfinderFit). Layers inside it
// fill it; what is scaled beyond it (digital zoom) is clipped to it.
import type { ReactNode } from 'react';
import type { Rect } from '../../shared/geometry';

export function PictureFrame({ picture, children, testId }: { picture: Rect | null; children: ReactNode; testId?: string }) {
  const place = picture ? { left: picture.left, top: picture.top, width: picture.width, height: picture.height } : undefined;
  return (
    <div data-testid={testId} className={`pointer-events-none absolute overflow-hidden ${picture ? '' : 'inset-0'}`} style={place}>
      {children}
    </div>
  );
}
