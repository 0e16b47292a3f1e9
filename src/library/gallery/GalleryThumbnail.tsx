// One square cell of the grid: the lazily loaded thumbnail, its raw badge and, in selection
// mode, the selection mark. Touches report a long press; a tap selects or opens.
import { memo, useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import { Check, Image as ImageIcon } from 'lucide-react';
import { platform } from '../../platform';
import { lightHaptic } from '../../shared/haptics';
import type { LibraryImage } from '../record';
import { thumbnailBadge, thumbnailSource } from './gridModel';
import { createLongPressTracker, type LongPressTracker } from '../../shared/longPress';

export interface GalleryThumbnailProps {
  image: LibraryImage;
  /** Place in the newest-first list. */
  index: number;
  selectionMode: boolean;
  selected: boolean;
  /** A tap: selection toggle in selection mode, else open the viewer. */
  onTap: (image: LibraryImage, index: number) => void;
  onLongPress: (image: LibraryImage) => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export const GalleryThumbnail = memo(
  function GalleryThumbnail({ image, index, selectionMode, selected, onTap, onLongPress }: GalleryThumbnailProps) {
    const src = thumbnailSource(image);
    const [state, setState] = useState<{ src: string; load: LoadState }>({ src, load: 'loading' });
    const load = state.src === src ? state.load : 'loading';
    const badge = thumbnailBadge(image);

    // Newest callbacks and mode for the tracker, which is made once per cell.
    const latest = useRef({ image, onLongPress, selectionMode });
    useLayoutEffect(() => {
      latest.current = { image, onLongPress, selectionMode };
    });
    const tracker = useRef<LongPressTracker | null>(null);
    useEffect(() => () => tracker.current?.dispose(), []);

    const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
    const onTouchStart = (e: TouchEvent) => {
      tracker.current ??= createLongPressTracker(
        platform().clock,
        () => latest.current.onLongPress(latest.current.image),
        () => !latest.current.selectionMode,
      );
      const p = point(e);
      tracker.current.start(e.touches.length, p?.clientX ?? 0, p?.clientY ?? 0);
    };
    const onTouchMove = (e: TouchEvent) => {
      const p = point(e);
      if (p) tracker.current?.move(p.clientX, p.clientY);
    };
    const onTouchEnd = () => tracker.current?.stop();
    const onClick = () => {
      // The tap that ends a long press only clears its mark.
      if (tracker.current?.consumeFired()) return;
      lightHaptic();
      onTap(image, index);
    };

    return (
      <button
        type="button"
        className="relative block aspect-square w-full overflow-hidden bg-zinc-900 outline-none focus-visible:ring-2 focus-visible:ring-white/70"
        aria-label={`Thumbnail ${index}`}
        aria-pressed={selectionMode ? selected : undefined}
        data-index={index}
        onClick={onClick}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span
          className={`absolute inset-0 block overflow-hidden transition-[transform,opacity,border-radius] duration-200 ${
            selected ? 'scale-90 rounded-xl opacity-70' : ''
          }`}
        >
          {load === 'failed' ? (
            // A picture that does not decode: a calm neutral cell, never the browser's broken image.
            <span className="absolute inset-0 flex items-center justify-center bg-zinc-800" data-placeholder="unreadable">
              <ImageIcon className="size-6 text-zinc-600" strokeWidth={1.5} aria-hidden />
            </span>
          ) : (
            <img
              src={src}
              alt={`Thumbnail ${index}`}
              loading="lazy"
              decoding="async"
              draggable={false}
              className={`absolute inset-0 h-full w-full object-cover transition-opacity duration-300 ${load === 'loaded' ? 'opacity-100' : 'opacity-0'}`}
              onLoad={() => setState({ src, load: 'loaded' })}
              onError={() => setState({ src, load: 'failed' })}
            />
          )}
          {load === 'loading' && <span className="absolute inset-0 animate-pulse bg-zinc-800" data-placeholder="loading" aria-hidden />}
          {selected && <span className="pointer-events-none absolute inset-0 rounded-xl ring-2 ring-inset ring-manual" aria-hidden />}
        </span>
        {badge && (
          <span className="pointer-events-none absolute right-1 bottom-1 rounded bg-black/70 px-1 py-px font-mono text-[9px] font-semibold tracking-wide text-white/90">
            {badge}
          </span>
        )}
        {selectionMode && (
          <span
            className={`pointer-events-none absolute top-1.5 right-1.5 flex size-6 items-center justify-center rounded-full ${
              selected ? 'bg-manual text-black' : 'border-2 border-white/90 bg-black/25'
            }`}
            data-mark={selected ? 'selected' : 'unselected'}
            aria-hidden
          >
            {selected && <Check className="size-4" strokeWidth={3} />}
          </span>
        )}
      </button>
    );
  },
  // Redrawn only for its picture, index, mode or selected state; the callbacks are stable.
  (a, b) => a.image === b.image && a.index === b.index && a.selectionMode === b.selectionMode && a.selected === b.selected,
);
