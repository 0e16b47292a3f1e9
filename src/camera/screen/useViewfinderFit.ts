// The viewfinder fit as state: the area's size followed by a size observer, the frame's size from
// the video of the current stream (kept while a new one starts, so the freeze frame stays put).
import { useEffect, useMemo, useState, type RefObject } from 'react';
import type { Handedness } from '../../settings/prefKeys';
import { screenLayout, type ScreenLayout } from './screenLayout';
import { fitViewfinder, type Size, type ViewfinderFit } from './viewfinderFit';

const NO_SIZE: Size = { width: 0, height: 0 };

function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The element's content size, followed while it exists. */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(NO_SIZE);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = (next: Size) => setSize((prev) => (sameSize(prev, next) ? prev : next));
    take({ width: el.clientWidth, height: el.clientHeight });
    if (typeof ResizeObserver === 'undefined') {
      const onResize = () => take({ width: el.clientWidth, height: el.clientHeight });
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) take({ width: box.width, height: box.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The intrinsic size of the video, updated when its stream changes size; the last one while none plays. */
export function useFrameSize(video: HTMLVideoElement | null): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    if (!video) return;
    const take = () => {
      const next = { width: video.videoWidth, height: video.videoHeight };
      if (next.width > 0 && next.height > 0) setSize((prev) => (prev && sameSize(prev, next) ? prev : next));
    };
    take();
    video.addEventListener('loadedmetadata', take);
    video.addEventListener('resize', take);
    return () => {
      video.removeEventListener('loadedmetadata', take);
      video.removeEventListener('resize', take);
    };
  }, [video]);
  return size;
}

export interface ScreenFit extends ViewfinderFit {
  layout: ScreenLayout;
}

/** `sheetTop`: the open controls sheet's top edge in the area, where the picture should stay above it. */
export function useViewfinderFit(areaRef: RefObject<HTMLElement | null>, frame: Size | null, handedness: Handedness, sheetTop: number | null = null): ScreenFit {
  const area = useElementSize(areaRef);
  return useMemo(() => {
    const layout = screenLayout(area, handedness);
    return { ...fitViewfinder(area, frame, layout, sheetTop), layout };
  }, [area, frame, handedness, sheetTop]);
}
