// The grid face of the gallery: header (normal or selection), the thumbnail grid or the empty
// state, and the bottom controls. It draws its props and reports every choice.
import { useLayoutEffect, useRef } from 'react';
import { ArrowLeft, Globe, Info, Trash2 } from 'lucide-react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import type { LibraryImage } from '../record';
import { GalleryThumbnail } from './GalleryThumbnail';
import { allSelected, gridCells } from './gridModel';
import { iconLabels } from './a11yLabels';
import { tapped } from './tap';

/**
 * The owner keeps the pictures, the mode and the selection. A callback changes nothing in the grid
 * by itself; the view moves on when new props arrive.
 */
export interface GalleryGridProps {
  /**
   * Order matters: the grid opens at its bottom end, so the newest picture is expected last.
   */
  images: readonly LibraryImage[];
  selectionMode: boolean;
  /**
   * Ids of the chosen pictures. It may hold ids that are not in images; those are neither counted
   * nor drawn.
   */
  selection: ReadonlySet<string>;
  /**
   * Reached from two places, the header arrow and the bottom button, both of which exist only
   * outside selection mode.
   */
  onBack: () => void;
  /**
   * Offered only while there is at least one picture.
   */
  onEnterSelection: () => void;
  onCancelSelection: () => void;
  /**
   * One callback serves both "select all" and "deselect all". It is told nothing about which label
   * was showing, so the owner has to work out the direction from its own state.
   */
  onToggleAll: () => void;
  /**
   * The thumbnails get the same handler in both modes, so telling opening from selecting is not
   * done here. The index is the one gridCells gives the cell.
   */
  onTap: (image: LibraryImage, index: number) => void;
  onLongPress: (image: LibraryImage) => void;
  /**
   * Carries no ids: the owner deletes by its own selection. The button is disabled while none of
   * the shown pictures is selected.
   */
  onDeleteSelected: () => void;
}

/**
 * 2.75rem square, 44 px at the usual root size, to suit a fingertip; shrink-0 keeps that size when
 * a long title takes up the row.
 */
const iconButton = 'flex size-11 shrink-0 items-center justify-center rounded-full text-white active:bg-white/10';
/**
 * Sets no text colour, so each use has to add its own, such as text-white or text-manual.
 */
const textButton = 'min-h-11 shrink-0 rounded-full px-3 text-sm font-semibold active:bg-white/10';

/**
 * Keeps no state of its own: both counts are worked out anew on each render, and selectionMode
 * alone picks the header and the bottom controls. The language is the exception to the props,
 * being read and switched through the context.
 */
export function GalleryGrid(props: GalleryGridProps) {
  const { images, selectionMode, selection, onBack, onEnterSelection, onCancelSelection, onToggleAll, onTap, onLongPress, onDeleteSelected } = props;
  const { t, lang, toggleLang } = useLanguage();
  // The back button shows only an icon, so its accessible name has to come from here.
  const labels = iconLabels(lang);
  const n = images.length;
  // Counts the shown pictures that are selected rather than taking selection.size. With pictures
  // a, b, d and a selection of a, b, c it gives 2, so the header and the delete button never count
  // a picture that is gone.
  const k = images.reduce((sum, r) => sum + (selection.has(r.id) ? 1 : 0), 0);
  const scroller = useRef<HTMLDivElement>(null);

  // The newest picture is the last cell: stand at the bottom end when shown and whenever the count changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    // scrollHeight is more than can be scrolled; the browser clamps it to the lowest position, and
    // to 0 when everything fits.
    if (el) el.scrollTop = el.scrollHeight;
  }, [n]);

  // Only the middle part scrolls; it needs min-h-0, or it would grow with its cells and push the
  // bar out. The selection bar takes its own space below, while the normal bottom button floats
  // over the grid: pb-28 lets the last row scroll clear of it, and pointer-events-none on its
  // strip lets taps beside the button reach the thumbnails. The selected flag is tied to
  // selectionMode, so ids left in the set mark nothing in normal mode.
  return (
    <div className="absolute inset-0 flex flex-col bg-black text-white" data-face="grid">
      <header className="z-10 flex shrink-0 items-center gap-1 border-b border-white/5 bg-black/90 pt-[max(env(safe-area-inset-top),0.5rem)] pr-[max(env(safe-area-inset-right),0.5rem)] pb-2 pl-[max(env(safe-area-inset-left),0.5rem)] backdrop-blur">
        {selectionMode ? (
          <>
            <button type="button" className={`${textButton} text-white`} onClick={tapped(onCancelSelection)}>
              {t.cancel}
            </button>
            <p className="min-w-0 flex-1 truncate text-center text-base font-semibold" aria-live="polite">
              {t.selectedCount(k)}
            </p>
            {n > 0 && (
              <button type="button" className={`${textButton} text-manual`} onClick={tapped(onToggleAll)}>
                {allSelected(images, selection) ? t.deselectAll : t.selectAll}
              </button>
            )}
          </>
        ) : (
          <>
            <button type="button" className={iconButton} aria-label={labels.back} onClick={tapped(onBack)}>
              <ArrowLeft className="size-6" strokeWidth={1.75} aria-hidden />
            </button>
            <div className="min-w-0 flex-1 px-1">
              <h1 className="truncate text-lg leading-tight font-semibold">{t.galleryTitle}</h1>
              <p className="truncate font-mono text-[11px] tracking-wider text-zinc-400">{t.galleryCount(n)}</p>
            </div>
            <button
              type="button"
              className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-full px-3 text-xs font-semibold tracking-wider text-zinc-300 active:bg-white/10"
              aria-label={`${t.langPill} · ${t.langToggleHint}`}
              title={t.langToggleHint}
              onClick={toggleLang}
            >
              <span className="flex items-center gap-1.5 rounded-full border border-white/15 px-2.5 py-1">
                <Globe className="size-3.5" strokeWidth={1.75} aria-hidden />
                {t.langPill}
              </span>
            </button>
            {n > 0 && (
              <button type="button" className={`${textButton} text-manual`} onClick={tapped(onEnterSelection)}>
                {t.select}
              </button>
            )}
          </>
        )}
      </header>

      <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto overscroll-contain" data-scroll="grid">
        {n === 0 ? (
          <div className="flex min-h-full flex-col items-center justify-center gap-4 px-8 pb-24 text-center">
            <span className="flex size-20 items-center justify-center rounded-full border-2 border-dashed border-white/15">
              <Info className="size-8 text-zinc-500" strokeWidth={1.5} aria-hidden />
            </span>
            <p className="text-base font-medium text-zinc-200">{t.galleryEmpty}</p>
            <p className="-mt-2 text-sm text-zinc-500">{t.galleryEmptySub}</p>
          </div>
        ) : (
          <div className="flex min-h-full flex-col justify-end pb-28">
            {/* Three columns always; landscape keeps the cells to a size the eye can take in. */}
            <div className="mx-auto grid w-full max-w-[min(100%,120dvh)] grid-cols-3 gap-0.5" role="list">
              {gridCells(images).map((cell) =>
                cell.kind === 'empty' ? (
                  <div key={cell.key} className="aspect-square" aria-hidden data-cell="empty" />
                ) : (
                  <div key={cell.key} role="listitem">
                    <GalleryThumbnail
                      image={cell.image}
                      index={cell.index}
                      selectionMode={selectionMode}
                      selected={selectionMode && selection.has(cell.image.id)}
                      onTap={onTap}
                      onLongPress={onLongPress}
                    />
                  </div>
                ),
              )}
            </div>
          </div>
        )}
      </div>

      {selectionMode ? (
        <div className="z-10 flex shrink-0 items-center gap-3 border-t border-white/10 bg-zinc-950/95 px-4 pt-3 pb-[max(env(safe-area-inset-bottom),0.75rem)] backdrop-blur">
          <p className="line-clamp-2 min-w-0 flex-1 text-[13px] leading-snug text-zinc-400">{t.tapToSelect}</p>
          <button
            type="button"
            className="flex min-h-11 shrink-0 items-center gap-2 rounded-full bg-red-600 px-5 text-sm font-semibold text-white active:bg-red-700 disabled:bg-zinc-800 disabled:text-zinc-500"
            disabled={k === 0}
            onClick={tapped(onDeleteSelected)}
          >
            <Trash2 className="size-4" strokeWidth={2} aria-hidden />
            {t.deleteSelected(k)}
          </button>
        </div>
      ) : (
        <div className="pointer-events-none absolute inset-x-0 bottom-0 z-10 flex justify-center pb-[max(env(safe-area-inset-bottom),1.25rem)]">
          <button
            type="button"
            className="pointer-events-auto flex min-h-12 items-center gap-2 rounded-full bg-white px-6 text-sm font-semibold text-black shadow-xl shadow-black/60 active:bg-zinc-200"
            onClick={tapped(onBack)}
          >
            <ArrowLeft className="size-5" strokeWidth={2} aria-hidden />
            Camera
          </button>
        </div>
      )}
    </div>
  );
}
