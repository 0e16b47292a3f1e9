// The gallery's full-screen face: one picture with zoom and swipe, its versions, the info
// panel, the action bar and the single deletion.
import { useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import { datePillText, formatPhotoDate } from '../../app/i18n/dates';
import { isNativeAndroid } from '../../platform';
import { recipeDisplayName } from '../../pipeline/recipeStore.dom';
import { defaultBwSettings, isColorMode, normalizeSettings, type FilterSettings } from '../../pipeline/settings';
import { LOAD_FAILED } from '../../pipeline/redevelop.dom';
import type { CapturedImage, LibraryImage } from '../record';
import { readFullPicture } from '../sessionRecords';
import { EditPreview } from '../edit/EditPreview';
import { EditSheet } from '../edit/EditSheet';
import { editSourceUrl, startSettings } from '../edit/editModel';
import { developEditedCopy } from '../edit/saveCopy';
import { createViewerActions, snapseedNeedsChoice, type ViewerActions } from '../viewerActions';
import { ConfirmDialog } from '../gallery/ConfirmDialog';
import { iconLabels } from '../gallery/a11yLabels';
import { InfoPanel } from './InfoPanel';
import { SnapseedChoiceDialog } from './SnapseedChoiceDialog';
import { ViewerActionBar } from './ViewerActionBar';
import { ZoomableImage } from './ZoomableImage';
import { StepArrow, VersionToggle, ViewerHeader } from './ViewerChrome';
import { useFullRecords } from './useFullRecord';
import { usePreloadNeighbours } from './usePreloadNeighbours';
import { hasRawSide, hasUnprocessed, indexAfterDelete, shownSource, viewerForm, type ViewerPicture } from './viewerModel';
import { isSwipeDown } from './zoomMath';

/**
 * The viewer is controlled: it asks for another position through `onIndexChange` and shows
 * whatever `index` comes back, so the parent owns the position.
 */
export interface PhotoViewerProps {
  /** List form, newest first. */
  images: readonly LibraryImage[];
  /** A valid index into `images`. */
  index: number;
  /**
   * Called with the index one lower or higher on a step, with the index left over after a
   * deletion, and with 0 after an edited copy was saved.
   */
  onIndexChange: (index: number) => void;
  /** Back to the grid. */
  onClose: () => void;
  /**
   * Used when `indexAfterDelete` gives null, which leaves no picture to show.
   */
  onReturnToCamera: () => void;
  /**
   * May be asynchronous. The viewer moves on without waiting for it and swallows a rejection, so
   * telling the user about a failure is up to the callee.
   */
  onDeleteOne: (id: string) => void | Promise<void>;
  /** Adds an edited copy; gives false when the copy could not be stored (it stays for the session). */
  onSaveCopy?: (image: CapturedImage) => boolean | void | Promise<boolean | void>;
  /**
   * Can be called after the viewer has unmounted, because a running export or save finishes
   * regardless, so it must not depend on the viewer being on screen.
   */
  toast: (text: string) => void;
}

/**
 * `images[index]` is merged with its stored record, if one is held, into `picture`, which the
 * header, picture, info panel and action bar read. While `edited` is set, the preview and edit
 * sheet replace all of those. Work that awaits something reads current props through `host`,
 * because its own closure still holds the values of the render that started it.
 */
export function PhotoViewer({ images, index, onIndexChange, onClose, onReturnToCamera, onDeleteOne, onSaveCopy, toast }: PhotoViewerProps) {
  const { t, lang } = useLanguage();
  const labels = iconLabels(lang);
  const listForm = images[index];
  const held = useFullRecords(images, index);
  // Undefined until the stored record is held. `picture` then rests on the list form alone, and
  // `fullPicture` has to read the record before an action can use it.
  const stored = listForm ? held.get(listForm.id) : undefined;
  const picture = viewerForm(listForm, stored);

  const [infoShown, setInfoShown] = useState(false);
  // Turned on by the first touch on the picture and off once its settle animation has run.
  // Meanwhile the controls fade out and the info panel gives way.
  const [interacting, setInteracting] = useState(false);
  const [unprocessed, setUnprocessed] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [snapseedChoice, setSnapseedChoice] = useState(false);
  // Written by the actions object through `onBusyChange`. Export and hand-over are separate flags
  // for the action bar, yet either one blocks both.
  const [busy, setBusy] = useState({ exporting: false, handingOver: false });
  // The picture under edit, in its full form: the sheet is open while there is one.
  const [edited, setEdited] = useState<ViewerPicture | null>(null);
  const editing = edited !== null;
  // This drives what the sheet displays, while `savingNow` is the actual lock: state changes at
  // the next render, so two quick taps could both still read false here.
  const [saving, setSaving] = useState(false);
  // These defaults are a mere filler until the sheet opens, since `startEditing` replaces them
  // with the picture's own starting settings.
  const [editSettings, setEditSettings] = useState<FilterSettings>(() => normalizeSettings(defaultBwSettings));
  const savingNow = useRef(false);
  // Lock for the time `openEditor` spends reading the full record, when `edited` is still null and
  // cannot stop a second tap.
  const openingEditor = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's Strict Mode runs effect,
    // cleanup and effect once more in development, and the ref would otherwise stay false and
    // block the editor from opening.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Moving to another picture closes its version switch and the choice; info stays as it was.
  const [shownIndex, setShownIndex] = useState(index);
  // State is adjusted during render instead of in an effect, so React restarts this render before
  // painting and the new picture does not flash up with the old one's version or open sheet.
  // `shownIndex` must be updated inside the condition, or the render would loop.
  if (shownIndex !== index) {
    setShownIndex(index);
    setUnprocessed(false);
    setSnapseedChoice(false);
    setEdited(null);
  }

  // Read synchronously by the swipe-down handler, which runs in the same event as the picture's touch start.
  const interactingNow = useRef(false);
  // Set for a touch that began outside the picture, and consumed by the matching touch end.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // The latest props for code that outlives a render. A save begun in one language, for example,
  // reports in the language active when it ends.
  const host = useRef({ t, toast, images, shownId: listForm?.id });
  useLayoutEffect(() => {
    // Without a dependency list this runs after every commit, before the browser paints, so later
    // events and awaited code see the committed props.
    host.current = { t, toast, images, shownId: listForm?.id };
  });
  // Made at the first action; its running marks outlive re-renders.
  const actionsRef = useRef<ViewerActions | null>(null);
  // Created once and kept, so the callbacks below must not capture props directly: they would hold
  // on to those of the first action. They go through `host`, or through state setters, which React
  // keeps stable.
  const actions = () =>
    (actionsRef.current ??= createViewerActions({
      t: (key) => host.current.t[key],
      toast: (m) => host.current.toast(m),
      onBusyChange: (b) => setBusy(b),
      closeSnapseedChoice: () => setSnapseedChoice(false),
      decodes: pictureDecodes,
    }));

  usePreloadNeighbours(images, index, held);

  const n = images.length;
  // `infoShown` is the user's choice and survives a gesture. The panel leaves while the picture is
  // touched and returns when the interaction ends.
  const infoMode = infoShown && !interacting;
  // The list is newest first, so a lower index is a newer picture. Undefined at an end of the list
  // both hides the arrow and turns the swipe into a no-op: with 3 pictures at index 2, `older` is
  // undefined because 2 < 2 is false.
  const newer = index > 0 ? () => onIndexChange(index - 1) : undefined;
  const older = index < n - 1 ? () => onIndexChange(index + 1) : undefined;
  // Both values feed the key of `ZoomableImage`. Switching the version, or going from the list
  // form's address to another one, therefore mounts a new element that starts unzoomed and
  // loading.
  const { src, version } = shownSource(picture, unprocessed);
  const isColor = isColorMode(picture.settings);
  const dateText = formatPhotoDate(picture.timestamp, lang);
  const busyAny = busy.exporting || busy.handingOver;

  // The ref and the state must change together: the root touch handlers need the value within the
  // same event, the layout needs a render.
  const startInteraction = () => {
    interactingNow.current = true;
    setInteracting(true);
  };
  const endInteraction = () => {
    interactingNow.current = false;
    setInteracting(false);
  };

  const onRootTouchStart = (e: TouchEvent) => {
    // Touch events bubble, so the picture's handler has run first and already set
    // `interactingNow`. A touch on the picture is thus not recorded here and cannot count as a
    // swipe down twice.
    if (e.touches.length === 1 && !interactingNow.current && !editing) swipeStart.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
  };
  // Swiping down goes back one level at a time: the first swipe closes an open info panel, the
  // next one closes the viewer.
  const swipedDown = () => {
    if (infoShown) setInfoShown(false);
    else onClose();
  };
  // Beside the picture (header, info panel); on the picture itself the picture tells (it knows its zoom).
  const onRootTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    // Cleared before the checks, so a gesture they reject leaves no start point behind for a later
    // touch end.
    swipeStart.current = null;
    const end = e.changedTouches[0];
    if (!start || !end || e.changedTouches.length !== 1 || interactingNow.current || editing) return;
    if (isSwipeDown(end.clientX - start.x, end.clientY - start.y)) swipedDown();
  };

  const confirmDelete = () => {
    const id = picture.id;
    // `Promise.resolve` treats a plain return and a promise alike, and the empty catch prevents an
    // unhandled rejection.
    void Promise.resolve(onDeleteOne(id)).catch(() => {});
    setDeleteOpen(false);
    // `n` and `index` still describe the list before the removal, as both come from this render.
    // An unchanged index needs no call to the parent.
    const next = indexAfterDelete(n, index);
    if (next === null) onReturnToCamera();
    else if (next !== index) onIndexChange(next);
  };

  // Actions never work on the thumbnail a list form stands on: without the stored picture they fail.
  const fullPicture = async (): Promise<ViewerPicture | null> => {
    // `hasInlineMedia` marks a picture still standing on its list form; without it the picture at
    // hand is already usable.
    if (!picture.hasInlineMedia) return picture;
    try {
      const full = viewerForm(listForm, await readFullPicture(listForm.id));
      // The flag can survive the merge when no usable record was read. Null then tells the caller
      // to show its own error, as a failed read does.
      return full.hasInlineMedia ? null : full;
    } catch {
      return null;
    }
  };

  const exportShown = async (rawWanted: boolean) => {
    if (busyAny) return;
    const full = await fullPicture();
    if (full) await actions().exportShown(full, rawWanted);
    else host.current.toast(host.current.t.saveError);
  };

  // `openInSnapseed` can close the choice dialog through `closeSnapseedChoice`. When the full
  // picture is unavailable that action is not reached, so the dialog is closed here before the
  // error toast.
  const handOver = async (choice: 'dng' | 'jpg') => {
    const full = await fullPicture();
    if (full) return actions().openInSnapseed(full, choice, version === 'original');
    setSnapseedChoice(false);
    host.current.toast(host.current.t.snapseedError);
  };

  const onSnapseed = () => {
    if (busyAny) return;
    if (snapseedNeedsChoice(picture)) setSnapseedChoice(true);
    else void handOver('jpg');
  };

  const startEditing = (full: ViewerPicture) => {
    setInfoShown(false);
    setUnprocessed(false);
    // Set before `edited`, so the sheet does not open on the settings of a previous edit.
    setEditSettings(startSettings(full));
    setEdited(full);
  };

  // The sheet starts from the full record: a list form lacks the unprocessed copy, whose settings
  // the look starts from. A picture with nothing to develop does not open it.
  const openEditor = async () => {
    // Covers both phases: the sheet already open, and the record for it still being read.
    if (editing || openingEditor.current) return;
    if (!picture.hasInlineMedia) {
      if (editSourceUrl(picture)) startEditing(picture);
      else host.current.toast(host.current.t.editLoadFailed);
      return;
    }
    // Remembered to be compared after the await with `host.current.shownId`, which follows the
    // picture on screen; `picture` in this closure cannot change.
    const id = picture.id;
    openingEditor.current = true;
    try {
      const full = await fullPicture();
      // Moved on (or left) while the picture was read: the sheet is for the picture shown.
      if (!alive.current || host.current.shownId !== id) return;
      if (full && editSourceUrl(full)) startEditing(full);
      else host.current.toast(host.current.t.editLoadFailed);
    } finally {
      // Also runs on the early return above, so moving away during the read does not lock the
      // editor for the next picture.
      openingEditor.current = false;
    }
  };

  // Maps a thrown value to toast text: the load failure gets its translation, another error shows
  // its own message, and an empty message or a thrown non-Error falls back to `saveError`.
  const failureText = (error: unknown) => {
    const message = error instanceof Error ? error.message : '';
    if (message === LOAD_FAILED) return host.current.t.editLoadFailed;
    return message || host.current.t.saveError;
  };

  const saveCopy = async () => {
    // Pins the picture being developed, since the awaits below may outlast the state it came from.
    const source = edited;
    if (!onSaveCopy || !source || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // `isTaken` looks at the current list on each call, so pictures added while the copy is
      // being developed count as well.
      const copy = await developEditedCopy(source, editSettings, { isTaken: (id) => host.current.images.some((r) => r.id === id) });
      // Just an explicit false means not stored. A parent that returns nothing gives undefined,
      // which is reported as success.
      const kept = await onSaveCopy(copy);
      // A copy the store refused is still shown for the session; the toast says it is not kept.
      host.current.toast(kept === false ? host.current.t.storeFailedToast : host.current.t.saveCopySuccess);
      // A viewer left during the save keeps the copy but must not reopen itself on it.
      if (!alive.current) return;
      // Needed even though an index change also clears `edited`: when the edited picture was
      // already at index 0, the call below changes nothing and the sheet would stay open.
      setEdited(null);
      onIndexChange(0);
    } catch (error) {
      // `edited` and `editSettings` are left untouched, so after a failure the sheet stays open
      // with the user's settings and saving can be tried again.
      host.current.toast(failureText(error));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Opacity alone would leave invisible buttons that still take touches, hence
  // `pointer-events-none`.
  const fade = `transition-opacity duration-200 ${interacting ? 'pointer-events-none opacity-0' : 'opacity-100'}`;
  // Without the info panel, header and action bar lie over the picture, which keeps the full
  // height. With it they take their own space, so picture and panel share what is left.
  const overlay = !infoMode;

  const chrome = !interacting && !infoMode;

  return (
    <div className="absolute inset-0 flex flex-col bg-black text-white" data-face="viewer" onTouchStart={onRootTouchStart} onTouchEnd={onRootTouchEnd}>
      {edited ? (
        <div className="flex min-h-0 flex-1 flex-col landscape:flex-row">
          <div className="relative h-[52%] shrink-0 pt-[env(safe-area-inset-top)] landscape:h-full landscape:w-1/2 landscape:pt-0 landscape:pl-[env(safe-area-inset-left)]">
            <EditPreview src={editSourceUrl(edited)} settings={editSettings} alt={t.editPreviewAlt} unreadableLabel={labels.unreadable} />
          </div>
          <EditSheet
            t={t}
            picture={edited}
            settings={editSettings}
            saving={saving}
            onChange={setEditSettings}
            onCancel={() => setEdited(null)}
            onReset={() => setEditSettings(startSettings(edited))}
            onSave={() => void saveCopy()}
          />
        </div>
      ) : (
        <>
          <ViewerHeader
            dateText={datePillText(dateText)}
            closeLabel={labels.closeViewer}
            onClose={onClose}
            className={`${fade} ${overlay ? 'absolute inset-x-0 top-0 bg-gradient-to-b from-black/75 to-transparent' : 'relative'}`}
          />
          <div className={`flex min-h-0 flex-1 flex-col ${infoMode ? 'landscape:flex-row' : ''}`}>
            <div
              className={`relative min-h-0 flex-1 ${infoMode ? 'mx-3 my-2 overflow-hidden rounded-lg' : ''}`}
              onClick={() => {
                if (infoMode) setInfoShown(false);
              }}
              data-area="picture"
            >
              <ZoomableImage
                key={`${picture.id}:${version}:${src === listForm.url ? 'list' : 'full'}`}
                src={src}
                alt="Full View"
                unreadableLabel={labels.unreadable}
                onSwipeRight={() => newer?.()}
                onSwipeLeft={() => older?.()}
                onSwipeDown={() => {
                  // The picture reports a swipe down when its own zoom allows it; what that closes
                  // is decided here, by the same rule as for swipes beside it.
                  if (!editing) swipedDown();
                }}
                onInteractionStart={startInteraction}
                onInteractionEnd={endInteraction}
              />
              {chrome && hasUnprocessed(picture) && (
                <VersionToggle developedLabel={isColor ? t.colorPill : t.bwPill} originalLabel={t.origDngPill} unprocessed={unprocessed} onChange={setUnprocessed} />
              )}
              {chrome && newer && <StepArrow side="left" label={labels.newer} onStep={newer} />}
              {chrome && older && <StepArrow side="right" label={labels.older} onStep={older} />}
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
          </div>
          <div
            className={`z-20 shrink-0 pb-[max(env(safe-area-inset-bottom),0.5rem)] ${fade} ${
              overlay ? 'absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/85 via-black/60 to-transparent pt-8' : 'relative bg-zinc-950'
            }`}
          >
            <ViewerActionBar
              t={t}
              isColor={isColor}
              showRawExport={hasRawSide(picture)}
              showReedit={!!onSaveCopy}
              exporting={busy.exporting}
              handingOver={busy.handingOver}
              infoShown={infoShown}
              onExport={() => void exportShown(false)}
              onExportRaw={() => void exportShown(true)}
              onReedit={() => void openEditor()}
              onSnapseed={onSnapseed}
              onInfo={() => setInfoShown((v) => !v)}
              onDelete={() => setDeleteOpen(true)}
            />
          </div>
        </>
      )}

      {snapseedChoice && !editing && (
        <SnapseedChoiceDialog t={t} onClose={() => setSnapseedChoice(false)} onChoose={(choice) => void handOver(choice)} />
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

/** Whether the browser can decode the picture at `url` into a non-empty image. */
async function pictureDecodes(url: string): Promise<boolean> {
  const img = new Image();
  // Without a decoder to ask (an old engine) the export is not held back.
  if (typeof img.decode !== 'function') return true;
  // Assigning the address starts the load. `decode()` below waits for it and rejects if loading or
  // decoding fails, which the catch turns into false.
  img.src = url;
  try {
    await img.decode();
    // An image can decode and still report no width, for instance a vector image without a size of
    // its own; that counts as not decoded.
    return img.naturalWidth > 0;
  } catch {
    return false;
  }
}
