// A centred confirmation over the gallery: title, text, a quiet cancel and a red confirm.
import { tapped } from './tap';
import { useId } from 'react';

/**
 * The dialog keeps no open or closed state: its owner mounts it to show it and must unmount it
 * from the two callbacks, since neither a cancel nor a confirm hides it here.
 */
export interface ConfirmDialogProps {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Runs for the cancel button and also for a click on the dark area around the panel.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The backdrop's click handler cancels, so the panel stops propagation; otherwise a click on the
 * text, or on confirm, would bubble up and cancel as well.
 */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-6 backdrop-blur-sm" onClick={onCancel}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        className="w-full max-w-sm rounded-2xl border border-white/10 bg-zinc-900 p-5 shadow-2xl"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="text-lg font-semibold text-white">
          {title}
        </h2>
        <p id={textId} className="mt-2 text-sm leading-relaxed text-zinc-400">
          {message}
        </p>
        <div className="mt-5 grid grid-cols-2 gap-3">
          <button type="button" className="min-h-11 rounded-xl bg-white/10 px-4 text-sm font-medium text-white active:bg-white/20" onClick={tapped(onCancel)}>
            {cancelLabel}
          </button>
          <button type="button" className="min-h-11 rounded-xl bg-red-600 px-4 text-sm font-semibold text-white active:bg-red-700" onClick={tapped(onConfirm)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
