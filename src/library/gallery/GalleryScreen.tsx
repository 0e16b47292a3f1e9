// The gallery: the grid with its selection mode and batch deletion, and the photo viewer over it.
// All of its state is lost when the gallery is left.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useLanguage } from '../../app/i18n/LanguageProvider';
import { mediumHaptic } from '../../shared/haptics';
import { useToast } from '../../shared/useToast';
import type { CapturedImage, LibraryImage } from '../record';
import { ConfirmDialog } from './ConfirmDialog';
import { GalleryGrid } from './GalleryGrid';
import { selectAllToggled, selectedIds, toggledSelection } from './gridModel';
import { Toast } from './Toast';
import { PhotoViewer } from '../viewer/PhotoViewer';

export interface GalleryScreenProps {
  /** List form, newest first. */
  images: readonly LibraryImage[];
  /** Back to the camera screen. */
  onBack: () => void;
  /** `removeImage` of the library list. */
  onDeleteOne: (id: string) => void | Promise<void>;
  /** `removeImages` of the library list; awaited before the toast. */
  onDeleteMany: (ids: readonly string[]) => void | Promise<void>;
  /** `addImage` of the library list; without it the viewer offers no re-edit. */
  onSaveCopy?: (image: CapturedImage) => boolean | void | Promise<boolean | void>;
}

/** The gallery's toasts stay a little longer than the camera's. */
const GALLERY_TOAST_MS = 2600;

export function GalleryScreen({ images, onBack, onDeleteOne, onDeleteMany, onSaveCopy }: GalleryScreenProps) {
  const { t } = useLanguage();
  const { toast: message, showToast: toast } = useToast(GALLERY_TOAST_MS);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [batchOpen, setBatchOpen] = useState(false);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const deleting = useRef(false);

  // Stable handlers for the cells, which redraw only when their own props change.
  const modeRef = useRef(selectionMode);
  useLayoutEffect(() => {
    modeRef.current = selectionMode;
  }, [selectionMode]);

  const leaveSelection = useCallback(() => {
    setSelectionMode(false);
    setSelection(new Set());
    setBatchOpen(false);
  }, []);

  const onTap = useCallback((image: LibraryImage, index: number) => {
    if (modeRef.current) setSelection((s) => toggledSelection(s, image.id));
    else setOpenIndex(index);
  }, []);

  const onLongPress = useCallback((image: LibraryImage) => {
    if (modeRef.current) return;
    setSelectionMode(true);
    setSelection(new Set([image.id]));
    mediumHaptic();
  }, []);

  const confirmBatch = async () => {
    const ids = selectedIds(images, selection);
    if (ids.length === 0 || deleting.current) return;
    deleting.current = true;
    try {
      await onDeleteMany(ids);
    } finally {
      deleting.current = false;
    }
    leaveSelection();
    toast(ids.length === 1 ? t.photoDeleted : t.photosDeleted(ids.length));
  };

  const k = selectedIds(images, selection).length;
  // An index past the end of a shortened list shows the grid.
  const viewerIndex = openIndex !== null && openIndex >= 0 && openIndex < images.length ? openIndex : null;
  // Forgotten, so a list that grows again does not reopen the viewer by itself.
  if (openIndex !== null && viewerIndex === null) setOpenIndex(null);

  return (
    <div className="absolute inset-0 overflow-hidden bg-black">
      {viewerIndex !== null ? (
        <PhotoViewer
          images={images}
          index={viewerIndex}
          onIndexChange={setOpenIndex}
          onClose={() => setOpenIndex(null)}
          onReturnToCamera={onBack}
          onDeleteOne={onDeleteOne}
          onSaveCopy={onSaveCopy}
          toast={toast}
        />
      ) : (
        <GalleryGrid
          images={images}
          selectionMode={selectionMode}
          selection={selection}
          onBack={onBack}
          onEnterSelection={() => {
            setSelectionMode(true);
            setSelection(new Set());
          }}
          onCancelSelection={leaveSelection}
          onToggleAll={() => setSelection((s) => selectAllToggled(images, s))}
          onTap={onTap}
          onLongPress={onLongPress}
          onDeleteSelected={() => setBatchOpen(true)}
        />
      )}
      {batchOpen && selectionMode && (
        <ConfirmDialog
          title={`${t.deleteBatchTitle} (${k})`}
          message={t.irreversibleBatchMsg}
          cancelLabel={t.cancel}
          confirmLabel={t.confirmDelete}
          onCancel={() => setBatchOpen(false)}
          onConfirm={() => void confirmBatch()}
        />
      )}
      <Toast message={message} />
    </div>
  );
}
