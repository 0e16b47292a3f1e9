// The live preview above the edit sheet: the source drawn through `mono-pro-filter` (built here
// from the edit settings, its halation blur the capture's share of the picture as shown) with
// the vignette and grain overlays on the picture itself; with an imported look, which the filter
// cannot express, developed by the developer instead.
import { useEffect, useRef, useState } from 'react';
import { LoaderCircle } from 'lucide-react';
import { EditPreviewOverlays } from '../../pipeline/FilmOverlays';
import { ViewfinderFilterGraph, viewfinderFilterStyle } from '../../pipeline/ViewfinderFilterGraph';
import { lookStageOf } from '../../pipeline/colorLook';
import type { FilterSettings } from '../../pipeline/settings';
import { LookPreview } from './LookPreview';

/**
 * Shared by the filtered image and the developed one, so both get the same size limits when a look
 * is switched on or off. The 1.5rem taken off is the container's p-3 padding, 0.75rem above and
 * 0.75rem below.
 */
const pictureClass = 'block max-h-[calc(52dvh-1.5rem)] max-w-full object-contain landscape:max-h-[calc(100dvh-1.5rem)]';

export function EditPreview({ src, settings, alt, unreadableLabel }: { src: string; settings: FilterSettings; alt: string; unreadableLabel: string }) {
  const [state, setState] = useState<{ src: string; load: 'loading' | 'loaded' | 'failed' }>({ src, load: 'loading' });
  // The load result is stored with the src it belongs to. When src changes, the old result stops
  // matching and the state reads as loading in that same render, with no effect needed to reset
  // it.
  const load = state.src === src ? state.load : 'loading';
  const developed = lookStageOf(settings) !== null;
  const imgRef = useRef<HTMLImageElement | null>(null);
  // Undefined until the picture has been measured.
  const [shownLongSide, setShownLongSide] = useState<number | undefined>(undefined);
  // The image element comes and goes: it is absent after a failed load and while a look is
  // developed. Both values are therefore dependencies, so that a newly mounted element gets its
  // own observer.
  useEffect(() => {
    const img = imgRef.current;
    // The ref is empty in the developed branch, and some DOM environments have no ResizeObserver.
    if (!img || typeof ResizeObserver === 'undefined') return;
    // A picture not laid out yet measures 0, which becomes undefined and not a length of zero. One
    // shown at 200 by 150 gives 200, and at halation 1 the glow blur is then 12 * 200 / 800 = 3.0.
    const observer = new ResizeObserver(() => setShownLongSide(Math.max(img.clientWidth, img.clientHeight) || undefined));
    observer.observe(img);
    return () => observer.disconnect();
  }, [load, developed]);
  return (
    <div className="relative flex h-full w-full items-center justify-center overflow-hidden p-3" data-edit-preview>
      <ViewfinderFilterGraph settings={settings} displayLongSide={shownLongSide} />
      {load === 'failed' ? (
        <p className="text-sm text-zinc-500">{unreadableLabel}</p>
      ) : (
        <div className="relative max-h-full max-w-full">
          {developed ? (
            <LookPreview src={src} settings={settings} alt={alt} className={pictureClass} onLoad={() => setState({ src, load: 'loaded' })} onError={() => setState({ src, load: 'failed' })} />
          ) : (
            <img
              ref={imgRef}
              src={src}
              alt={alt}
              draggable={false}
              className={pictureClass}
              style={viewfinderFilterStyle}
              onLoad={() => setState({ src, load: 'loaded' })}
              onError={() => setState({ src, load: 'failed' })}
            />
          )}
          <EditPreviewOverlays settings={settings} />
        </div>
      )}
      {load === 'loading' && <LoaderCircle className="absolute size-8 animate-spin text-white/60" strokeWidth={1.5} aria-hidden />}
    </div>
  );
}
