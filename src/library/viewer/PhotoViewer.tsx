// The gallery's full-screen face: one picture with zoom and swipe, its versions, the info
// panel, the action bar and the single deletion.
import { useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import { ArrowLeft, ChevronLeft, ChevronRight } from 'lucide-react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import { datePillText, formatPhotoDate } from '../../app/i18n/dates';
import { isNativeAndroid } from '../../platform';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import { isColorMode } from '../../pipeline/settings';
import type { CapturedImage, LibraryImage } from '../record';
import { createViewerActions, snapseedNeedsChoice, type ViewerActions } from '../viewerActions';
import { ConfirmDialog } from '../gallery/ConfirmDialog';
import { iconLabels } from '../gallery/a11yLabels';
import { InfoPanel } from './InfoPanel';
import { SnapseedChoiceDialog } from './SnapseedChoiceDialog';
import { ViewerActionBar } from './ViewerActionBar';
import { ZoomableImage } from './ZoomableImage';
import { useFullRecord } from './useFullRecord';
import { usePreloadNeighbours } from './usePreloadNeighbours';
import { hasRawSide, hasUnprocessed, indexAfterDelete, shownSource, viewerForm } from './viewerModel';
import { isSwipeDown } from './zoomMath';

export interface PhotoViewerProps {
  /** List form, newest first. */
  images: readonly LibraryImage[];
  /** A valid index into `images`. */
  index: number;
  onIndexChange: (index: number) => void;
  /** Back to the grid. */
  onClose: () => void;
  onReturnToCamera: () => void;
  onDeleteOne: (id: string) => void | Promise<void>;
  onSaveCopy?: (image: CapturedImage) => void | Promise<void>;
  toast: (text: string) => void;
}

export function PhotoViewer({ images, index, onIndexChange, onClose, onReturnToCamera, onDeleteOne, toast }: PhotoViewerProps) {
  const { t, lang } = useLanguage();
  const labels = iconLabels(lang);
  const listForm = images[index];
  const stored = useFullRecord(listForm);
  const picture = viewerForm(listForm, stored);

  const [infoShown, setInfoShown] = useState(false);
  const [interacting, setInteracting] = useState(false);
  const [unprocessed, setUnprocessed] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [snapseedChoice, setSnapseedChoice] = useState(false);
  const [busy, setBusy] = useState({ exporting: false, handingOver: false });

  // Moving to another picture closes its version switch and the choice; info stays as it was.
  const [shownIndex, setShownIndex] = useState(index);
  if (shownIndex !== index) {
    setShownIndex(index);
    setUnprocessed(false);
    setSnapseedChoice(false);
  }

  // Read synchronously by the swipe-down handler, which runs in the same event as the picture's touch start.
  const interactingNow = useRef(false);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const host = useRef({ t, toast });
  useLayoutEffect(() => {
    host.current = { t, toast };
  });
  // Made at the first action; its running marks outlive re-renders.
  const actionsRef = useRef<ViewerActions | null>(null);
  const actions = () =>
    (actionsRef.current ??= createViewerActions({
      t: (key) => host.current.t[key],
      toast: (m) => host.current.toast(m),
      onBusyChange: (b) => setBusy(b),
      closeSnapseedChoice: () => setSnapseedChoice(false),
    }));

  usePreloadNeighbours(images, index);

  const n = images.length;
  const infoMode = infoShown && !interacting;
  const newer = index > 0 ? () => onIndexChange(index - 1) : undefined;
  const older = index < n - 1 ? () => onIndexChange(index + 1) : undefined;
  const { src, version } = shownSource(picture, unprocessed);
  const isColor = isColorMode(picture.settings);
  const dateText = formatPhotoDate(picture.timestamp, lang);
  const busyAny = busy.exporting || busy.handingOver;

  const startInteraction = () => {
    interactingNow.current = true;
    setInteracting(true);
  };
  const endInteraction = () => {
    interactingNow.current = false;
    setInteracting(false);
  };

  const onRootTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1 && !interactingNow.current) swipeStart.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
  };
  const onRootTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    const end = e.changedTouches[0];
    if (!start || !end || e.changedTouches.length !== 1 || interactingNow.current) return;
    if (!isSwipeDown(end.clientX - start.x, end.clientY - start.y)) return;
    if (infoShown) setInfoShown(false);
    else onClose();
  };

  const confirmDelete = () => {
    const id = picture.id;
    void Promise.resolve(onDeleteOne(id)).catch(() => {});
    setDeleteOpen(false);
    const next = indexAfterDelete(n, index);
    if (next === null) onReturnToCamera();
    else if (next !== index) onIndexChange(next);
  };

  const onSnapseed = () => {
    if (busyAny) return;
    if (snapseedNeedsChoice(picture)) setSnapseedChoice(true);
    else void actions().openInSnapseed(picture, 'jpg', version === 'original');
  };

  const fade = `transition-opacity duration-200 ${interacting ? 'pointer-events-none opacity-0' : 'opacity-100'}`;
  const overlay = !infoMode;

  return (
    <div className="absolute inset-0 flex flex-col bg-black text-white" data-face="viewer" onTouchStart={onRootTouchStart} onTouchEnd={onRootTouchEnd}>
      <header
        className={`z-20 flex shrink-0 items-center gap-2 px-2 pt-[max(env(safe-area-inset-top),0.5rem)] pb-2 ${fade} ${
          overlay ? 'absolute inset-x-0 top-0 bg-gradient-to-b from-black/75 to-transparent' : 'relative'
        }`}
      >
        <button type="button" className="flex size-11 items-center justify-center rounded-full active:bg-white/10" aria-label={labels.closeViewer} onClick={onClose}>
          <ArrowLeft className="size-6" strokeWidth={1.75} aria-hidden />
        </button>
        <span className="rounded-full bg-black/50 px-3 py-1.5 font-mono text-xs tracking-wide text-zinc-200 ring-1 ring-white/10" data-pill="date">
          {datePillText(dateText)}
        </span>
      </header>

      <div
        className={`relative min-h-0 flex-1 ${infoMode ? 'mx-3 my-2 overflow-hidden rounded-lg' : ''}`}
        onClick={() => {
          if (infoMode) setInfoShown(false);
        }}
        data-area="picture"
      >
        <ZoomableImage
          key={`${picture.id}:${version}:${src.length}`}
          src={src}
          alt="Full View"
          unreadableLabel={labels.unreadable}
          onSwipeRight={() => newer?.()}
          onSwipeLeft={() => older?.()}
          onInteractionStart={startInteraction}
          onInteractionEnd={endInteraction}
        />
        {!interacting && !infoMode && hasUnprocessed(picture) && (
          <div className="absolute inset-x-0 top-[calc(max(env(safe-area-inset-top),0.5rem)+3.5rem)] z-10 flex justify-center" onClick={(e) => e.stopPropagation()}>
            <div className="flex rounded-full bg-black/60 p-1 ring-1 ring-white/10 backdrop-blur" role="group">
              <button
                type="button"
                className={`min-h-9 rounded-full px-4 text-xs font-semibold ${version === 'developed' ? 'bg-white text-black' : 'text-zinc-300'}`}
                aria-pressed={!unprocessed}
                onClick={() => setUnprocessed(false)}
              >
                {isColor ? t.colorPill : t.bwPill}
              </button>
              <button
                type="button"
                className={`min-h-9 rounded-full px-4 text-xs font-semibold ${unprocessed ? 'bg-white text-black' : 'text-zinc-300'}`}
                aria-pressed={unprocessed}
                onClick={() => setUnprocessed(true)}
              >
                {t.origDngPill}
              </button>
            </div>
          </div>
        )}
        {!interacting && !infoMode && newer && (
          <button
            type="button"
            className="absolute top-1/2 left-1 z-10 flex size-11 -translate-y-1/2 items-center justify-center rounded-full bg-black/40 text-white/90 active:bg-black/70"
            aria-label={labels.newer}
            onClick={(e) => {
              e.stopPropagation();
              newer();
            }}
          >
            <ChevronLeft className="size-6" strokeWidth={1.75} aria-hidden />
          </button>
        )}
        {!interacting && !infoMode && older && (
          <button
            type="button"
            className="absolute top-1/2 right-1 z-10 flex size-11 -translate-y-1/2 items-center justify-center rounded-full bg-black/40 text-white/90 active:bg-black/70"
            aria-label={labels.older}
            onClick={(e) => {
              e.stopPropagation();
              older();
            }}
          >
            <ChevronRight className="size-6" strokeWidth={1.75} aria-hidden />
          </button>
        )}
      </div>

      {infoMode && (
        <InfoPanel
          picture={picture}
          t={t}
          closeLabel={labels.closeInfo}
          onClose={() => setInfoShown(false)}
          context={{ t, dateText, isNativeAndroid: isNativeAndroid(), filmName: (s) => recipeDisplayName(s) }}
        />
      )}

      <div
        className={`z-20 shrink-0 pb-[max(env(safe-area-inset-bottom),0.5rem)] ${fade} ${
          overlay ? 'absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/85 via-black/60 to-transparent pt-8' : 'relative bg-zinc-950'
        }`}
      >
        <ViewerActionBar
          t={t}
          isColor={isColor}
          showRawExport={hasRawSide(picture)}
          showReedit={false}
          exporting={busy.exporting}
          handingOver={busy.handingOver}
          infoShown={infoShown}
          onExport={() => void actions().exportShown(picture, false)}
          onExportRaw={() => void actions().exportShown(picture, true)}
          onReedit={() => {}}
          onSnapseed={onSnapseed}
          onInfo={() => setInfoShown((v) => !v)}
          onDelete={() => setDeleteOpen(true)}
        />
      </div>

      {snapseedChoice && (
        <SnapseedChoiceDialog t={t} onClose={() => setSnapseedChoice(false)} onChoose={(choice) => void actions().openInSnapseed(picture, choice, version === 'original')} />
      )}
      {deleteOpen && (
        <ConfirmDialog
          title={`${t.deletePhotoTitle}?`}
          message={t.irreversibleMsg}
          cancelLabel={t.cancel}
          confirmLabel={t.confirmDelete}
          onCancel={() => setDeleteOpen(false)}
          onConfirm={confirmDelete}
        />
      )}
    </div>
  );
}
