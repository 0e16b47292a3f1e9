import { useEffect } from 'react';
import type { LibraryImage } from '../record';

/** Starts loading the pictures beside the one shown, so stepping shows them at once. */
export function usePreloadNeighbours(images: readonly LibraryImage[], index: number): void {
  const before = images[index - 1]?.url;
  const after = images[index + 1]?.url;
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    // Not aborted on a step: the neighbour stepped to is the one still loading.
    for (const url of [before, after]) {
      if (!url) continue;
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
    }
  }, [before, after]);
}
