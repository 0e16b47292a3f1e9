import { useEffect, useRef } from 'react';
import type { LibraryImage, StoredImage } from '../record';
import { neighbourUrls } from './lookAhead';
import { whenIdle } from '../../shared/idle';

/**
 * Decodes the full-size pictures beside the one shown, so stepping shows them sharp at once. They
 * start when the page is idle, after the shown picture's own decode and paint, and are held while
 * they stay neighbours (the browser may drop a decoded image no one holds).
 */
export function usePreloadNeighbours(images: readonly LibraryImage[], index: number, held: ReadonlyMap<string, StoredImage>): void {
  const urls = neighbourUrls(images, index, held);
  const key = urls.join('\n');
  const decoded = useRef(new Map<string, HTMLImageElement>());
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    const keep = new Set(key ? key.split('\n') : []);
    for (const url of decoded.current.keys()) if (!keep.has(url)) decoded.current.delete(url);
    const start = () => {
      for (const url of keep) {
        if (decoded.current.has(url)) continue;
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
        // Not aborted on a step: the neighbour stepped to is the one still loading.
        img.decode?.().catch(() => {});
        decoded.current.set(url, img);
      }
    };
    return whenIdle(start, 500);
  }, [key]);
}
