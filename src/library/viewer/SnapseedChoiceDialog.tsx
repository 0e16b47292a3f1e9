// The choice between the raw DNG and the developed JPEG before a Snapseed hand-over.
import { useId } from 'react';
import { Leaf } from 'lucide-react';
import type { TranslationTable } from '../../app/i18n/translations';
import { tapped } from '../gallery/tap';

/**
 * A click on the backdrop or on Cancel calls onClose; clicks inside the panel are stopped there,
 * or they would reach the backdrop and close the dialog. Choosing a format calls only onChoose, so
 * the parent has to take the dialog down afterwards. It holds no open state itself: it is open for
 * as long as it is rendered.
 */
export function SnapseedChoiceDialog({ t, onChoose, onClose }: { t: TranslationTable; onChoose: (choice: 'dng' | 'jpg') => void; onClose: () => void }) {
  // Ties the heading to aria-labelledby with an id unique to this instance, which gives the dialog
  // its accessible name.
  const titleId = useId();
  // Shared size and shape; each button adds only its colours.
  const button = 'min-h-12 w-full rounded-xl px-4 text-sm font-semibold';
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 p-4 pb-[max(env(safe-area-inset-bottom),1rem)] backdrop-blur-sm sm:items-center" onClick={onClose}>
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className="w-full max-w-sm rounded-2xl border border-white/10 bg-zinc-900 p-5" onClick={(e) => e.stopPropagation()}>
        <div className="flex items-center gap-3">
          <span className="flex size-10 items-center justify-center rounded-full bg-emerald-500/15 text-emerald-400">
            <Leaf className="size-5" strokeWidth={1.75} aria-hidden />
          </span>
          <h2 id={titleId} className="text-lg font-semibold text-white">
            {t.snapseedChooseTitle}
          </h2>
        </div>
        <p className="mt-3 text-sm leading-relaxed text-zinc-400">{t.snapseedChooseDesc}</p>
        <div className="mt-5 flex flex-col gap-2">
          <button type="button" className={`${button} bg-manual text-black active:brightness-90`} onClick={tapped(() => onChoose('dng'))}>
            {t.snapseedOptionDng}
          </button>
          <button type="button" className={`${button} bg-white text-black active:bg-zinc-200`} onClick={tapped(() => onChoose('jpg'))}>
            {t.snapseedOptionJpg}
          </button>
          <button type="button" className={`${button} bg-white/10 text-white active:bg-white/20`} onClick={onClose}>
            {t.cancel}
          </button>
        </div>
      </div>
    </div>
  );
}
